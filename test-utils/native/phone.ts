/**
 * One stand-in phone: every native half the app's `.native` platform files reach, installed
 * where the libraries' own JavaScript looks for it (React Native's NativeModules / TurboModule
 * registry, op-sqlite's JSI proxy, the one file of each Expo module that asks for its native
 * module), over one device disk (a real temporary folder).
 *
 * Use: the native jest project's setup (test-utils/native/setup.ts) installs a phone before each
 * test file; tests reach it with `phone()`. Everything above the native boundary is the real
 * library code: op-sqlite's wrapper, PouchDB and its SQLite adapter, react-native-fs,
 * expo-secure-store, AsyncStorage, PermissionsAndroid, the date picker, the web view.
 */
import fs from 'fs';
import path from 'path';

import { createDateTimeNative, type DateTimeNative } from './dateTimeNative';
import { createDeviceDisk, type DeviceDisk } from './deviceDisk';
import { createDocumentPickerNative, type DocumentPickerNative } from './documentPickerNative';
import { createImageManipulatorNative, type ImageManipulatorNative } from './imageManipulatorNative';
import { createAsyncStorageNative, createSecureStoreNative, type AsyncStorageNative, type SecureStoreNative } from './keyValueNative';
import { installOpSqliteNative, type OpSqliteNative } from './opSqliteNative';
import { createCryptoNative, createWebViewNative, type WebViewNative } from './otherNatives';
import { createPermissionsNative, type DeclaredPermission, type PermissionsNative } from './permissionsNative';
import { createRnfsNative, type RnfsNative } from './rnfsNative';
import { createVideoThumbnailsNative, type VideoThumbnailsNative } from './videoThumbnailsNative';

export interface Phone {
  disk: DeviceDisk;
  sqlite: OpSqliteNative;
  files: RnfsNative;
  secureStore: SecureStoreNative;
  asyncStorage: AsyncStorageNative;
  permissions: PermissionsNative;
  dateTime: DateTimeNative;
  webView: WebViewNative;
  imageManipulator: ImageManipulatorNative;
  documentPicker: DocumentPickerNative;
  videoThumbnails: VideoThumbnailsNative;
}

/** The final manifest's permissions, from the one list the build and its check use too. */
const manifest = JSON.parse(fs.readFileSync(path.resolve(__dirname, '../../plugins/androidPermissions.json'), 'utf8')) as {
  permissions: { name: string; maxSdkVersion?: number }[];
};
export const MANIFEST_PERMISSIONS: DeclaredPermission[] = manifest.permissions.map(({ name, maxSdkVersion }) =>
  maxSdkVersion === undefined ? { name } : { name, maxSdkVersion },
);

const KEY = '__quadrimPhone';

export function installPhone(options: { apiLevel?: number; hostRoot?: string } = {}): Phone {
  const disk = createDeviceDisk(options.hostRoot);
  const permissions = createPermissionsNative({ apiLevel: options.apiLevel, declared: MANIFEST_PERMISSIONS });
  const files = createRnfsNative(disk, () => permissions.apiLevel);
  const secureStore = createSecureStoreNative(disk);
  const asyncStorage = createAsyncStorageNative(disk);
  const dateTime = createDateTimeNative();
  const webView = createWebViewNative();
  const crypto = createCryptoNative();
  const imageManipulator = createImageManipulatorNative(disk);
  const documentPicker = createDocumentPickerNative(disk);
  const videoThumbnails = createVideoThumbnailsNative(disk);

  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { NativeModules } = require('react-native') as { NativeModules: Record<string, unknown> };
  const sqlite = installOpSqliteNative(disk);
  const natives: Record<string, unknown> = {
    ReactNativeFs: files.module,
    RNCAsyncStorage: asyncStorage.module,
    RNCWebViewModule: webView.module,
    ...permissions.modules,
    ...dateTime.modules,
  };
  // Defined, not assigned: jest-expo makes some names getters of its own mocks.
  for (const [name, module] of Object.entries(natives)) {
    if (name === 'PlatformConstants') continue;
    Object.defineProperty(NativeModules, name, { configurable: true, enumerable: true, writable: true, value: module });
  }
  // Platform reads its constants once from this same object, so its function is swapped too.
  const platformConstants = NativeModules.PlatformConstants as { getConstants: () => unknown } | undefined;
  if (platformConstants) platformConstants.getConstants = (permissions.modules.PlatformConstants as { getConstants: () => unknown }).getConstants;

  // Expo modules ask for their native half in one file each; that file alone is replaced.
  jest.doMock('expo-secure-store/build/ExpoSecureStore', () => ({ __esModule: true, default: secureStore.module }));
  jest.doMock('expo-crypto/build/ExpoCrypto', () => ({ __esModule: true, default: crypto }));
  // The tiles' thumbnails are made by expo-image-manipulator's own JavaScript over this.
  jest.doMock('expo-image-manipulator/src/NativeImageManipulatorModule', () => ({ __esModule: true, default: imageManipulator.module }));
  jest.doMock('expo-document-picker/build/ExpoDocumentPicker', () => ({ __esModule: true, default: documentPicker.module }));
  // Video frames are made by expo-video-thumbnails' own JavaScript over this.
  jest.doMock('expo-video-thumbnails/build/ExpoVideoThumbnails', () => ({ __esModule: true, default: videoThumbnails.module }));

  // Hermes has no Web Crypto: the app must bring its own random bytes, as on the phone.
  delete (globalThis as { crypto?: unknown }).crypto;

  const phone: Phone = { disk, sqlite, files, secureStore, asyncStorage, permissions, dateTime, webView, imageManipulator, documentPicker, videoThumbnails };
  (globalThis as Record<string, unknown>)[KEY] = phone;
  return phone;
}

/** The phone the native test project installed for this test file. */
export function phone(): Phone {
  const installed = (globalThis as Record<string, unknown>)[KEY] as Phone | undefined;
  if (!installed) throw new Error('no stand-in phone: run this test in the native project (jest -c jest.native.config.js)');
  return installed;
}

/** Ends the phone: closes its databases and removes its disk. */
export function removePhone(): void {
  const installed = (globalThis as Record<string, unknown>)[KEY] as Phone | undefined;
  if (!installed) return;
  installed.sqlite.killProcess();
  installed.asyncStorage.close();
  installed.disk.wipe();
  delete (globalThis as Record<string, unknown>)[KEY];
}
