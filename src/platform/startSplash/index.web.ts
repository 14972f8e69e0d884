// The page shows the app's mark (public/index.html, `#start-splash`) from its first paint, while
// the bundles download, rather than a blank page; it goes once the first screen has drawn.

const SPLASH_ID = 'start-splash';

export function hideStartSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(SPLASH_ID)?.remove();
}
