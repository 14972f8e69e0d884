// The moment the mouse button or the finger holding a dragged cell is let go, as the browser
// reports it first (`pointerup`), before react-native-web's responder hears of it from the
// `mouseup`/`touchend` that follow: a drop's write then goes out that much sooner.

/**
 * Calls `onRelease` once, at the next release of the primary pointer (a second finger's release
 * is not the drop); the returned function stops listening. A release the page never reports
 * leaves the responder's own to end the drag.
 */
export function onNextPointerRelease(onRelease: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const listener = (event: PointerEvent) => {
    if (!event.isPrimary) return;
    stop();
    onRelease();
  };
  const stop = () => {
    window.removeEventListener('pointerup', listener, { capture: true });
    window.removeEventListener('pointercancel', stopOnCancel, { capture: true });
  };
  // A cancelled pointer is no drop: the responder's termination ends the drag as it always has.
  const stopOnCancel = (event: PointerEvent) => {
    if (event.isPrimary) stop();
  };
  window.addEventListener('pointerup', listener, { capture: true });
  window.addEventListener('pointercancel', stopOnCancel, { capture: true });
  return stop;
}
