import type { ServiceWorkerSeam } from '@/platform/serviceWorker/index.types';

// The phone app ships its code and assets inside the package: nothing to register or update.
export const registerServiceWorker: ServiceWorkerSeam['registerServiceWorker'] = () => undefined;
export const onUpdateWaiting: ServiceWorkerSeam['onUpdateWaiting'] = () => () => undefined;
export const applyUpdate: ServiceWorkerSeam['applyUpdate'] = () => undefined;
