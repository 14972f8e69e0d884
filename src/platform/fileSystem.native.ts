import * as RNFS from '@dr.pogodin/react-native-fs';

import type { FileSystem } from '@/platform/fileSystem.types';
import { freshName, parentOf, toPath } from '@/platform/paths';

const ROOT = '/storage/emulated/0/DCIM';

/** The native copy and move report a missing target folder as an open failure: say it plainly. */
async function requireFolder(path: string): Promise<void> {
  if (!(await RNFS.exists(path))) throw new Error(`Folder ${path} does not exist`);
}

export const fs: FileSystem = {
  rootPath: () => ROOT,

  // mkdirs: makes the parents, and an existing folder is no failure.
  mkdir: (path) => RNFS.mkdir(toPath(path)),

  readDir: async (path) => RNFS.readdir(toPath(path)),

  exists: (path) => RNFS.exists(toPath(path)),

  async copyFile(from, to) {
    const target = toPath(to);
    await requireFolder(parentOf(target));
    await RNFS.copyFile(toPath(from), target);
  },

  // A rename, for files and folders alike (everything we move stays on one volume).
  async move(from, to) {
    const target = toPath(to);
    await requireFolder(parentOf(target));
    await RNFS.moveFile(toPath(from), target);
  },

  // unlink deletes folders with their contents.
  remove: (path) => RNFS.unlink(toPath(path)),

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
