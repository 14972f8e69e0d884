/*
 * Answers from expo-device; when it gives no system name, any platform but ios is called Android.
 */
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfo } from '@/platform/device/index.types';

export const device: DeviceInfo = {
  async isTablet() {
    return (await Device.getDeviceTypeAsync()) === Device.DeviceType.TABLET;
  },
  systemName() {
    return Device.osName ?? (Platform.OS === 'ios' ? 'iOS' : 'Android');
  },
};
