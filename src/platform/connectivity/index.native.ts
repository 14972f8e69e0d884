/*
 * Answers from NetInfo, whose `isConnected` is null while the state is unknown; that counts as not
 * connected.
 */
import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from '@/platform/connectivity/index.types';

export const connectivity: Connectivity = {
  async isConnected() {
    const state = await NetInfo.fetch();
    return Boolean(state.isConnected);
  },
  subscribe(listener) {
    return NetInfo.addEventListener((state) => listener(Boolean(state.isConnected)));
  },
};
