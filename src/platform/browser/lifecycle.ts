import type { LifecycleObserver } from '../lifecycle';

/** Lifecycle from page visibility: hidden is paused, visible again is resumed. */
export function registerLifecycleObserver(
  observer: LifecycleObserver,
  doc:
    | Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>
    | undefined = globalThis.document,
): () => void {
  if (!doc) return () => {};
  const onChange = () => {
    observer.didChangeAppLifecycleState(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  };
  doc.addEventListener('visibilitychange', onChange);
  return () => doc.removeEventListener('visibilitychange', onChange);
}
