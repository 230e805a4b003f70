import type { LifecycleObserver } from '../lifecycle';

type LifecycleTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;
type VisibilityDocument = Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;

/**
 * Lifecycle from the page: hidden is paused, visible again is resumed, and a page that is
 * closed or navigated away from (pagehide) is paused too, since a closed tab may never
 * become hidden first. A page that starts hidden is paused from the start.
 */
export function registerLifecycleObserver(
  observer: LifecycleObserver,
  doc: VisibilityDocument | undefined = globalThis.document,
  win: LifecycleTarget | undefined = globalThis.window,
): () => void {
  if (!doc) return () => {};
  const onChange = () => {
    observer.didChangeAppLifecycleState(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  };
  const onPageHide = () => observer.didChangeAppLifecycleState('paused');
  doc.addEventListener('visibilitychange', onChange);
  win?.addEventListener('pagehide', onPageHide);
  if (doc.visibilityState === 'hidden') observer.didChangeAppLifecycleState('paused');
  return () => {
    doc.removeEventListener('visibilitychange', onChange);
    win?.removeEventListener('pagehide', onPageHide);
  };
}
