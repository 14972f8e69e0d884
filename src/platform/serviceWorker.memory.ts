/**
 * Counts registration calls in a shared object; no worker is registered.
 */
export const serviceWorkerRegistrations = { count: 0 };

export function registerServiceWorker(): void {
  serviceWorkerRegistrations.count += 1;
}
