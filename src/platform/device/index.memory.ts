/*
 * Answers come from writable fields through `this`, so call methods on `device`.
 */
import type { DeviceInfo } from '@/platform/device/index.types';

export const device: DeviceInfo & { tablet: boolean; name: string } = {
  tablet: false,
  name: 'Android',
  async isTablet() {
    return this.tablet;
  },
  systemName() {
    return this.name;
  },
};
