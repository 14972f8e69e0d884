import type { FileSystem } from '@/platform/fileSystem/index.types';
import {
  baseName,
  freshName,
  isSameOrInside,
  joinSegments,
  parentOf,
  segmentsOf,
  toPath,
} from '@/platform/paths';

// The browser's Origin Private File System, seen as one absolute folder tree: "/a/b/c.jpg" is
// the file "c.jpg" in the folder "b" of the folder "a" at the top of the origin's storage.
// The OPFS's own failures ("NotFoundError: A requested file or directory could not be found…")
// say neither what nor where, so every operation words its failures itself.

const ROOT = '/quadrim';
/** Downloads and picked photos: outside the picture root, so its listings stay the app's own. */
export const TEMP_ROOT = '/quadrim-tmp';

// Parts of the OPFS that TypeScript's DOM library does not declare.
interface ListableFolder extends FileSystemDirectoryHandle {
  keys(): AsyncIterable<string>;
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}
interface MovableFile extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

type Found =
  | { kind: 'file'; handle: FileSystemFileHandle; parent: FileSystemDirectoryHandle; name: string }
  | { kind: 'directory'; handle: FileSystemDirectoryHandle; parent: FileSystemDirectoryHandle | null; name: string };

function domName(error: unknown): string {
  return error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error)
    ? String((error as { name: unknown }).name)
    : '';
}

/** Missing, or a file where a folder was asked for (or the reverse): the path is not there. */
function isAbsent(error: unknown): boolean {
  const name = domName(error);
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

let top: Promise<FileSystemDirectoryHandle> | null = null;

/** The top of the origin's storage, with the picture root made on first use. */
function storageTop(): Promise<FileSystemDirectoryHandle> {
  if (!top) {
    top = (async () => {
      const handle = await navigator.storage.getDirectory();
      await makeFolders(handle, segmentsOf(ROOT));
      return handle;
    })();
    top.catch(() => {
      top = null;
    });
  }
  return top;
}

async function makeFolders(start: FileSystemDirectoryHandle, names: string[]): Promise<FileSystemDirectoryHandle> {
  let folder = start;
  for (let i = 0; i < names.length; i += 1) {
    try {
      folder = await folder.getDirectoryHandle(names[i], { create: true });
    } catch (error) {
      if (domName(error) === 'TypeMismatchError') {
        throw new Error(`${joinSegments(names.slice(0, i + 1))} is a file, not a folder`);
      }
      throw error;
    }
  }
  return folder;
}

// Folders already walked to, by path: a grid of pictures reads hundreds of files from a few
// folders, and every step of a walk is a call to the browser process and a handle to collect.
// Removing or moving a folder forgets it and everything inside; a folder another tab removed is
// walked to again when it is found missing.
const folders = new Map<string, FileSystemDirectoryHandle>();

function forgetFolders(path: string): void {
  for (const known of Array.from(folders.keys())) if (isSameOrInside(known, path)) folders.delete(known);
}

/** The folder at `names` (all of them must exist), from the nearest one walked to before. */
async function folderAt(names: string[]): Promise<{ folder: FileSystemDirectoryHandle; remembered: boolean }> {
  let depth = names.length;
  let folder: FileSystemDirectoryHandle | undefined;
  while (depth > 0 && !(folder = folders.get(joinSegments(names.slice(0, depth))))) depth -= 1;
  const remembered = folder !== undefined;
  if (!folder) folder = await storageTop();
  for (; depth < names.length; depth += 1) {
    folder = await folder.getDirectoryHandle(names[depth]);
    folders.set(joinSegments(names.slice(0, depth + 1)), folder);
  }
  return { folder, remembered };
}

/** What is at `names` (null: missing), and whether the walk began at a remembered folder. */
async function findFrom(names: string[]): Promise<{ found: Found | null; remembered: boolean }> {
  let at: { folder: FileSystemDirectoryHandle; remembered: boolean };
  try {
    at = await folderAt(names.slice(0, -1));
  } catch (error) {
    // Remembered or not, the walk went through folders[…]; a failure there may be a stale one.
    if (isAbsent(error)) return { found: null, remembered: true };
    throw error;
  }
  const { folder, remembered } = at;
  const name = names[names.length - 1];
  try {
    return { found: { kind: 'file', handle: await folder.getFileHandle(name), parent: folder, name }, remembered };
  } catch (error) {
    if (domName(error) === 'NotFoundError') return { found: null, remembered };
    if (domName(error) !== 'TypeMismatchError') throw error;
  }
  return { found: { kind: 'directory', handle: await folder.getDirectoryHandle(name), parent: folder, name }, remembered };
}

/** The file or folder at a path, or null when any piece of the path is missing. */
async function find(path: string): Promise<Found | null> {
  const names = segmentsOf(path);
  if (names.length === 0) return { kind: 'directory', handle: await storageTop(), parent: null, name: '' };
  const { found, remembered } = await findFrom(names);
  if (found || !remembered) return found;
  // Missing through a folder walked to earlier: that folder may be gone (another tab removed
  // it); walk again from the top. Only the folders on this path are forgotten: a restore asks
  // for hundreds of paths that are not there yet, and forgetting every folder at each of them
  // made every later call walk from the top again.
  for (let depth = 1; depth < names.length; depth += 1) folders.delete(joinSegments(names.slice(0, depth)));
  return (await findFrom(names)).found;
}

async function existingFolder(path: string): Promise<FileSystemDirectoryHandle> {
  const found = await find(path);
  if (!found || found.kind !== 'directory') throw new Error(`Folder ${toPath(path)} does not exist`);
  return found.handle;
}

async function existingFile(path: string): Promise<FileSystemFileHandle> {
  const found = await find(path);
  if (!found || found.kind !== 'file') throw new Error(`File ${toPath(path)} does not exist`);
  return found.handle;
}

async function writeInto(folder: FileSystemDirectoryHandle, name: string, data: Blob): Promise<void> {
  const handle = await folder.getFileHandle(name, { create: true });
  const stream = await handle.createWritable();
  try {
    await stream.write(data);
  } finally {
    await stream.close();
  }
}

async function moveFile(file: FileSystemFileHandle, from: FileSystemDirectoryHandle, fromName: string, to: FileSystemDirectoryHandle, toName: string): Promise<void> {
  const movable = file as MovableFile;
  if (typeof movable.move === 'function') {
    await movable.move(to, toName);
    return;
  }
  await writeInto(to, toName, await file.getFile());
  await from.removeEntry(fromName);
}

/** Rebuilds a folder under its new name, moving every entry, then drops the old folder. */
async function moveFolder(folder: FileSystemDirectoryHandle, from: FileSystemDirectoryHandle, fromName: string, to: FileSystemDirectoryHandle, toName: string): Promise<void> {
  const made = await to.getDirectoryHandle(toName, { create: true });
  const moves: Promise<void>[] = [];
  for await (const [name, entry] of (folder as ListableFolder).entries()) {
    moves.push(
      entry.kind === 'file'
        ? moveFile(entry as FileSystemFileHandle, folder, name, made, name)
        : moveFolder(entry as FileSystemDirectoryHandle, folder, name, made, name),
    );
  }
  await Promise.all(moves);
  await from.removeEntry(fromName, { recursive: true });
}

export const fs: FileSystem = {
  rootPath: () => ROOT,

  async mkdir(path) {
    await makeFolders(await storageTop(), segmentsOf(path));
  },

  async readDir(path) {
    const folder = await existingFolder(path);
    const names: string[] = [];
    for await (const name of (folder as ListableFolder).keys()) names.push(name);
    return names.sort();
  },

  async exists(path) {
    return (await find(path)) !== null;
  },

  async copyFile(from, to) {
    const source = await existingFile(from);
    const target = await existingFolder(parentOf(to));
    await writeInto(target, baseName(to), await source.getFile());
  },

  async move(from, to) {
    if (toPath(from) === toPath(to)) return;
    const source = await find(from);
    if (!source || !source.parent) throw new Error(`File ${toPath(from)} does not exist`);
    if (isSameOrInside(to, from)) throw new Error(`Cannot move ${toPath(from)} into itself`);
    const target = await existingFolder(parentOf(to));
    const there = await find(to);
    if (there && (there.kind === 'directory' || source.kind === 'directory')) {
      throw new Error(`${toPath(to)} already exists`);
    }
    forgetFolders(from);
    if (source.kind === 'file') await moveFile(source.handle, source.parent, source.name, target, baseName(to));
    else await moveFolder(source.handle, source.parent, source.name, target, baseName(to));
  },

  async remove(path) {
    const found = await find(path);
    if (!found || !found.parent) throw new Error(`File ${toPath(path)} does not exist`);
    forgetFolders(path);
    await found.parent.removeEntry(found.name, { recursive: true });
  },

  async downloadToTemp(url, extension) {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Download of ${url} failed with status ${response.status}`);
    const blob = await response.blob();
    const path = `${TEMP_ROOT}/downloads/${freshName('download', extension)}`;
    await writeInto(await makeFolders(await storageTop(), segmentsOf(parentOf(path))), baseName(path), blob);
    return path;
  },

  // A writable stream of the browser's file storage writes into a swap file and replaces the
  // target only when closed: a closed tab leaves no part of a file behind.
  clearUnfinished: async () => 0,
};

/** A file's bytes, for showing it as an object URL. */
/** An existing folder, walked to from the nearest folder walked to before. */
export const existingFolderHandle = (path: string): Promise<FileSystemDirectoryHandle> => existingFolder(path);

export async function readFileAsBlob(path: string): Promise<File> {
  return (await existingFile(path)).getFile();
}

/** Writes bytes into a file of an existing folder, replacing what was there. */
export async function writeFile(path: string, data: Blob): Promise<void> {
  await writeInto(await existingFolder(parentOf(path)), baseName(path), data);
}
