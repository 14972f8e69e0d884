/**
 * The browser's service worker, which keeps the app for starting offline. A new version installs
 * in the background and waits; the phone ships its code inside the package and has none.
 */
export interface ServiceWorkerSeam {
  /** Registers the worker the build writes (the production browser build only). */
  registerServiceWorker(): void;
  /** Calls `listener` once a new version is installed and waiting (at once if one already is); returns the way to stop. */
  onUpdateWaiting(listener: () => void): () => void;
  /** Lets the waiting version take over and reloads this tab on it. */
  applyUpdate(): void;
}
