import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { AnyParamList } from '@/app/routes';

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

