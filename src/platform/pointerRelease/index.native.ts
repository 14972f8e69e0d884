// On the phone a drop is the responder's release itself: nothing hears of it sooner.
export function onNextPointerRelease(_onRelease: () => void): () => void {
  return () => undefined;
}
