/**
 * Picking a backup archive on the phone: documents.native.ts with expo-document-picker's own
 * JavaScript over the stand-in of its Android module (test-utils/native/documentPickerNative.ts).
 * The archive is read by ranges, which a content:// address doesn't allow: the app must ask the
 * picker for a copy in its cache, and give the copy back when done.
 */
import nodeFs from 'fs';
import { NativeModules } from 'react-native';

import { ANDROID_FOLDERS } from '@test-utils/native/deviceDisk';
import { phone } from '@test-utils/native/phone';
import { createQuickBase64Native } from '@test-utils/native/phoneNatives';

// react-native-quick-base64 asks for its native half when loaded.
NativeModules.QuickBase64 = createQuickBase64Native();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { documents } = require('@/platform/documents/index.native') as typeof import('@/platform/documents/index.native');

const copies = () => {
  const folder = phone().disk.host(`${ANDROID_FOLDERS.cache}/DocumentPicker`);
  return nodeFs.existsSync(folder) ? nodeFs.readdirSync(folder) : [];
};

test('a picked archive is read from the picker’s copy in the cache, by ranges, and the copy goes on release', async () => {
  const bytes = new Uint8Array(Array.from({ length: 5000 }, (_, i) => (i * 7) % 256));
  phone().documentPicker.choose({ name: 'backup quadrim.zip', bytes, mimeType: 'application/zip' });
  const picked = await documents.pickDocument(['application/zip']);
  expect(picked).not.toBeNull();
  expect(phone().documentPicker.calls.at(-1)).toMatchObject({ type: ['application/zip'], copyToCacheDirectory: true, multiple: false });
  expect(picked!.name).toBe('backup quadrim.zip');
  expect(picked!.size).toBe(5000);
  expect(copies()).toEqual([expect.stringMatching(/^[0-9a-f-]{36}\.zip$/)]);
  expect(Array.from(await picked!.read(4000, 1000))).toEqual(Array.from(bytes.subarray(4000)));
  expect(Array.from(await picked!.read(0, 10))).toEqual(Array.from(bytes.subarray(0, 10)));
  await picked!.release();
  expect(copies()).toEqual([]);
});

test('backing out of the picker picks nothing', async () => {
  phone().documentPicker.choose(null);
  await expect(documents.pickDocument(['application/zip'])).resolves.toBeNull();
});
