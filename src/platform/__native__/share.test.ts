/**
 * Sharing on the phone: share.native.ts with expo-sharing, react-native-fs and
 * react-native-quick-base64 running their own JavaScript over stand-ins of their native halves
 * (the disk a real temporary folder).
 */
import nodeFs from 'fs';
import path from 'path';

import { ANDROID_FOLDERS } from '@test-utils/native/deviceDisk';
import { phone } from '@test-utils/native/phone';
import { pictureSize } from '@test-utils/native/phoneNatives';

/**
 * "ExpoSharing" (SharingModule.kt): the URL is read with Uri.parse (its path percent-decoded,
 * anything from "#" on a fragment); only a file the app may read is handed to the chooser.
 */
const shared: { url: string; options: Record<string, unknown>; bytes: Buffer }[] = [];
/**
 * Refusals here are thrown, as the native half rejects its promise, and a call is recorded in
 * `shared` only after the scheme, folder and existence checks have passed.
 */
const sharing = {
  shareAsync: async (url: string, options: Record<string, unknown>) => {
    const parsed = new URL(url);
    if (parsed.protocol !== 'file:') throw new Error(`Only local file URLs are supported (expected scheme to be 'file', got '${parsed.protocol.replace(':', '')}'.`);
    // Decoding happens once, after the URL parser has cut off any fragment. A raw "a 100%.jpg"
    // would throw here, because "%.j" is no valid escape; "a%20100%25.jpg" comes back as the real
    // name. An unescaped "#" in the folder would end the path at "profile@loja".
    const devicePath = decodeURIComponent(parsed.pathname);
    // The slash after each folder keeps a sibling folder whose name merely starts the same from
    // counting as readable.
    const readable = [ANDROID_FOLDERS.files, ANDROID_FOLDERS.cache, ANDROID_FOLDERS.externalStorage].some((dir) => devicePath.startsWith(`${dir}/`));
    const file = phone().disk.host(devicePath);
    if (!readable || !nodeFs.existsSync(file)) throw new Error(`Failed to share the file: ${devicePath} (No such file or directory)`);
    // The content is copied at the moment of the call, so a test can compare bytes without
    // depending on the file staying on disk.
    shared.push({ url, options, bytes: nodeFs.readFileSync(file) });
    return null;
  },
};

/** react-native-quick-base64's "QuickBase64" (C++). */
const quickBase64 = {
  // The Uint8Array view makes Buffer copy the raw bytes; the URL-safe alphabet is used just when
  // the caller asks for it.
  base64FromArrayBuffer: (buffer: ArrayBuffer, urlSafe: boolean) => Buffer.from(new Uint8Array(buffer)).toString(urlSafe ? 'base64url' : 'base64'),
  base64ToArrayBuffer: (text: string) => {
    const bytes = Buffer.from(text, 'base64');
    // A small Node Buffer may sit inside a larger shared pool, so returning `bytes.buffer` whole
    // could hand back unrelated bytes. The slice cuts out exactly the decoded range.
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  },
};

// `doMock` is not hoisted, so the factory can use `sharing` from above. It has to run before the
// share module is required below, or that module would load the real native binding.
jest.doMock('expo-sharing/build/SharingNativeModule', () => ({ __esModule: true, default: sharing }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { NativeModules } = require('react-native') as { NativeModules: Record<string, unknown> };
// Filled in before the share module loads, and left alone when the phone setup already provides
// one.
if (!NativeModules.QuickBase64) NativeModules.QuickBase64 = quickBase64;

/* eslint-disable @typescript-eslint/no-require-imports */
const { share } = require('@/platform/share/index.native') as typeof import('@/platform/share/index.native');
const { picturesToShare } = require('@/services/sharePost') as typeof import('@/services/sharePost');
/* eslint-enable @typescript-eslint/no-require-imports */

// A profile folder whose handle holds "#": Uri.parse would cut a raw path there.
const FOLDER = `${ANDROID_FOLDERS.dcim}/app_quadrim/7/profile@loja#1@AbCdE12345@p1/publicacoes`;

function photoOnDisk(name: string, bytes: Buffer): string {
  const devicePath = `${FOLDER}/${name}`;
  nodeFs.mkdirSync(path.dirname(phone().disk.host(devicePath)), { recursive: true });
  nodeFs.writeFileSync(phone().disk.host(devicePath), new Uint8Array(bytes));
  return `file://${devicePath}`;
}

beforeEach(() => {
  shared.length = 0;
});

test('a colour square goes to the share sheet as a 1080 × 1440 PNG file in the cache while the grid is 3:4', async () => {
  // The limit follows what the platform's share can take: all pictures, or just the first.
  const pictures = picturesToShare({ titulo: 'Cor', fotos: [{ tipo: 2, preenchimento: '#2a91a3' }] }, 'portrait', share.takesSeveral ? Infinity : 1);
  await expect(share.sharePictures(pictures, 'Compartilhar publicação')).resolves.toBe('shared');
  expect(shared).toHaveLength(1);
  const { url, options, bytes } = shared[0];
  expect(decodeURIComponent(new URL(url).pathname).startsWith(`${ANDROID_FOLDERS.cache}/`)).toBe(true);
  expect(url.endsWith('cor-1.png')).toBe(true);
  expect(options).toMatchObject({ mimeType: 'image/png', dialogTitle: 'Compartilhar publicação' });
  // A 3:4 grid gives 1080 × 4 / 3 = 1440 for the height.
  expect(pictureSize(bytes)).toEqual({ width: 1080, height: 1440 });
});

test('a gallery goes with its first picture, named by a URI Android reads back to the file', async () => {
  const first = Buffer.from('first photo bytes');
  const fotos = [
    { tipo: 1, preenchimento: photoOnDisk('a 100%.jpg', first) },
    { tipo: 1, preenchimento: photoOnDisk('b.jpg', Buffer.from('second')) },
  ];
  // Two photos go in and one comes out, so the limit passed here was 1.
  const pictures = picturesToShare({ titulo: 'Galeria', fotos }, 'square', share.takesSeveral ? Infinity : 1);
  expect(pictures).toHaveLength(1);
  await share.sharePictures(pictures, 'Compartilhar publicação');
  // Comparing content rather than the address proves that the encoded URI led back to "a 100%.jpg"
  // under a folder holding "#".
  expect(shared.map((s) => [s.bytes.toString(), s.options.mimeType])).toEqual([['first photo bytes', 'image/jpeg']]);
});

test('nothing to share is told in Portuguese', async () => {
  await expect(share.sharePictures([], 'Compartilhar publicação')).rejects.toThrow('Esta publicação não tem imagens para compartilhar.');
});

test('a picture gone from the disk is told in Portuguese, not in the sheet\'s English', async () => {
  // The photo is never written. Choosing the pictures still succeeds, and the failure shows up
  // when they are shared.
  const fotos = [{ tipo: 1, preenchimento: `file://${FOLDER}/apagada.jpg` }];
  const pictures = picturesToShare({ titulo: 'Sumiu', fotos }, 'square', 1);
  await expect(share.sharePictures(pictures, 'Compartilhar publicação')).rejects.toThrow('Não foi possível ler as imagens desta publicação.');
  expect(shared).toHaveLength(0);
});
