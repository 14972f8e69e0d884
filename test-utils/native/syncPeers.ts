/**
 * The two devices of the sync contract tests: the stand-in phone's app (its databases in
 * op-sqlite over real SQLite files, its pictures through react-native-fs on the device disk,
 * PouchDB's HTTP adapter over the phone's `expo/fetch`) and a browser's app beside it
 * (./browserPeer.ts), both signed in to the same Quadrim account, syncing through one
 * CouchDB-protocol server (test-utils/couchServer.ts).
 */
import nodeFs from 'fs';
import path from 'path';

import { loadBrowser, type BrowserPeer } from './browserPeer';
import { installPhoneFetch, type ExpoFetchNative } from './expoFetchNative';
import { installPhone, phone } from './phone';
import { createQuickBase64Native } from './phoneNatives';

/* eslint-disable @typescript-eslint/no-require-imports -- each device's own copies */
export function loadApp() {
  return {
    ...(require('@/services/sync') as typeof import('@/services/sync')),
    ...(require('@/services/databases') as typeof import('@/services/databases')),
    ...(require('@/services/folders') as typeof import('@/services/folders')),
    ...(require('@/services/sessionStore') as typeof import('@/services/sessionStore')),
    ...(require('@/platform/documents') as typeof import('@/platform/documents')),
    ...(require('@/platform/fileSystem') as typeof import('@/platform/fileSystem')),
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

export type App = ReturnType<typeof loadApp>;

let network: ExpoFetchNative | undefined;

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
  Object.defineProperty(NativeModules, 'QuickBase64', { configurable: true, writable: true, value: createQuickBase64Native() });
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

/** Some bytes that look like nothing else (each seed its own), of a photo's first bytes. */
export function pictureBytes(seed: number, size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  let x = (seed * 2654435761) >>> 0 || 1;
  for (let i = 4; i < size; i += 1) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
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

/** Every file under a folder of the phone's disk with its bytes, by path relative to it. */
export function phoneFiles(folder: string): Record<string, Buffer> {
  const root = phone().disk.host(folder);
  const out: Record<string, Buffer> = {};
  if (!nodeFs.existsSync(root)) return out;
  for (const entry of nodeFs.readdirSync(root, { recursive: true }) as string[]) {
    const full = path.join(root, entry);
    if (nodeFs.statSync(full).isFile()) out[entry.split(path.sep).join('/')] = nodeFs.readFileSync(full);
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
