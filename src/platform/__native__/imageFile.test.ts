import fs from 'fs';
import { NativeModules } from 'react-native';

import { phone } from '@test-utils/native/phone';
import { createImageLoaderNative, jpegFile } from '@test-utils/native/phoneNatives';

// The picture check runs React Native's Image.getSize over a stand-in of the image loader that
// reads a file URI as Android's Uri.parse does.
let isImageFile: (path: string) => Promise<boolean>;

beforeAll(() => {
  Object.defineProperty(NativeModules, 'ImageLoader', { value: createImageLoaderNative(phone().disk), configurable: true, writable: true });
  isImageFile = jest.requireActual<typeof import('@/platform/imageFile/index.native')>('@/platform/imageFile/index.native').isImageFile;
});

function put(devicePath: string, bytes: Buffer) {
  fs.mkdirSync(phone().disk.host(devicePath.slice(0, devicePath.lastIndexOf('/'))), { recursive: true });
  fs.writeFileSync(phone().disk.host(devicePath), new Uint8Array(bytes));
}

it.each(['plain', 'a#1', 'promo 100%'])('a photo in a folder named %j is a picture', async (folder) => {
  const path = `/storage/emulated/0/DCIM/app_quadrim/7/${folder}/photo.jpg`;
  put(path, jpegFile(640, 480, 'photo'));
  expect(await isImageFile(path)).toBe(true);
  expect(await isImageFile(`file://${path}`)).toBe(true);
});

it('a file that does not decode, or is not there, is no picture', async () => {
  const path = '/storage/emulated/0/DCIM/app_quadrim/7/notes.jpg';
  put(path, Buffer.from('not a picture'));
  expect(await isImageFile(path)).toBe(false);
  expect(await isImageFile('/storage/emulated/0/DCIM/missing.jpg')).toBe(false);
});
