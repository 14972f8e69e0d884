/**
 * The device file system. Every path may be given as "file://" + absolute path or as the plain
 * absolute path. Failures are Errors whose message is a human-readable description; a missing
 * file or folder reads "... does not exist".
 */
export interface FileSystem {
  /** The picture root: "/storage/emulated/0/DCIM" on Android, a fixed folder elsewhere. */
  rootPath(): string;
  /** Makes the folder and any missing parents; an existing folder is fine. */
  mkdir(path: string): Promise<void>;
  /** Names (not paths) of the entries of a folder. */
  readDir(path: string): Promise<string[]>;
  exists(path: string): Promise<boolean>;
  /** Copies a file to a new path (the destination folder must exist). */
  copyFile(from: string, to: string): Promise<void>;
  /** Moves or renames a file or a folder. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it. */
  remove(path: string): Promise<void>;
  /** Downloads a URL into a fresh temporary file with this extension ("png"); gives its absolute path. */
  downloadToTemp(url: string, extension: string): Promise<string>;
  /**
   * Deletes, anywhere below `folder`, what copies cut short by the end of the process left (a
   * missing folder has none); resolves with how many it deleted.
   */
  clearUnfinished(folder: string): Promise<number>;
}
