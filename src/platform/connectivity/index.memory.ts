/*
 * Holds the connection state in a variable that tests switch by hand.
 */
import type { Connectivity } from '@/platform/connectivity/index.types';

/** Test connectivity: starts connected; `setConnected` reports a change to every listener. */
let connected = true;
const listeners = new Set<(value: boolean) => void>();

export const connectivity: Connectivity & { setConnected(value: boolean): void; reset(): void } = {
  async isConnected() {
    return connected;
  },
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  setConnected(value) {
    // Set before the listeners run, so one that calls `isConnected` sees the new value.
    connected = value;
    listeners.forEach((l) => l(value));
  },
  reset() {
    connected = true;
    // Listeners are dropped without being told of the reset.
    listeners.clear();
  },
};
