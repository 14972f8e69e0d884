import type { Connectivity } from '@/platform/connectivity/index.types';

// The browser's own online flag; no outside address is ever probed.
export const connectivity: Connectivity = {
  async isConnected() {
    // Without a `navigator`, as outside a browser, the answer is connected.
    return typeof navigator === 'undefined' ? true : navigator.onLine;
  },
  subscribe(listener) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    // Removal needs the very functions that were added, so both are kept in constants.
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
