import { fs } from '@/platform/fileSystem/index.memory';
import type { ThumbnailFiles } from '@/platform/thumbnailFiles/index.types';
import { toPath } from '@/platform/paths';

// Tests: a thumbnail is a memory file whose content names its source and size; files written
// any other way count as changed at time 0, and each render is one tick later than the last.
let clock = 0;
const changedAt = new Map<string, number>();
const renders: { source: string; target: string; px: number }[] = [];

function modifiedAt(path: string): Promise<number | null> {
  const plain = toPath(path);
  return Promise.resolve(fs.hasFile(plain) ? (changedAt.get(plain) ?? 0) : null);
}

async function render(source: string, target: string, px: number): Promise<void> {
  const content = fs.readFile(toPath(source));
  if (content.startsWith('not a picture')) throw new Error(`${toPath(source)} is not a picture`);
  clock += 1;
  fs.writeFile(toPath(target), `thumbnail ${px} of ${toPath(source)}`);
  changedAt.set(toPath(target), clock);
  renders.push({ source: toPath(source), target: toPath(target), px });
}

export const thumbnailFiles: ThumbnailFiles & {
  /** Every render so far, in order. */
  renders: typeof renders;
  /** Marks a file as changed now (an original written again). */
  touch(path: string): void;
  reset(): void;
} = {
  root: '/cache/thumbnails',
  modifiedAt,
  render,
  renders,
  touch(path) {
    clock += 1;
    changedAt.set(toPath(path), clock);
  },
  reset() {
    changedAt.clear();
    renders.length = 0;
  },
};
