import fs from 'fs';

import { createImageManipulatorNative, type ImageManipulatorNative } from '@test-utils/native/imageManipulatorNative';
import { phone } from '@test-utils/native/phone';
import { jpegFile, pictureSize } from '@test-utils/native/phoneNatives';
import type { ThumbnailFiles } from '@/platform/thumbnailFiles/index.types';

// The phone's thumbnails: expo-image-manipulator's real JavaScript over a stand-in of its native
// half, react-native-fs's over the stand-in file system, one real disk.
let manipulator: ImageManipulatorNative;
/**
 * Typed here but loaded in `beforeAll`, since importing it at the top would bind the image library
 * before its native half is replaced.
 */
let files: ThumbnailFiles;

beforeAll(() => {
  manipulator = createImageManipulatorNative(phone().disk);
  jest.doMock('expo-image-manipulator/src/NativeImageManipulatorModule', () => ({ __esModule: true, default: manipulator.module }));
  files = jest.requireActual<typeof import('@/platform/thumbnailFiles/index.native')>('@/platform/thumbnailFiles/index.native').thumbnailFiles;
});

/**
 * Takes a device path without a scheme; everything before the last slash is created as the parent
 * folder.
 */
function put(devicePath: string, bytes: Buffer) {
  fs.mkdirSync(phone().disk.host(devicePath.slice(0, devicePath.lastIndexOf('/'))), { recursive: true });
  fs.writeFileSync(phone().disk.host(devicePath), new Uint8Array(bytes));
}

const sizeOf = (devicePath: string) => pictureSize(fs.readFileSync(phone().disk.host(devicePath)));

it('keeps thumbnails in the app cache folder', () => {
  expect(files.root).toBe('/data/user/0/com.quadrim.app/cache/thumbnails');
});

it.each([
  ['a portrait photo in a folder named with # and %', 'loja#1 100%', 1080, 1350, { width: 384, height: 480 }],
  ['a landscape photo', 'plain', 1600, 900, { width: 683, height: 384 }],
  ['a square photo', 'plain', 1080, 1080, { width: 384, height: 384 }],
])('%s is scaled to a shorter side of 384 and moved to its place', async (_name, folder, width, height, expected) => {
  // The target is the cache root followed by the full source path, so the folder's "#", "%" and
  // space appear on both sides of the move.
  const source = `/storage/emulated/0/DCIM/app_quadrim/7/${folder}/photo-${width}x${height}.jpg`;
  put(source, jpegFile(width, height, 'photo'));
  const target = `${files.root}${source}@384.jpg`;
  fs.mkdirSync(phone().disk.host(target.slice(0, target.lastIndexOf('/'))), { recursive: true });

  await files.render(`file://${source}`, target, 384);
  // The shorter side becomes 384 and the other follows: 1350 × 384 / 1080 = 480, and 1600 × 384 /
  // 900 = 682.67, rounded to 683.
  expect(sizeOf(target)).toEqual(expected);
  // The library's own copy was moved, not left behind; every native object was released.
  expect(fs.readdirSync(phone().disk.host('/data/user/0/com.quadrim.app/cache/ImageManipulator'))).toEqual([]);
  expect(manipulator.unreleased()).toBe(0);

  // Made again over an older one.
  await files.render(source, target, 384);
  // This second pass also gave the source as a bare path, so both forms are accepted and an
  // existing target is replaced.
  expect(sizeOf(target)).toEqual(expected);
});

it('fails for a file that does not decode, leaving nothing at the target', async () => {
  const source = '/storage/emulated/0/DCIM/app_quadrim/7/notes.jpg';
  put(source, Buffer.from('not a picture'));
  const target = `${files.root}${source}@384.jpg`;
  await expect(files.render(source, target, 384)).rejects.toThrow(/Could not load the image/);
  expect(fs.existsSync(phone().disk.host(target))).toBe(false);
  // The failing path must release its native objects too, not just the successful one.
  expect(manipulator.unreleased()).toBe(0);
});

it('tells when a file last changed, and null for a missing one', async () => {
  const source = '/storage/emulated/0/DCIM/app_quadrim/7/plain/dated.jpg';
  put(source, jpegFile(10, 10, 'x'));
  // A whole second is used, so a file system that drops fractions still returns exactly the same
  // time.
  const when = new Date('2026-03-01T10:00:05Z');
  fs.utimesSync(phone().disk.host(source), when, when);
  expect(await files.modifiedAt(`file://${source}`)).toBe(when.getTime());
  expect(await files.modifiedAt('/storage/emulated/0/DCIM/missing.jpg')).toBeNull();
});
