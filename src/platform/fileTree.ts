import { fs } from '@/platform/fileSystem';

// Questions about the folder tree that every platform answers through its file system alike.

/** Whether a path is a folder: the file systems list folders and refuse to list files. */
export async function isFolder(path: string): Promise<boolean> {
  try {
    await fs.readDir(path);
    return true;
  } catch {
    return false;
  }
}
