import * as RNFS from '@dr.pogodin/react-native-fs';

import type { FileSystem } from '@/platform/fileSystem/index.types';
import { log } from '@/platform/log';
import { freshName, isSameOrInside, isUnfinishedCopyName, parentOf, toPath, unfinishedCopyPath } from '@/platform/paths';

const ROOT = '/storage/emulated/0/DCIM';

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The native copy and move report a missing target folder as an open failure: say it plainly. */
async function requireFolder(path: string): Promise<void> {
  if (!(await RNFS.exists(path))) throw new Error(`Folder ${path} does not exist`);
}

/**
 * Copies a folder with everything below it into `to` (made where missing); with `keepExisting`
 * a file `to` already has is left as it is.
 */
async function copyTree(from: string, to: string, keepExisting = false): Promise<void> {
  await RNFS.mkdir(to);
  for (const entry of await RNFS.readDir(from)) {
    const target = `${to}/${entry.name}`;
    if (entry.isDirectory()) await copyTree(`${from}/${entry.name}`, target, keepExisting);
    else if (!keepExisting || !(await RNFS.exists(target))) await RNFS.copyFile(`${from}/${entry.name}`, target);
  }
}

/**
 * A folder moves by a rename where the system allows it. Scoped storage refuses to rename a
 * folder that holds files an earlier install made, and the native fallback then copies it as if
 * it were a file (which fails), so we copy the tree ourselves and remove the old one. A copy that
 * fails leaves the old folder untouched and no half copy behind. When the old folder cannot be
 * removed whole (the system keeps some of its files), what was removed is put back and the copy
 * goes: the move is refused with both places as they were, never half in each.
 */
async function moveFolder(from: string, to: string): Promise<void> {
  if (await RNFS.exists(to)) throw new Error(`${to} already exists`);
  try {
    await RNFS.moveFile(from, to);
    if (!(await RNFS.exists(from))) return;
  } catch (error) {
    log('Renaming the folder failed, copying it:', reason(error));
    if (await RNFS.exists(to)) throw new Error(`Could not move ${from} to ${to}: ${reason(error)}`);
  }
  try {
    await copyTree(from, to);
  } catch (error) {
    await RNFS.unlink(to).catch(() => undefined);
    throw new Error(`Could not move ${from} to ${to}: ${reason(error)}`);
  }
  await RNFS.unlink(from).catch((error: unknown) => log('Erro ao mover arquivo.', reason(error)));
  if (!(await RNFS.exists(from))) return;
  // unlink answered success but the system kept part of the old folder.
  try {
    // Every file the old folder no longer has goes back to it.
    await copyTree(to, from, true);
    await RNFS.unlink(to);
  } catch (error) {
    // Every file is still at the new place, so nothing is lost; the old folder is incomplete.
    log('Erro ao mover arquivo.', reason(error));
  }
  throw new Error(`Could not move ${from} to ${to}: ${from} could not be removed`);
}

export const fs: FileSystem = {
  rootPath: () => ROOT,

  // mkdirs: makes the parents, and an existing folder is no failure.
  mkdir: (path) => RNFS.mkdir(toPath(path)),

  readDir: async (path) => RNFS.readdir(toPath(path)),

  exists: (path) => RNFS.exists(toPath(path)),

  async clearUnfinished(folder) {
    const top = toPath(folder);
    if (!(await RNFS.exists(top))) return 0;
    let cleared = 0;
    const visit = async (path: string): Promise<void> => {
      for (const entry of await RNFS.readDir(path)) {
        if (entry.isDirectory()) await visit(entry.path);
        else if (isUnfinishedCopyName(entry.name)) {
          await RNFS.unlink(entry.path);
          cleared += 1;
        }
      }
    };
    await visit(top);
    return cleared;
  },

  async copyFile(from, to) {
    const source = toPath(from);
    const target = toPath(to);
    // The native copy words a missing source as an open failure (ENOENT ...): say it plainly.
    if (!(await RNFS.exists(source))) throw new Error(`File ${source} does not exist`);
    await requireFolder(parentOf(target));
    // The native copy streams in chunks: the app can be ended midway, leaving part of a file.
    // It goes under a hidden name first and takes the target's name by a rename, all or nothing.
    const unfinished = unfinishedCopyPath(target);
    try {
      await RNFS.copyFile(source, unfinished);
      await RNFS.moveFile(unfinished, target);
    } catch (error) {
      await RNFS.unlink(unfinished).catch(() => undefined);
      throw error;
    }
  },

  async move(from, to) {
    const source = toPath(from);
    const target = toPath(to);
    if (source === target) return;
    if (!(await RNFS.exists(source))) throw new Error(`File ${source} does not exist`);
    if (isSameOrInside(target, source)) throw new Error(`Cannot move ${source} into itself`);
    await requireFolder(parentOf(target));
    if ((await RNFS.stat(source)).isDirectory()) {
      await moveFolder(source, target);
      return;
    }
    // A file: a rename, or across volumes a copy and a delete (both native).
    await RNFS.moveFile(source, target);
  },

  // unlink deletes folders with their contents, and answers success even when the system kept
  // some of it (a file an earlier install made): only a look afterwards tells.
  async remove(path) {
    const target = toPath(path);
    await RNFS.unlink(target);
    if (await RNFS.exists(target)) throw new Error(`${target} could not be removed`);
  },

  async downloadToTemp(url, extension) {
    const target = `${RNFS.CachesDirectoryPath}/${freshName('download', extension)}`;
    const result = await RNFS.downloadFile({ fromUrl: url, toFile: target }).promise;
    if (result.statusCode < 200 || result.statusCode >= 300) {
      await RNFS.unlink(target).catch(() => undefined);
      throw new Error(`Download of ${url} failed with status ${result.statusCode}`);
    }
    return target;
  },
};
