/**
 * The two devices of the sync contract tests: the stand-in phone's app (its databases in
 * op-sqlite over real SQLite files, its pictures through react-native-fs on the device disk,
 * PouchDB's HTTP adapter over the phone's `expo/fetch`) and a browser's app beside it
 * (./browserPeer.ts), both signed in to the same Quadrim account, syncing through one
 * CouchDB-protocol server (test-utils/couchServer.ts).
 */
import { createHash } from 'crypto';
import nodeFs from 'fs';
import path from 'path';

import { loadBrowser, type BrowserPeer } from './browserPeer';
import { installPhoneFetch, type ExpoFetchNative } from './expoFetchNative';
import { installPhone, phone } from './phone';
import { createNetInfoNative, createQuickBase64Native, type NetInfoNative } from './phoneNatives';

/* eslint-disable @typescript-eslint/no-require-imports -- each device's own copies */
export function loadApp() {
  return {
    ...(require('@/services/sync') as typeof import('@/services/sync')),
    ...(require('@/services/databases') as typeof import('@/services/databases')),
    ...(require('@/services/folders') as typeof import('@/services/folders')),
    ...(require('@/services/sessionStore') as typeof import('@/services/sessionStore')),
    ...(require('@/platform/documents') as typeof import('@/platform/documents')),
    ...(require('@/platform/fileSystem') as typeof import('@/platform/fileSystem')),
    thumbnailPath: (require('@/services/thumbnails') as typeof import('@/services/thumbnails')).thumbnailPath,
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

export type App = ReturnType<typeof loadApp>;

let network: ExpoFetchNative | undefined;
let netInfo: NetInfoNative | undefined;

/** The phone's connectivity receiver (to take it off line and back). */
export function phoneNetInfo(): NetInfoNative {
  if (!netInfo) throw new Error('the phone has not started');
  return netInfo;
}

/** The native half of the phone's fetch, as the latest start installed it (what went on the wire). */
export function phoneNetwork(): ExpoFetchNative {
  if (!network) throw new Error('the phone has not started');
  return network;
}

/**
 * The phone's app in this registry: its fetch first (PouchDB's HTTP adapter takes the global
 * fetch as it loads, as Metro's bundle does), then the app's modules.
 */
export function bootPhone(): App {
  network = installPhoneFetch();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { NativeModules } = require('react-native') as { NativeModules: Record<string, unknown> };
  netInfo = createNetInfoNative();
  // Defined, not assigned: jest-expo makes some names getters of its own mocks.
  for (const [name, module] of Object.entries({ QuickBase64: createQuickBase64Native(), RNCNetInfo: netInfo.module })) {
    Object.defineProperty(NativeModules, name, { configurable: true, enumerable: true, writable: true, value: module });
  }
  return loadApp();
}

/**
 * The phone's process ends (its databases close with what they had committed, its file calls
 * and queries never answer) and the app starts again over the same disk. The dead process's
 * sync is stopped first, so its timers send nothing more to the server, as a dead process can't.
 */
export function restartPhone(dead: App): App {
  void (dead as { pauseSync?: () => Promise<void> }).pauseSync?.().catch(() => undefined);
  const hostRoot = phone().disk.hostRoot;
  phone().sqlite.killProcess();
  phone().asyncStorage.close();
  jest.resetModules();
  installPhone({ hostRoot });
  return bootPhone();
}

export function bootBrowser(): BrowserPeer<App> {
  return loadBrowser(loadApp);
}

/**
 * A JPEG of about `size` bytes that the phone's image stand-ins decode (its frame says 1080×1350)
 * and whose bytes are each seed's own: the frame header, then comment segments of noise.
 */
export function pictureBytes(seed: number, size: number): Uint8Array {
  const head = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00];
  const frame = [0xff, 0xc0, 0x00, 0x11, 0x08, 1350 >> 8, 1350 & 0xff, 1080 >> 8, 1080 & 0xff, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01];
  const bytes = new Uint8Array(Math.max(size, head.length + frame.length + 2));
  bytes.set(head);
  bytes.set(frame, head.length);
  let at = head.length + frame.length;
  let x = (seed * 2654435761) >>> 0 || 1;
  while (at < bytes.length - 2) {
    const length = Math.min(65535, bytes.length - 2 - at - 2);
    if (length < 2) break;
    bytes.set([0xff, 0xfe, length >> 8, length & 0xff], at);
    for (let i = at + 4; i < at + 2 + length; i += 1) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      bytes[i] = x & 0xff;
    }
    at += 2 + length;
  }
  bytes.set([0xff, 0xd9], bytes.length - 2);
  return bytes.subarray(0, bytes.length);
}

/** Writes a file through the app's own byte writer (the phone's react-native-fs, the browser's OPFS). */
export async function writeThrough(app: App, file: string, bytes: Uint8Array): Promise<void> {
  await app.fs.mkdir(file.slice(0, file.lastIndexOf('/')));
  const writer = await app.documents.createFile(file);
  await writer.write(bytes);
  await writer.close();
}

/** Reads a whole file through the app's own byte reader. */
export async function readThrough(app: App, file: string): Promise<Uint8Array> {
  const reader = await app.documents.openFile(file);
  return reader.read(0, reader.size);
}

/** SHA-256 of some bytes, in hex: whole-file comparisons that stay quick and print short. */
export function digest(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Every file under a folder of the phone's disk, by path relative to it: its size and digest. */
export function phoneFiles(folder: string): Record<string, { size: number; sha256: string }> {
  const root = phone().disk.host(folder);
  const out: Record<string, { size: number; sha256: string }> = {};
  if (!nodeFs.existsSync(root)) return out;
  for (const entry of nodeFs.readdirSync(root, { recursive: true }) as string[]) {
    const full = path.join(root, entry);
    if (!nodeFs.statSync(full).isFile()) continue;
    const bytes = nodeFs.readFileSync(full);
    out[entry.split(path.sep).join('/')] = { size: bytes.length, sha256: digest(new Uint8Array(bytes)) };
  }
  return out;
}

/** Polls until `check` holds; a loaded machine only takes longer (no fixed sleeps). */
export async function waitFor<T>(what: string, check: () => Promise<T | undefined | false | null>, timeoutMs = 60000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > end) throw new Error(`waited ${timeoutMs / 1000} s for ${what}${last ? ` (last failure: ${String(last)})` : ''}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * "Desconectar" on each device at the end of a test file, each given a while: a sync that doesn't
 * stop must not keep the file's clean-up (and the server's) from running; it fails the file.
 */
export async function stopBoth(apps: (App | undefined)[]): Promise<void> {
  const stuck: number[] = [];
  await Promise.all(
    apps.map(async (app, index) => {
      if (!app) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), 20000);
      });
      if ((await Promise.race([app.disconnectSync().then(() => 'done' as const), late])) === 'late') stuck.push(index);
      clearTimeout(timer);
    }),
  );
  if (stuck.length) throw new Error(`"Desconectar" did not end within 20 s on device ${stuck.join(', ')}`);
}
