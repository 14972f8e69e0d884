/*
 * Gives the browser fixed answers: not a tablet, and the system name 'web'.
 */
import type { DeviceInfo } from '@/platform/device.types';

export const device: DeviceInfo = {
  async isTablet() {
    return false;
  },
  systemName() {
    return 'web';
  },
};
