/**
 * The app as the phone runs it, for journey tests in the native project: the root component of
 * index.ts rendered with every `.native` platform file and the libraries' own JavaScript over the
 * stand-in phone (test-utils/native/phone.ts), plus the native halves a whole app run reaches
 * beyond the contract tests: the photo picker, NetInfo, expo-device and the notifications.
 *
 * `startApp()` is a cold start: a fresh JavaScript module registry (nothing kept in memory) on
 * the phone's disk as the last run left it; every library and the test renderer are loaded
 * again from that registry, as a new process would load them.
 */
import type * as Rntl from '@testing-library/react-native';

import { ANDROID_FOLDERS } from '../native/deviceDisk';
import { createImagePickerNative, type ImagePickerNative } from '../native/imagePickerNative';
import { installPhoneFetch, type ExpoFetchNative } from '../native/expoFetchNative';
import { installPhone, phone, type Phone } from '../native/phone';
import {
  createDeviceNative,
  createImageLoaderNative,
  createNetInfoNative,
  createQuickBase64Native,
  type NetInfoNative,
} from '../native/phoneNatives';

export interface RunningApp {
  phone: Phone;
  picker: ImagePickerNative;
  netInfo: NetInfoNative;
  /** The phone's fetch (expo/fetch over the ExpoFetchModule stand-in): what went on the wire. */
  network: ExpoFetchNative;
  /** The test renderer of this run (its queries see this run's tree). */
  rntl: typeof Rntl;
  /**
   * The phone's back button. A shown dialog window (a React Native Modal) takes it first and gets
   * its onRequestClose, as Android's Dialog does; otherwise "hardwareBackPress" goes to React
   * Native's own BackHandler, which calls the activity's default (leaving the app) when no
   * handler took it.
   */
  pressBack(): Promise<'dialog' | 'app'>;
  /** How often the activity's default back behaviour ran: the app went to the background. */
  backExits(): number;
  /** Ends the run as the system ends a process: the tree goes, the databases close. */
  kill(): void;
}

export { ANDROID_FOLDERS };

/** The window React Native's jest set-up reports (Dimensions), with a phone's system bars. */
export const PHONE_WINDOW = { width: 750, height: 1334 };
export const PHONE_INSETS = { top: 32, bottom: 48, left: 0, right: 0 };

/** Starts the app with the REST server at `apiUrl` (the build setting EXPO_PUBLIC_API_URL). */
export function startApp(apiUrl: string, { coldStart }: { coldStart: boolean }): RunningApp {
  let current = phone();
  if (coldStart) {
    const hostRoot = current.disk.hostRoot;
    jest.resetModules();
    current = installPhone({ hostRoot, apiLevel: current.permissions.apiLevel });
  }
  process.env.EXPO_PUBLIC_API_URL = apiUrl;

  const picker = createImagePickerNative(current.disk);
  const netInfo = createNetInfoNative();
  const device = createDeviceNative('phone');
  /* eslint-disable @typescript-eslint/no-require-imports -- this run's own registry */
  const { DeviceEventEmitter, NativeModules } = require('react-native') as typeof import('react-native');
  let backExits = 0;
  // jest-expo defines some of these as getters of its own mocks: define ours over them.
  const natives: Record<string, unknown> = {
    RNCNetInfo: netInfo.module,
    QuickBase64: createQuickBase64Native(),
    ImageLoader: createImageLoaderNative(current.disk),
    // What BackHandler.exitApp() reaches: the activity's own back handling.
    DeviceEventManager: {
      invokeDefaultBackPressHandler: () => {
        backExits += 1;
      },
    },
  };
  for (const [name, module] of Object.entries(natives)) {
    Object.defineProperty(NativeModules, name, { value: module, configurable: true, enumerable: true, writable: true });
  }
  // The phone's fetch: Expo's runtime makes expo/fetch (ExpoFetchModule, OkHttp) the global
  // fetch on Android, over React Native's Headers, Request and Response (jest-expo's stub goes).
  const network = installPhoneFetch();
  jest.doMock('expo-image-picker/src/ExponentImagePicker', () => ({ __esModule: true, default: picker.module }));
  jest.doMock('expo-device/build/ExpoDevice', () => ({ __esModule: true, default: device }));
  require('../native/expoNotifications');

  // The pure entry: the auto-cleanup entry would add hooks from inside a running test.
  const rntl = require('@testing-library/react-native/pure') as typeof Rntl;
  const React = require('react') as typeof import('react');
  const { App } = require('@/app/App') as typeof import('@/app/App');
  /* eslint-enable @typescript-eslint/no-require-imports */
  // A whole app runs on real time (network, disk, timers): its updates land between the test's
  // steps, not inside act(), as on the phone.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  rntl.render(React.createElement(App));
  // The safe-area provider draws nothing until its native view reports the window's insets,
  // which it does after its first layout: a phone with a status bar and three-button navigation.
  rntl.act(() => {
    const provider = rntl.screen.UNSAFE_root.find((node: { type: unknown }) => node.type === 'RNCSafeAreaProvider');
    (provider.props as { onInsetsChange: (e: unknown) => void }).onInsetsChange({
      nativeEvent: { insets: PHONE_INSETS, frame: { x: 0, y: 0, ...PHONE_WINDOW } },
    });
  });

  const running = current;
  return {
    phone: running,
    picker,
    netInfo,
    network,
    rntl,
    async pressBack() {
      const dialogs = rntl.screen.UNSAFE_root.findAll(
        (node: { type: unknown; props: Record<string, unknown> }) => typeof node.type === 'string' && typeof node.props.onRequestClose === 'function' && node.props.visible !== false,
      );
      const top = dialogs.at(-1) as { props: { onRequestClose: () => void } } | undefined;
      await rntl.act(async () => {
        if (top) top.props.onRequestClose();
        else DeviceEventEmitter.emit('hardwareBackPress');
      });
      return top ? 'dialog' : 'app';
    },
    backExits: () => backExits,
    kill() {
      rntl.cleanup();
      running.sqlite.killProcess();
      running.asyncStorage.close();
    },
  };
}
