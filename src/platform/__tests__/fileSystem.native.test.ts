import fs from 'fs';
import { NativeModules } from 'react-native';

import type { FileSystem } from '@/platform/fileSystem/index.types';
import { createDeviceDisk, type DeviceDisk } from '@test-utils/native/deviceDisk';
import { createRnfsNative, type RnfsNative } from '@test-utils/native/rnfsNative';

// The phone's file system module over react-native-fs's own JavaScript, whose native half is
// stood in on a real folder. These cases are the ones where the native module's answers mislead:
// a folder move it cannot rename, and deletes the system refuses while unlink answers success.

const DCIM = '/storage/emulated/0/DCIM';
const USER = `${DCIM}/app_quadrim/7`;
const OLD = `${USER}/profile@ana@Ab3De5Gh7J@p1`;
const NEW = `${USER}/profile@ana_b@Zz9Yy8Xx7W@p1`;

let disk: DeviceDisk;
let native: RnfsNative & { module: Record<string, unknown> };
let files: FileSystem;

beforeEach(() => {
  jest.resetModules();
  disk = createDeviceDisk();
  native = createRnfsNative(disk);
  (NativeModules as Record<string, unknown>).ReactNativeFs = native.module;
  // Loaded after the native half is in place, as the app's bundle is after native start-up.
  files = jest.requireActual<typeof import('@/platform/fileSystem/index.native')>('@/platform/fileSystem/index.native').fs;
  for (const [path, content] of [
    [`${OLD}/image@Qq1Ww2Ee3R.jpg`, 'profile photo'],
    [`${OLD}/publicacoes/photo-Aa1Bb2Cc3D.jpg`, 'single'],
    [`${OLD}/publicacoes/gallery-Dd4Ee5Ff6G/Gg7Hh8Ii9J.jpg`, 'gallery item'],
  ]) {
    fs.mkdirSync(disk.host(path.slice(0, path.lastIndexOf('/'))), { recursive: true });
    fs.writeFileSync(disk.host(path), content);
  }
  fs.mkdirSync(disk.host(`${OLD}/stories`), { recursive: true });
});

afterEach(() => disk.wipe());

/** Every file below a device folder, as relative path → content. */
function tree(devicePath: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (host: string, prefix: string) => {
    for (const name of fs.readdirSync(host).sort()) {
      const child = `${host}/${name}`;
      if (fs.statSync(child).isDirectory()) {
        out[`${prefix}${name}/`] = '';
        walk(child, `${prefix}${name}/`);
      } else out[`${prefix}${name}`] = fs.readFileSync(child, 'utf8');
    }
  };
  walk(disk.host(devicePath), '');
  return out;
}

const before = {
  'image@Qq1Ww2Ee3R.jpg': 'profile photo',
  'publicacoes/': '',
  'publicacoes/gallery-Dd4Ee5Ff6G/': '',
  'publicacoes/gallery-Dd4Ee5Ff6G/Gg7Hh8Ii9J.jpg': 'gallery item',
  'publicacoes/photo-Aa1Bb2Cc3D.jpg': 'single',
  'stories/': '',
};

describe('moving a profile folder', () => {
  it.each([
    ['the system renames it', () => false],
    // Scoped storage: a folder holding an earlier install's files cannot be renamed.
    ['the system refuses the rename', (from: string) => from === OLD],
  ])('moves the whole tree when %s', async (_label, refuseRename) => {
    native.refuse.rename = refuseRename;
    await files.move(`file://${OLD}/`, `file://${NEW}/`);
    expect(fs.existsSync(disk.host(OLD))).toBe(false);
    expect(tree(NEW)).toEqual(before);
  });

  it('refuses, with the old folder whole and no half copy, when the copy cannot be written', async () => {
    native.refuse.rename = () => true;
    native.refuse.write = (path) => path.endsWith('Gg7Hh8Ii9J.jpg');
    await expect(files.move(OLD, NEW)).rejects.toThrow(/Could not move/);
    expect(tree(OLD)).toEqual(before);
    expect(fs.existsSync(disk.host(NEW))).toBe(false);
  });

  it('refuses to move onto a folder that is there already', async () => {
    fs.mkdirSync(disk.host(NEW), { recursive: true });
    await expect(files.move(OLD, NEW)).rejects.toThrow(/already exists/);
    expect(tree(OLD)).toEqual(before);
  });

  it('refuses, with the old folder whole again and no copy, when the old files cannot all be removed', async () => {
    native.refuse.rename = () => true;
    // An earlier install's file: unlink removes the rest of the folder, answers success, and this stays.
    native.refuse.delete = (path) => path === `${OLD}/publicacoes/photo-Aa1Bb2Cc3D.jpg`;
    await expect(files.move(OLD, NEW)).rejects.toThrow(/could not be removed/);
    expect(tree(OLD)).toEqual(before);
    expect(fs.existsSync(disk.host(NEW))).toBe(false);
  });
});

describe('removing', () => {
  it('a folder with everything in it', async () => {
    await files.remove(`file://${OLD}`);
    expect(fs.existsSync(disk.host(OLD))).toBe(false);
  });

  it('fails when the system keeps a file that unlink reported removed', async () => {
    native.refuse.delete = (path) => path.endsWith('image@Qq1Ww2Ee3R.jpg');
    await expect(files.remove(OLD)).rejects.toThrow(/could not be removed/);
  });

  it('fails for a path that is not there', async () => {
    await expect(files.remove(`${USER}/nothing`)).rejects.toThrow(/does not exist/);
  });
});

it('moves a file into a folder named with "#" and "%"', async () => {
  const odd = `${USER}/profile@a#1 100%@Zz9Yy8Xx7W@p1`;
  await files.mkdir(`file://${odd}/publicacoes`);
  await files.move(`file://${OLD}/image@Qq1Ww2Ee3R.jpg`, `file://${odd}/image@Qq1Ww2Ee3R.jpg`);
  expect(await files.readDir(`file://${odd}`)).toEqual(expect.arrayContaining(['image@Qq1Ww2Ee3R.jpg', 'publicacoes']));
  expect(fs.readFileSync(disk.host(`${odd}/image@Qq1Ww2Ee3R.jpg`), 'utf8')).toBe('profile photo');
});
