import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderResult } from '@testing-library/react-native';
import { useState, type ComponentType, type ReactElement } from 'react';
import { Text, View } from 'react-native';

import type { AnyParamList } from '@/app/routes';
import { AuthProvider, useAuth } from '@/contexts/auth';
import { ProfileProvider } from '@/contexts/profile';
import { ToastProvider } from '@/contexts/toast';
import { connectivity } from '@/platform/connectivity/index.memory';
import { resetDatabases } from '@/platform/database/index.memory';
import { PRIMARY } from '@/components/theme';
import { DialogHost } from '@/platform/DialogHost';
import { dialogStore } from '@/platform/dialogStore';
import { fs } from '@/platform/fileSystem/index.memory';
import { keyValue } from '@/platform/keyValue/index.memory';
import { resetOtherTabs } from '@/platform/otherTabs/index.memory';

// The route names of the two stacks, in the order the app registers them.
export const SIGNED_OUT_ROUTES = ['Login', 'Register', 'Recovery'] as const;
export const SIGNED_IN_ROUTES = [
  'Tour',
  'Profile',
  'CreatePost',
  'CreateStory',
  'PhotoDetail',
  'Story',
  'DetailStory',
  'PostTricks',
  'PostTricksDetail',
  'Settings',
  'Politics',
  'Terms',
  'EditPost',
  'Stories',
  'Calendar',
  'CalendarDetail',
  'ChangePassword',
] as const;

export type RouteName = keyof AnyParamList;

export interface RenderWithProvidersOptions {
  /** Stores a session ("@token", "@id") before the providers start; otherwise removes it. */
  signedIn?: boolean;
  /** The stored token (default: `makeToken({ id: userId })`, valid for a day). */
  token?: string;
  /** The stored "@id" (default 7). */
  userId?: number | string;
  /** The route that shows `ui` (default "Tour" signed in, "Login" signed out). */
  route?: RouteName;
  /** Its route parameters. */
  params?: object;
  /** Real screens for other routes; every other route shows a stand-in with testID "screen-" + name. */
  screens?: Partial<Record<RouteName, ComponentType>>;
  /** A route beneath `route` in the signed-in stack, so that going back has somewhere to go. */
  below?: RouteName;
}

export const navigationRef = createNavigationContainerRef<AnyParamList>();

/** An unsigned JWT with the payload the app reads: `usr.id` and `exp` (Unix seconds). */
export function makeToken({ id = 7, exp }: { id?: number | string; exp?: number } = {}): string {
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const expiry = exp ?? Math.floor(Date.now() / 1000) + 24 * 3600;
  return `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode({ usr: { id }, exp: expiry })}.c2lnbmF0dXJl`;
}

/** Empties every in-memory platform twin a screen test touches; call it in beforeEach. */
export async function resetTestPlatform(): Promise<void> {
  keyValue.reset();
  connectivity.reset();
  fs.reset();
  dialogStore.reset();
  resetOtherTabs();
  await resetDatabases();
}

function standIn(name: string) {
  function StandIn() {
    return (
      <View testID={`screen-${name}`}>
        <Text>{name}</Text>
      </View>
    );
  }
  StandIn.displayName = `StandIn(${name})`;
  return StandIn;
}

const SignedOut = createNativeStackNavigator<AnyParamList>();
const SignedIn = createNativeStackNavigator<AnyParamList>();

function TestStack({
  names,
  Nav,
  ui,
  route,
  params,
  screens,
}: {
  names: readonly RouteName[];
  Nav: typeof SignedIn;
  ui?: ReactElement;
  route: RouteName;
  params?: object;
  screens: Partial<Record<RouteName, ComponentType>>;
}) {
  return (
    <Nav.Navigator initialRouteName={ui ? route : names[0]} screenOptions={{ headerShown: false, animation: 'none' }}>
      {names.map((name) =>
        ui && name === route ? (
          <Nav.Screen key={name} name={name} initialParams={params as never}>
            {() => ui}
          </Nav.Screen>
        ) : (
          <Nav.Screen key={name} name={name} component={screens[name] ?? standIn(name)} />
        ),
      )}
    </Nav.Navigator>
  );
}

/**
 * The app's root for one screen: NavigationContainer, AuthProvider, ProfileProvider,
 * ToastProvider and DialogHost around a route switch like the app's. `ui` is shown at `route`
 * in the stack that `signedIn` selects; signing in or out swaps to the other stack, where every
 * route is a stand-in (or one of `screens`). The stored session is read asynchronously, so
 * query with `findBy…` first.
 */
export function renderWithProviders(
  ui: ReactElement,
  options: RenderWithProvidersOptions = {},
): RenderResult & { navigation: typeof navigationRef } {
  const signedIn = options.signedIn ?? false;
  const userId = options.userId ?? 7;
  const route = options.route ?? (signedIn ? 'Tour' : 'Login');
  const screens = options.screens ?? {};
  if (signedIn) {
    void keyValue.setItem('@token', options.token ?? makeToken({ id: userId }));
    void keyValue.setItem('@id', String(userId));
  } else {
    void keyValue.removeItem('@token');
    void keyValue.removeItem('@id');
  }

  function Switch() {
    const { signed } = useAuth();
    // Nothing is drawn until the stored session has been read (as the app waits for it), so
    // a signed-in test never mounts the signed-out stack first.
    const [settled, setSettled] = useState(!signedIn);
    if (!settled && signed) setSettled(true);
    if (!settled) return null;
    return signed ? (
      <TestStack
        key="in"
        names={SIGNED_IN_ROUTES}
        Nav={SignedIn}
        ui={signedIn ? ui : undefined}
        route={route}
        params={options.params}
        screens={screens}
      />
    ) : (
      <TestStack
        key="out"
        names={SIGNED_OUT_ROUTES}
        Nav={SignedOut}
        ui={signedIn ? undefined : ui}
        route={route}
        params={options.params}
        screens={screens}
      />
    );
  }

  const result = render(
    <NavigationContainer
      ref={navigationRef}
      initialState={
        signedIn && options.below ? { index: 1, routes: [{ name: options.below }, { name: route, params: options.params }] } : undefined
      }
    >
      <AuthProvider>
        <ProfileProvider>
          <ToastProvider>
            <Switch />
          </ToastProvider>
        </ProfileProvider>
      </AuthProvider>
      <DialogHost accent={PRIMARY} />
    </NavigationContainer>,
  );
  return { ...result, navigation: navigationRef };
}
