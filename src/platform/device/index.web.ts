/*
 * Fixed answers: even a tablet's browser gets false from `isTablet`.
 */
import type { DeviceInfo } from '@/platform/device/index.types';

export const device: DeviceInfo = {
  async isTablet() {
    return false;
  },
  systemName() {
    return 'web';
  },
};
