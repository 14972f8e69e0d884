/*
 * Keeps files and folders as nested Maps hanging from one module-level root, and answers the file
 * system calls by walking that tree one path segment at a time. Reads go through lookup, which
 * reports a miss as undefined; folderAt turns a miss into an error, and makeFolders fills the gap
 * instead. The async operations that can be made to fail ask takeFailure before touching the tree,
 * so a queued failure leaves it unchanged. The tree, the queue, the download list and its counter
 * are shared by everything that imports the module, so state carries over from one test to the
 * next until reset is called.
 */
import type { FileSystem } from '@/platform/fileSystem/index.types';
import { baseName, isSameOrInside, joinSegments, parentOf, segmentsOf, toPath } from '@/platform/paths';

// In-memory folder tree for tests, with the failure wording of the real file systems.
// The picture root exists from the start, as the phone's picture folder does.

type FileNode = { kind: 'file'; content: string };
type FolderNode = { kind: 'folder'; children: Map<string, Node> };
type Node = FileNode | FolderNode;

export type FileOperation = Exclude<keyof FileSystem, 'rootPath'>;

export interface Download {
  url: string;
  extension: string;
  path: string;
}

const ROOT = '/storage/emulated/0/DCIM';
const TEMP = '/data/cache/downloads';

let top: FolderNode = newFolder();
/**
 * Queued failures in the order they were added; each is removed when it is thrown, so it fails a
 * single call.
 */
let failures: { op: FileOperation; message: string; path?: string }[] = [];
let downloadCount = 0;
const downloads: Download[] = [];

function newFolder(): FolderNode {
  return { kind: 'folder', children: new Map() };
}

/**
 * A path without segments gives the root itself. A file in the middle of the path counts as
 * missing, not as an error.
 */
function lookup(path: string): Node | undefined {
  let node: Node = top;
  for (const name of segmentsOf(path)) {
    if (node.kind !== 'folder') return undefined;
    const next = node.children.get(name);
    if (!next) return undefined;
    node = next;
  }
  return node;
}

function folderAt(path: string): FolderNode {
  const node = lookup(path);
  if (!node) throw new Error(`Folder ${toPath(path)} does not exist`);
  if (node.kind !== 'folder') throw new Error(`${toPath(path)} is not a folder`);
  return node;
}

/**
 * A file in the way throws before anything is made: a folder made during this walk is empty, so
 * the clash can come only among folders that were already there.
 */
function makeFolders(path: string): FolderNode {
  let node: FolderNode = top;
  const done: string[] = [];
  for (const name of segmentsOf(path)) {
    done.push(name);
    const next = node.children.get(name);
    if (next && next.kind !== 'folder') throw new Error(`${joinSegments(done)} is a file, not a folder`);
    if (!next) {
      const made = newFolder();
      node.children.set(name, made);
      node = made;
    } else node = next;
  }
  return node;
}

/** Throws the failure a test queued for this operation (and path, when it named one). */
function takeFailure(op: FileOperation, paths: string[]): void {
  const normal = paths.map(toPath);
  // The oldest match wins, and an entry without a path matches any call of its operation. For
  // copyFile and move the path may be either the source or the target.
  const i = failures.findIndex((f) => f.op === op && (f.path === undefined || normal.includes(toPath(f.path))));
  if (i < 0) return;
  const [failure] = failures.splice(i, 1);
  throw new Error(failure.message);
}

function reset(): void {
  top = newFolder();
  makeFolders(ROOT);
  failures = [];
  // Emptied in place because fs.downloads exposes this same array; a new array would leave callers
  // holding the old one.
  downloads.length = 0;
  downloadCount = 0;
}
reset();

export const fs: FileSystem & {
  reset(): void;
  /** Writes a file, making its folders. */
  writeFile(path: string, content?: string): void;
  /** A file's content; throws for a missing file. */
  readFile(path: string): string;
  isFolder(path: string): boolean;
  hasFile(path: string): boolean;
  /** Every path below `under` (default "/"), sorted; folders end with "/". */
  tree(under?: string): string[];
  /** The next call of `op` (touching `path`, when given) rejects with an Error of this message. */
  failNext(op: FileOperation, message: string, path?: string): void;
  /** Every downloadToTemp call so far, in order. */
  downloads: readonly Download[];
} = {
  rootPath: () => ROOT,

  async mkdir(path) {
    takeFailure('mkdir', [path]);
    makeFolders(path);
  },

  async readDir(path) {
    takeFailure('readDir', [path]);
    return [...folderAt(path).children.keys()].sort();
  },

  async exists(path) {
    takeFailure('exists', [path]);
    return lookup(path) !== undefined;
  },

  async copyFile(from, to) {
    takeFailure('copyFile', [from, to]);
    const source = lookup(from);
    if (!source) throw new Error(`File ${toPath(from)} does not exist`);
    if (source.kind !== 'file') throw new Error(`${toPath(from)} is a folder, not a file`);
    const target = folderAt(parentOf(to));
    if (target.children.get(baseName(to))?.kind === 'folder') throw new Error(`${toPath(to)} is a folder`);
    // The copy gets its own node, so source and target do not share one object.
    target.children.set(baseName(to), { ...source });
  },

  async move(from, to) {
    takeFailure('move', [from, to]);
    if (toPath(from) === toPath(to)) return;
    const source = lookup(from);
    if (!source) throw new Error(`File ${toPath(from)} does not exist`);
    // Without this check a folder would become its own descendant and drop out of the tree.
    if (isSameOrInside(to, from)) throw new Error(`Cannot move ${toPath(from)} into itself`);
    const target = folderAt(parentOf(to));
    const existing = target.children.get(baseName(to));
    // A file may replace a file; as soon as either side is a folder, an occupied target is
    // refused.
    if (existing && (existing.kind === 'folder' || source.kind === 'folder')) {
      throw new Error(`${toPath(to)} already exists`);
    }
    // The node itself is rehung, so a folder takes its whole subtree along without copying.
    target.children.set(baseName(to), source);
    folderAt(parentOf(from)).children.delete(baseName(from));
  },

  async remove(path) {
    takeFailure('remove', [path]);
    // The root has no parent to be deleted from, so it is refused like a missing path.
    if (!lookup(path) || segmentsOf(path).length === 0) throw new Error(`File ${toPath(path)} does not exist`);
    folderAt(parentOf(path)).children.delete(baseName(path));
  },

  async downloadToTemp(url, extension) {
    takeFailure('downloadToTemp', [url]);
    // Counted after the failure check, so a failed download uses up no number: the first success
    // with "png" ends in download-1.png.
    downloadCount += 1;
    const path = `${TEMP}/download-${downloadCount}.${extension}`;
    makeFolders(TEMP).children.set(baseName(path), { kind: 'file', content: `downloaded:${url}` });
    downloads.push({ url, extension, path });
    return path;
  },

  // Each memory write is whole.
  clearUnfinished: async () => 0,

  reset,

  writeFile(path, content = `content of ${baseName(path)}`) {
    makeFolders(parentOf(path)).children.set(baseName(path), { kind: 'file', content });
  },

  readFile(path) {
    const node = lookup(path);
    if (!node || node.kind !== 'file') throw new Error(`File ${toPath(path)} does not exist`);
    return node.content;
  },

  isFolder(path) {
    return lookup(path)?.kind === 'folder';
  },

  hasFile(path) {
    return lookup(path)?.kind === 'file';
  },

  tree(under = '/') {
    const start = lookup(under);
    if (!start || start.kind !== 'folder') return [];
    const out: string[] = [];
    const walk = (folder: FolderNode, prefix: string) => {
      for (const [name, node] of folder.children) {
        const path = `${prefix}/${name}`;
        if (node.kind === 'folder') {
          out.push(`${path}/`);
          walk(node, path);
        } else out.push(path);
      }
    };
    // The root gets an empty prefix so that its entries read "/a" and not "//a".
    walk(start, toPath(under) === '/' ? '' : toPath(under));
    return out.sort();
  },

  failNext(op, message, path) {
    failures.push({ op, message, path });
  },

  downloads,
};
