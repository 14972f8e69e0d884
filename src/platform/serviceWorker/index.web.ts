import { log } from '@/platform/log';

/**
 * Registers the service worker the build writes (sw.js), which keeps the app's shell and assets
 * for starting without a network. A new version installs in the background and takes over on the
 * next start. The development server has no sw.js, so only the production build registers.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => log('Service worker não registrado.', error));
  };
  // After the page's own load, so the worker's precache downloads never compete with the first screen.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
