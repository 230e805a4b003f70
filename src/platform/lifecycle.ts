// Application lifecycle from page visibility: hidden is paused, visible again is resumed.

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

export function registerLifecycleObserver(
  observer: LifecycleObserver,
  doc: Pick<Document, 'addEventListener' | 'visibilityState'> | undefined = globalThis.document,
): () => void {
  if (!doc) return () => {};
  const onChange = () => {
    observer.didChangeAppLifecycleState(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  };
  doc.addEventListener('visibilitychange', onChange);
  return () => (doc as Document).removeEventListener('visibilitychange', onChange);
}
