/**
 * The phone's disk for native stand-ins: a real temporary folder on this machine that holds the
 * Android paths the app sees ("/storage/emulated/0/DCIM/...", "/data/user/0/com.quadrim.app/...").
 * Native stand-ins take device paths, act on `host(path)` and answer device paths again, so the
 * JavaScript above them never learns it runs off the phone.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

export const APP_ID = 'com.quadrim.app';

/** Where Android puts each folder that the native modules report (a phone with one user). */
export const ANDROID_FOLDERS = {
  files: `/data/user/0/${APP_ID}/files`,
  cache: `/data/user/0/${APP_ID}/cache`,
  // getDatabasePath("defaultDatabase") with the name cut off keeps its slash.
  databases: `/data/user/0/${APP_ID}/databases/`,
  externalStorage: '/storage/emulated/0',
  pictures: '/storage/emulated/0/Pictures',
  dcim: '/storage/emulated/0/DCIM',
  downloads: '/storage/emulated/0/Download',
  externalFiles: `/storage/emulated/0/Android/data/${APP_ID}/files`,
  externalCache: `/storage/emulated/0/Android/data/${APP_ID}/cache`,
} as const;

export interface DeviceDisk {
  /** The host folder that stands for the phone's "/". */
  readonly hostRoot: string;
  /** Host path of a device path (absolute device paths only). */
  host(devicePath: string): string;
  /** Device path of a host path inside the disk. */
  device(hostPath: string): string;
  /** Removes the whole disk. */
  wipe(): void;
}

export function createDeviceDisk(hostRoot: string = fs.mkdtempSync(path.join(os.tmpdir(), 'quadrim-phone-'))): DeviceDisk {
  const root = path.resolve(hostRoot);
  // The folders every phone has before the app first runs.
  for (const folder of [ANDROID_FOLDERS.files, ANDROID_FOLDERS.cache, ANDROID_FOLDERS.pictures, ANDROID_FOLDERS.dcim, ANDROID_FOLDERS.downloads]) {
    fs.mkdirSync(path.join(root, folder), { recursive: true });
  }
  return {
    hostRoot: root,
    host(devicePath) {
      if (!devicePath.startsWith('/')) throw new Error(`not an absolute device path: ${devicePath}`);
      return path.join(root, devicePath);
    },
    device(hostPath) {
      const relative = path.relative(root, hostPath);
      if (relative.startsWith('..') || path.isAbsolute(relative)) throw new Error(`not on the device disk: ${hostPath}`);
      return `/${relative.split(path.sep).join('/')}`;
    },
    wipe() {
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
