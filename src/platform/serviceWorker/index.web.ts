import { log } from '@/platform/log';
import type { ServiceWorkerSeam } from '@/platform/serviceWorker/index.types';

let waiting: ServiceWorker | undefined;
// Another tab let the new version take over: this one runs old code under it until it reloads.
let takenOverElsewhere = false;
let applying = false;
const listeners = new Set<() => void>();

function announce(worker?: ServiceWorker) {
  if (worker) waiting = worker;
  for (const listener of [...listeners]) listener();
}

// A version installed while an older one runs this page waits; the very first install has no
// controller to replace and is no news.
function follow(registration: ServiceWorkerRegistration) {
  if (registration.waiting && navigator.serviceWorker.controller) announce(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && navigator.serviceWorker.controller) announce(worker);
    });
  });
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (applying) return;
    takenOverElsewhere = true;
    announce();
  });
  // A tab left open for days still hears of a release when the person comes back to it.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') registration.update().catch((error: unknown) => log(error));
  });
}

/**
 * Registers the service worker the build writes (sw.js), which keeps the app's shell and assets
 * for starting without a network. A new version installs in the background and waits: it takes
 * over on the next start, or at once when the person chooses "Atualizar". The development server
 * has no sw.js, so only the production build registers.
 */
export const registerServiceWorker: ServiceWorkerSeam['registerServiceWorker'] = () => {
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register('/sw.js')
      .then(follow)
      .catch((error: unknown) => log('Service worker não registrado.', error));
  };
  // After the page's own load, so the worker's precache downloads never compete with the first screen.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
};

export const onUpdateWaiting: ServiceWorkerSeam['onUpdateWaiting'] = (listener) => {
  listeners.add(listener);
  if (waiting || takenOverElsewhere) listener();
  return () => listeners.delete(listener);
};

export const applyUpdate: ServiceWorkerSeam['applyUpdate'] = () => {
  const worker = waiting;
  if (takenOverElsewhere || !worker) {
    if (takenOverElsewhere) window.location.reload();
    return;
  }
  applying = true;
  // The page reloads once the new version controls it, so it never runs old code over new assets.
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  worker.postMessage({ type: 'SKIP_WAITING' });
};
