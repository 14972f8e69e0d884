// Where the keyboard and the system bars leave room for a screen. Pure rules: the components
// that follow the keyboard (SafeFrame, FormScroll) measure and listen; these decide.

/** Room to keep at the bottom of the window: the navigation bar's, or the keyboard's when it is up. */
export function bottomRoom(navigationBar: number, keyboardOverlap: number): number {
  return Math.max(navigationBar, keyboardOverlap);
}

/**
 * How far the keyboard reaches into a frame whose bottom edge lies at `frameBottom` (window
 * units). `keyboardTop` is the keyboard's top edge (the event's screenY); `keyboardHeight` serves
 * only while the frame has not been measured yet.
 */
export function keyboardOverlap(frameBottom: number, keyboardTop: number, keyboardHeight: number): number {
  if (!(frameBottom > 0)) return Math.max(0, keyboardHeight);
  return Math.max(0, frameBottom - keyboardTop);
}

export interface ScrollRoom {
  /** The focused field's top and bottom edges, in window units. */
  fieldTop: number;
  fieldBottom: number;
  /** The scroll view's visible top and bottom edges, in window units. */
  viewTop: number;
  viewBottom: number;
  /** The keyboard's top edge. */
  keyboardTop: number;
  /** Room wanted under the field (its form's button). */
  below: number;
}

/**
 * How much further down to scroll so that the field and the room under it sit above the keyboard
 * (0 when they already do). The field's own top never leaves the view for the room below it.
 */
export function scrollToKeepVisible({ fieldTop, fieldBottom, viewTop, viewBottom, keyboardTop, below }: ScrollRoom): number {
  const visibleBottom = Math.min(viewBottom, keyboardTop);
  const wanted = fieldBottom + below - visibleBottom;
  if (wanted <= 0) return 0;
  const mostWithFieldInView = fieldTop - viewTop;
  return Math.max(0, Math.min(wanted, mostWithFieldInView));
}
