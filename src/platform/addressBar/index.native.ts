import type { AddressBar } from '@/platform/addressBar/index.types';

// A phone app has no addresses; its back button goes through the navigator as before.
export const addressBar: AddressBar = {
  linked: false,
  keepBackInApp: () => undefined,
};
