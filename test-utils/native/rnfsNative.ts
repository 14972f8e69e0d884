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
 * `refuse` lets a test play a system that says no (a file left by an earlier install, which
 * this install no longer owns): rename and delete refusals behave like File.renameTo/File.delete
 * returning false; write refusals fail like an output stream the system does not open.
 * `killProcess` plays the system ending the app in the middle of its work: after a given number
 * of calls or written bytes, the write under way stops part way (its partial file stays on the
 * disk) and no call answers any more. A test then starts the app again over the same disk.
 */
import fs from 'fs';
import http from 'http';
import https from 'https';

import { ANDROID_FOLDERS, type DeviceDisk } from './deviceDisk';

type Listener = (event: Record<string, unknown>) => void;

export interface FileRefusals {
  rename?: (from: string, to: string) => boolean;
  delete?: (path: string) => boolean;
  write?: (path: string) => boolean;
}

/** Where the process dies: after this many more native calls, or this many more written bytes. */
export interface KillPoint {
  calls?: number;
  bytes?: number;
}

export interface RnfsNative {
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

export function createRnfsNative(disk: DeviceDisk): RnfsNative & { module: Record<string, unknown> } {
  const refuse: FileRefusals = {};
  const calls: unknown[][] = [];
  const scanned: string[] = [];
  const space: RnfsNative['space'] = {};
  const listeners = new Map<string, Set<Listener>>();
  let kill: KillPoint | null = null;
  let killed = false;
  /** Thrown inside a call when the process dies there: that call never answers. */
  const died = new Error('process killed');
  const host = (devicePath: string) => disk.host(devicePath);
  const isDir = (devicePath: string) => fs.existsSync(host(devicePath)) && fs.statSync(host(devicePath)).isDirectory();

  const enoent = (devicePath: string) =>
    nativeError('ENOENT', `ENOENT: ${devicePath}: open failed: ENOENT (No such file or directory), open '${devicePath}'`);

  /** getInputStream: a folder is EISDIR, a missing file ENOENT. */
  function readBytes(devicePath: string): Buffer {
    if (isDir(devicePath)) throw nativeError('EISDIR', `EISDIR: illegal operation on a directory, read '${devicePath}'`);
    if (!fs.existsSync(host(devicePath))) throw enoent(devicePath);
    return fs.readFileSync(host(devicePath));
  }

  /** getOutputStream: "rwt" (truncate) or "wa" (append). */
  function writeBytes(devicePath: string, bytes: Buffer, append: boolean): void {
    if (isDir(devicePath)) throw nativeError('EISDIR', `EISDIR: illegal operation on a directory, read '${devicePath}'`);
    const parent = devicePath.slice(0, devicePath.lastIndexOf('/')) || '/';
    if (!isDir(parent)) throw enoent(devicePath);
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
    if (refuse.delete?.(devicePath)) return; // File.delete() answers false; nobody looks
    try {
      if (isDir(devicePath)) fs.rmdirSync(host(devicePath));
      else fs.unlinkSync(host(devicePath));
    } catch {
      // a folder that kept a refused child stays, silently, as File.delete() does
    }
  }

  function renameTo(from: string, to: string): boolean {
    if (refuse.rename?.(from, to)) return false;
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

  const call =
    <A extends unknown[], R>(name: string, work: (...args: A) => R) =>
    (...args: A): Promise<R> => {
      calls.push([name, ...args]);
      if (kill?.calls !== undefined && !killed && (kill.calls -= 1) < 0) killed = true;
      return later(() => work(...args));
    };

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
    exists: call('exists', (path: string) => fs.existsSync(host(path))),
    readDir: call('readDir', (path: string) => {
      if (!fs.existsSync(host(path))) throw nativeError('RNFS', 'Folder does not exist');
      if (!isDir(path)) throw nativeError('RNFS', 'Attempt to get length of null array');
      return fs.readdirSync(host(path)).map((name) => {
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
      if (!fs.existsSync(host(path))) throw nativeError('ENOENT', `ENOENT: no such file or directory, open '${path}'`);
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
      if (!fs.existsSync(host(path))) throw nativeError('RNFS', 'File does not exist');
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

  return {
    module,
    refuse,
    calls,
    scanned,
    space,
    killProcess(at) {
      kill = { ...at };
    },
    get killed() {
      return killed;
    },
  };
}
