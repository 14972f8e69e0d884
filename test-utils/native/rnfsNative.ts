/**
 * Stand-in for the Android native module of @dr.pogodin/react-native-fs ("ReactNativeFs", which
 * its JavaScript takes from TurboModuleRegistry), acting on the device disk (a real folder).
 *
 * Behaviour and wording follow android/.../ReactNativeFsModule.kt of the installed version:
 * - mkdir: File.mkdirs(); fails with "Directory could not be created" only when nothing exists
 *   there afterwards (an existing file passes, as on the phone).
 * - readDir: "Folder does not exist" when missing; entries { mtime (s), name, path, size,
 *   type "1" folder / "0" file }, no ctime.
 * - copyFile: streams a file; a folder as source is EISDIR, a missing source or a missing target
 *   folder is ENOENT ("ENOENT: <path>: open failed: ENOENT (No such file or directory), open '<path>'").
 * - moveFile: File.renameTo (rename(2): files and folders, replacing a file); when the rename is
 *   refused it falls back to the copy above (so a folder fails with EISDIR) and then deletes
 *   the source.
 * - unlink: "File does not exist" when missing; deletes recursively and ignores each refused
 *   delete, as deleteRecursive does (it resolves even when files stay).
 * - exists, stat (ENOENT "no such file or directory"), readFile/writeFile/appendFile (base64),
 *   downloadFile (writes only for a 2xx answer), scanFile.
 * - read(path, length, position): one InputStream.read of up to `length` bytes after
 *   skip(position.toInt()) (Kotlin's toInt() stops at 2^31 - 1), as base64; at the end of the
 *   file the stream answers -1, which Base64.encodeToString refuses.
 * - getFSInfo: StatFs of the data folder and of the shared storage (one disk here; `space`
 *   lets a test report less free room).
 * Rejections are Errors with the native `code` ("ENOENT", "EISDIR", "RNFS") and message.
 * `pause` holds one native call until the test releases it (a slow disk: the screen stays busy);
 * `stopMidway` plays the process dying inside one call: a copy or write leaves the first half of
 * its bytes in the target (the native streamed copy writes in chunks) and the call never answers;
 * the test then ends the run and starts the app again over the same disk.
 * Storage rules by API level (the phone's `apiLevel`), for an app that declares no photo
 * permission (READ_MEDIA_IMAGES, READ_EXTERNAL_STORAGE):
 * - from API 30 a picture folder (DCIM, Pictures) takes only media files: opening any other
 *   name for writing fails with EPERM, as the media provider's FUSE layer answers;
 * - files an earlier install made (`madeByEarlierInstall`) are this install's from API 29 down
 *   (legacy storage, the write grant reads too); from API 30 they are hidden (exists false, not
 *   listed, ENOENT on reading), File.delete() answers false for them (unlink still resolves:
 *   the file stays) and a folder holding one is not renamed.
 * `refuse` lets a test play a system that says no (a file left by an earlier install, which
 * this install no longer owns): rename and delete refusals behave like File.renameTo/File.delete
 * returning false; write refusals fail like an output stream the system does not open.
 * `killProcess` plays the system ending the app in the middle of its work: after a given number
 * of calls or written bytes, the write under way stops part way (its partial file stays on the
 * disk) and no call answers any more. A test then starts the app again over the same disk.
 */
import fs from 'fs';
import path from 'path';
import http from 'http';
import https from 'https';

import { ANDROID_FOLDERS, type DeviceDisk } from './deviceDisk';

type Listener = (event: Record<string, unknown>) => void;

export interface FileRefusals {
  rename?: (from: string, to: string) => boolean;
  delete?: (path: string) => boolean;
  write?: (path: string) => boolean;
}

/** Which native call a pause or a stop applies to: its method name and arguments (device paths). */
export type CallMatcher = (method: string, args: unknown[]) => boolean;

export interface HeldCall {
  /** Resolves once a matching call arrived and is held. */
  readonly reached: Promise<void>;
  /** Lets the held call go on. */
  release(): void;
}

const MEDIA_EXTENSIONS = /\.(jpe?g|png|gif|webp|heic|heif|bmp|mp4|3gp|webm|mkv|mov)$/i;
const PICTURE_FOLDERS = [ANDROID_FOLDERS.dcim, ANDROID_FOLDERS.pictures];

/** Where the process dies: after this many more native calls, or this many more written bytes. */
export interface KillPoint {
  calls?: number;
  bytes?: number;
}

export interface RnfsNative {
  /** Marks a file, or every file below a folder, as made by an earlier install of the app. */
  madeByEarlierInstall(devicePath: string): void;
  /** Holds the next call `when` matches until `release()`. */
  pause(when: CallMatcher): HeldCall;
  /**
   * The process dies inside the next call `when` matches: a write leaves half its bytes, and the
   * call never answers. Resolves once it happened.
   */
  stopMidway(when: CallMatcher): Promise<void>;
  /** Ends the process at that point (see KillPoint); `killed` tells once it happened. */
  killProcess(at: KillPoint): void;
  readonly killed: boolean;
  /** Device paths the system refuses to rename, delete or write (all allowed by default). */
  refuse: FileRefusals;
  /** Every native call, in order, as [method, ...arguments] (device paths). */
  readonly calls: unknown[][];
  /** Paths handed to the media scanner. */
  readonly scanned: string[];
  /** Free bytes getFSInfo reports instead of the disk's own (freeSpace: data, freeSpaceEx: shared storage). */
  space: { freeSpace?: number; freeSpaceEx?: number };
}

function nativeError(code: string, message: string): Error {
  const error = new Error(message) as Error & { code: string };
  error.code = code;
  return error;
}

export function createRnfsNative(disk: DeviceDisk, apiLevel: () => number = () => 35): RnfsNative & { module: Record<string, unknown> } {
  const refuse: FileRefusals = {};
  const earlier = new Set<string>();
  const scoped = () => apiLevel() >= 30;
  const hidden = (devicePath: string) => scoped() && earlier.has(devicePath.replace(/\/+$/, ''));
  const holdsEarlier = (devicePath: string) => {
    const prefix = `${devicePath.replace(/\/+$/, '')}/`;
    return [...earlier].some((file) => file === devicePath || file.startsWith(prefix));
  };
  const visible = (devicePath: string) => fs.existsSync(host(devicePath)) && !hidden(devicePath);
  const calls: unknown[][] = [];
  const scanned: string[] = [];
  const space: RnfsNative['space'] = {};
  const listeners = new Map<string, Set<Listener>>();
  let kill: KillPoint | null = null;
  let killed = false;
  /** Thrown inside a call when the process dies there: that call never answers. */
  const died = new Error('process killed');
  function host(devicePath: string) {
    return disk.host(devicePath);
  }
  const isDir = (devicePath: string) => fs.existsSync(host(devicePath)) && fs.statSync(host(devicePath)).isDirectory();

  const enoent = (devicePath: string) =>
    nativeError('ENOENT', `ENOENT: ${devicePath}: open failed: ENOENT (No such file or directory), open '${devicePath}'`);

  /** getInputStream: a folder is EISDIR, a missing file ENOENT. */
  function readBytes(devicePath: string): Buffer {
    if (isDir(devicePath)) throw nativeError('EISDIR', `EISDIR: illegal operation on a directory, read '${devicePath}'`);
    if (!visible(devicePath)) throw enoent(devicePath);
    return fs.readFileSync(host(devicePath));
  }

  /** getOutputStream: "rwt" (truncate) or "wa" (append). */
  function writeBytes(devicePath: string, bytes: Buffer, append: boolean): void {
    if (isDir(devicePath)) throw nativeError('EISDIR', `EISDIR: illegal operation on a directory, read '${devicePath}'`);
    const parent = devicePath.slice(0, devicePath.lastIndexOf('/')) || '/';
    if (!isDir(parent)) throw enoent(devicePath);
    if (scoped() && PICTURE_FOLDERS.some((folder) => devicePath.startsWith(`${folder}/`)) && !MEDIA_EXTENSIONS.test(devicePath)) {
      throw nativeError('ENOENT', `ENOENT: ${devicePath}: open failed: EPERM (Operation not permitted), open '${devicePath}'`);
    }
    if (refuse.write?.(devicePath)) {
      throw nativeError('ENOENT', `ENOENT: ${devicePath}: open failed: EACCES (Permission denied), open '${devicePath}'`);
    }
    let data = new Uint8Array(bytes);
    const cut = kill?.bytes !== undefined && data.length > kill.bytes;
    if (cut) data = data.subarray(0, kill?.bytes);
    if (kill?.bytes !== undefined) kill.bytes -= data.length;
    if (append) fs.appendFileSync(host(devicePath), data);
    else fs.writeFileSync(host(devicePath), data);
    if (cut) {
      killed = true;
      throw died;
    }
  }

  function deleteRecursive(devicePath: string): void {
    if (isDir(devicePath)) {
      for (const child of fs.readdirSync(host(devicePath))) deleteRecursive(`${devicePath}/${child}`);
    }
    if (refuse.delete?.(devicePath) || (scoped() && earlier.has(devicePath))) return; // File.delete() answers false; nobody looks
    try {
      if (isDir(devicePath)) fs.rmdirSync(host(devicePath));
      else fs.unlinkSync(host(devicePath));
    } catch {
      // a folder that kept a refused child stays, silently, as File.delete() does
    }
  }

  function renameTo(from: string, to: string): boolean {
    if (refuse.rename?.(from, to)) return false;
    if (scoped() && holdsEarlier(from)) return false;
    try {
      fs.renameSync(host(from), host(to));
      return true;
    } catch {
      return false;
    }
  }

  // Promise-returning methods settle on a later turn, as the native thread answers.
  // A dead process answers nothing: its promises never settle.
  const later = <R>(work: () => R): Promise<R> =>
    new Promise<R>((resolve, reject) => {
      setImmediate(() => {
        if (killed) return;
        try {
          resolve(work());
        } catch (error) {
          if (error !== died) reject(error);
        }
      });
    });

  const pauses: { when: CallMatcher; reach: () => void; released: Promise<void> }[] = [];
  const stops: { when: CallMatcher; reach: () => void }[] = [];
  /** What a write does when the process dies inside it: half the bytes are in the target. */
  const partial: Record<string, (...args: any[]) => void> = {
    copyFile: (from: string, into: string) => writePart(into, readBytes(from)),
    moveFile: (from: string, into: string) => {
      // A rename is all or nothing; the copy a refused rename falls back to is not.
      if (!refuse.rename?.(from, into)) return;
      writePart(into, readBytes(from));
    },
    writeFile: (path: string, b64: string) => writePart(path, Buffer.from(b64, 'base64')),
    appendFile: (path: string, b64: string) => {
      const bytes = Buffer.from(b64, 'base64');
      fs.appendFileSync(host(path), new Uint8Array(bytes.subarray(0, Math.floor(bytes.length / 2))));
    },
  };
  function writePart(devicePath: string, bytes: Buffer) {
    const parent = devicePath.slice(0, devicePath.lastIndexOf('/')) || '/';
    if (isDir(parent)) fs.writeFileSync(host(devicePath), new Uint8Array(bytes.subarray(0, Math.floor(bytes.length / 2))));
  }

  const call =
    <A extends unknown[], R>(name: string, work: (...args: A) => R) =>
    (...args: A): Promise<R> => {
      calls.push([name, ...args]);
      if (kill?.calls !== undefined && !killed && (kill.calls -= 1) < 0) killed = true;
      const stop = stops.findIndex((entry) => entry.when(name, args));
      if (stop >= 0) {
        const [entry] = stops.splice(stop, 1);
        try {
          partial[name]?.(...args);
        } finally {
          entry.reach();
        }
        return new Promise<R>(() => undefined);
      }
      const pause = pauses.findIndex((entry) => entry.when(name, args));
      if (pause >= 0) {
        const [entry] = pauses.splice(pause, 1);
        entry.reach();
        return entry.released.then(() => later(() => work(...args)));
      }
      return later(() => work(...args));
    };

  function pauseCall(when: CallMatcher): HeldCall {
    let reach = () => undefined as void;
    let release = () => undefined as void;
    const reached = new Promise<void>((resolve) => {
      reach = resolve;
    });
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    pauses.push({ when, reach, released });
    return { reached, release };
  }

  function stopMidway(when: CallMatcher): Promise<void> {
    return new Promise<void>((resolve) => stops.push({ when, reach: resolve }));
  }

  const emit = (event: string, payload: Record<string, unknown>) => listeners.get(event)?.forEach((listener) => listener(payload));
  const emitter = (event: string) => (listener: Listener) => {
    if (!listeners.has(event)) listeners.set(event, new Set());
    listeners.get(event)?.add(listener);
    return { remove: () => listeners.get(event)?.delete(listener) };
  };

  const module: Record<string, unknown> = {
    getConstants: () => ({
      DocumentDirectory: 0,
      DocumentDirectoryPath: ANDROID_FOLDERS.files,
      TemporaryDirectoryPath: ANDROID_FOLDERS.cache,
      PicturesDirectoryPath: ANDROID_FOLDERS.pictures,
      CachesDirectoryPath: ANDROID_FOLDERS.cache,
      DownloadDirectoryPath: ANDROID_FOLDERS.downloads,
      FileTypeRegular: '0',
      FileTypeDirectory: '1',
      ExternalStorageDirectoryPath: ANDROID_FOLDERS.externalStorage,
      ExternalDirectoryPath: ANDROID_FOLDERS.externalFiles,
      ExternalCachesDirectoryPath: ANDROID_FOLDERS.externalCache,
    }),
    onDownloadBegin: emitter('onDownloadBegin'),
    onDownloadProgress: emitter('onDownloadProgress'),
    onDownloadResumable: emitter('onDownloadResumable'),
    onUploadBegin: emitter('onUploadBegin'),
    onUploadProgress: emitter('onUploadProgress'),

    mkdir: call('mkdir', (path: string) => {
      if (!fs.existsSync(host(path))) {
        try {
          if (!refuse.write?.(path)) fs.mkdirSync(host(path), { recursive: true });
        } catch {
          // mkdirs() answers false; the check below decides
        }
      }
      if (!fs.existsSync(host(path))) throw nativeError('RNFS', 'Directory could not be created');
    }),
    exists: call('exists', (path: string) => visible(path)),
    readDir: call('readDir', (path: string) => {
      if (!fs.existsSync(host(path))) throw nativeError('RNFS', 'Folder does not exist');
      if (!isDir(path)) throw nativeError('RNFS', 'Attempt to get length of null array');
      return fs.readdirSync(host(path)).filter((name) => !hidden(`${path.replace(/\/+$/, '')}/${name}`)).map((name) => {
        const child = `${path.replace(/\/+$/, '')}/${name}`;
        const stat = fs.statSync(host(child));
        return {
          mtime: stat.mtimeMs / 1000,
          name,
          path: child,
          size: stat.isDirectory() ? 4096 : stat.size,
          type: stat.isDirectory() ? '1' : '0',
        };
      });
    }),
    stat: call('stat', (path: string) => {
      if (!visible(path)) throw nativeError('ENOENT', `ENOENT: no such file or directory, open '${path}'`);
      const stat = fs.statSync(host(path));
      const seconds = Math.floor(stat.mtimeMs / 1000);
      return {
        ctime: seconds,
        mtime: seconds,
        size: stat.isDirectory() ? 4096 : stat.size,
        type: stat.isDirectory() ? '1' : '0',
        originalFilepath: path,
      };
    }),
    copyFile: call('copyFile', (from: string, into: string) => {
      writeBytes(into, readBytes(from), false);
    }),
    moveFile: call('moveFile', (from: string, into: string) => {
      if (renameTo(from, into)) return true;
      writeBytes(into, readBytes(from), false);
      deleteRecursive(from);
      return true;
    }),
    unlink: call('unlink', (path: string) => {
      if (!visible(path)) throw nativeError('RNFS', 'File does not exist');
      deleteRecursive(path);
      return null;
    }),
    readFile: call('readFile', (path: string) => readBytes(path).toString('base64')),
    read: call('read', (path: string, length: number, position: number) => {
      if (isDir(path)) throw nativeError('EISDIR', `EISDIR: illegal operation on a directory, read '${path}'`);
      if (!fs.existsSync(host(path))) throw enoent(path);
      const buffer = new Uint8Array(Math.trunc(length));
      const fd = fs.openSync(host(path), 'r');
      try {
        const got = fs.readSync(fd, buffer, 0, buffer.length, Math.min(Math.trunc(position), 2 ** 31 - 1));
        if (got === 0 && buffer.length > 0) throw nativeError('EUNSPECIFIED', `length=${buffer.length}; regionStart=0; regionLength=-1`);
        return Buffer.from(buffer.subarray(0, got)).toString('base64');
      } finally {
        fs.closeSync(fd);
      }
    }),
    getFSInfo: call('getFSInfo', () => {
      const { bsize, blocks, bfree } = fs.statfsSync(disk.hostRoot);
      return {
        totalSpace: blocks * bsize,
        freeSpace: space.freeSpace ?? bfree * bsize,
        totalSpaceEx: blocks * bsize,
        freeSpaceEx: space.freeSpaceEx ?? bfree * bsize,
      };
    }),
    writeFile: call('writeFile', (path: string, b64: string) => writeBytes(path, Buffer.from(b64, 'base64'), false)),
    appendFile: call('appendFile', (path: string, b64: string) => writeBytes(path, Buffer.from(b64, 'base64'), true)),
    scanFile: call('scanFile', (path: string) => {
      scanned.push(path);
      return `content://media/external/file/${scanned.length}`;
    }),
    downloadFile: (options: { jobId: number; fromUrl: string; toFile: string; headers: Record<string, string>; hasBeginCallback: boolean }) => {
      calls.push(['downloadFile', options]);
      if (killed) return new Promise(() => undefined);
      return new Promise((resolve, reject) => {
        const client = options.fromUrl.startsWith('https:') ? https : http;
        const request = client.get(options.fromUrl, { headers: options.headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const statusCode = response.statusCode ?? 0;
            const body = Buffer.concat(chunks.map((chunk) => new Uint8Array(chunk)));
            if (options.hasBeginCallback) {
              emit('onDownloadBegin', { jobId: options.jobId, statusCode, contentLength: body.length, headers: response.headers });
            }
            try {
              if (statusCode >= 200 && statusCode <= 299) {
                writeBytes(options.toFile, body, false);
                resolve({ jobId: options.jobId, statusCode, bytesWritten: body.length, headers: response.headers });
              } else {
                resolve({ jobId: options.jobId, statusCode, bytesWritten: 0, headers: response.headers, body: `${body.toString('utf8')}\n` });
              }
            } catch (error) {
              if (error !== died) reject(error);
            }
          });
        });
        request.on('error', (error) => reject(nativeError('RNFS', error.message)));
      });
    },
  };

  for (const name of ['hash', 'touch', 'write', 'pickFile', 'uploadFiles', 'copyFileAssets', 'copyFileRes', 'existsAssets', 'existsRes', 'readDirAssets', 'readFileAssets', 'readFileRes', 'getAllExternalFilesDirs', 'setReadable', 'stopDownload', 'stopUpload']) {
    module[name] = () => {
      throw new Error(`[react-native-fs stand-in] ${name} is not used by the app and not stood in`);
    };
  }
  for (const name of ['copyAssetsFileIOS', 'copyAssetsVideoIOS', 'isResumable', 'pathForBundle', 'pathForGroup', 'copyFolder']) {
    module[name] = () => Promise.reject(nativeError('RNFS:NOT_IMPLEMENTED', 'This method is not implemented for Android'));
  }

  function madeByEarlierInstall(devicePath: string) {
    const top = devicePath.replace(/\/+$/, '');
    if (!isDir(top)) {
      earlier.add(top);
      return;
    }
    for (const relative of fs.readdirSync(host(top), { recursive: true }) as string[]) {
      const child = `${top}/${relative.split(path.sep).join('/')}`;
      if (!isDir(child)) earlier.add(child);
    }
  }

  return {
    module,
    refuse,
    calls,
    scanned,
    space,
    pause: pauseCall,
    stopMidway,
    madeByEarlierInstall,
    killProcess(at) {
      kill = { ...at };
    },
    get killed() {
      return killed;
    },
  };
}
