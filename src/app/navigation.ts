import { createNavigationContainerRef, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { useEffect } from 'react';

import type { AnyParamList } from '@/app/routes';
import { addressBar } from '@/platform/addressBar';

export type AppNavigation = NativeStackNavigationProp<AnyParamList>;

/**
 * The stack navigator of either stack. To reach a route that may already lie below in the stack
 * (the editors' "go to Profile"), use `popTo`, which returns to it instead of stacking a copy.
 */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

export function useAppRoute<Name extends keyof AnyParamList>(): RouteProp<AnyParamList, Name> {
  return useRoute<RouteProp<AnyParamList, Name>>();
}

/** The app's navigation container. */
export const navigationRef = createNavigationContainerRef<AnyParamList>();

/**
 * Run by a stack when it takes over (a sign-in or sign-out swaps them): the browser's address then
 * names its first screen. The container writes the address when its state changes, and a stack's
 * first state is no change.
 */
export function useAddressOnStart(): void {
  useEffect(() => {
    if (addressBar.linked && navigationRef.isReady()) navigationRef.resetRoot(navigationRef.getRootState());
  }, []);
}
