// Small copies of the pictures shown as tiles (feed, editors' grids, archive, calendar, story
// strip), so a grid of a thousand photos decodes a few kilobytes per tile rather than a whole
// photo. A thumbnail is made when a picture is saved and on demand for one saved before; it sits
// in the app's cache storage at the original's path (plus its size), so removing an original
// or a folder of them finds its thumbnails, and a thumbnail older than its original is made again.

import { PixelRatio } from 'react-native';

import { fs } from '@/platform/fileSystem';
import { fileAddress } from '@/platform/fileUri';
import { log } from '@/platform/log';
import { baseName, isLocalPath, isSameOrInside, parentOf, toPath } from '@/platform/paths';
import { screenWidth } from '@/platform/screen';
import { thumbnailFiles } from '@/platform/thumbnailFiles';

// Pixel sizes are rounded up to a step, so nearby tile sizes share one thumbnail; a fine step,
// as every extra pixel is decoded memory for each tile shown.
const STEP = 32;
const SMALLEST = 64;

/** The thumbnail size for a tile `points` wide on this screen: its pixel size, rounded up. */
export function thumbnailPixels(points: number, pixelRatio: number = PixelRatio.get()): number {
  return Math.max(SMALLEST, Math.ceil((points * pixelRatio) / STEP) * STEP);
}

/** One size for every tile: the feed's (a third of the screen), the largest tile drawn. */
export const TILE_PIXELS = thumbnailPixels(screenWidth / 3);

/** Where the thumbnails of a picture or a folder of pictures are kept: the same path in the cache. */
function mirrorOf(path: string): string {
  return `${thumbnailFiles.root}${toPath(path)}`;
}

/** Where the thumbnail of the picture at `source` is kept. */
export function thumbnailPath(source: string, px: number = TILE_PIXELS): string {
  return `${mirrorOf(source)}@${px}.jpg`;
}

// What this run already knows: ready thumbnails, ones being made, pictures that can't be made.
const ready = new Map<string, string>();
const making = new Map<string, Promise<string>>();
const unreadable = new Set<string>();

// Renders take turns, two at a time, so a fast scroll through old pictures does not start
// hundreds of decodes at once; in the order asked for, so the top of the grid comes first.
const MAX_RENDERS = 2;
let rendering = 0;
const waiting: (() => void)[] = [];

async function inTurn<R>(run: () => Promise<R>): Promise<R> {
  // A finished render hands its turn straight to a waiting one.
  if (rendering >= MAX_RENDERS) await new Promise<void>((resolve) => waiting.push(resolve));
  else rendering += 1;
  try {
    return await run();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else rendering -= 1;
  }
}

async function render(source: string, target: string, px: number): Promise<string> {
  await fs.mkdir(parentOf(target));
  await inTurn(() => thumbnailFiles.render(source, target, px));
  return fileAddress(target);
}

/** No file at the picture's path (yet: a restore may bring it): nothing to remember or log. */
class MissingPicture extends Error {
  constructor(source: string) {
    super(`${toPath(source)} does not exist`);
    this.name = 'MissingPicture';
  }
}

// Thumbnail folders being carried to a moved folder of originals: a tile of a picture inside
// waits for its thumbnail to arrive rather than making another.
const moving = new Map<string, Promise<void>>();

async function afterMoves(source: string): Promise<void> {
  for (const [folder, move] of moving) if (isSameOrInside(source, folder)) await move;
}

async function freshOrMade(source: string, px: number): Promise<string> {
  await afterMoves(source);
  const target = thumbnailPath(source, px);
  const [original, thumbnail] = await Promise.all([
    thumbnailFiles.modifiedAt(source),
    thumbnailFiles.modifiedAt(target),
  ]);
  if (original === null) throw new MissingPicture(source);
  if (thumbnail !== null && thumbnail >= original) return fileAddress(target);
  return render(source, target, px);
}

/**
 * Only saved pictures (under the picture root) get thumbnails: a pick waiting in an editor lies
 * in a temporary folder that is emptied without a word to this module, and is drawn as it is.
 */
function isSaved(source: string): boolean {
  return isLocalPath(source) && isSameOrInside(toPath(source), fs.rootPath());
}

function keyOf(source: string, px: number): string {
  return `${toPath(source)}@${px}`;
}

function remember(key: string, run: Promise<string>): Promise<string> {
  making.set(key, run);
  const settle = (uri?: string) => {
    if (making.get(key) !== run) return;
    making.delete(key);
    if (uri !== undefined) ready.set(key, uri);
  };
  // The caller handles the failure; this branch only tidies up.
  run.then(settle, () => settle());
  return run;
}

/**
 * The address to draw a tile of the picture at `source` from: its thumbnail, made first when
 * missing or older than the picture. Anything that is not a saved picture comes back as it is,
 * and so does a picture whose thumbnail can't be made (the failure is logged once).
 */
export async function thumbnailFor(source: string, px: number = TILE_PIXELS): Promise<string> {
  if (!isSaved(source)) return source;
  const key = keyOf(source, px);
  const known = ready.get(key);
  if (known) return known;
  if (unreadable.has(key)) return source;
  try {
    return await (making.get(key) ?? remember(key, freshOrMade(source, px)));
  } catch (error) {
    if (error instanceof MissingPicture) return source;
    if (!unreadable.has(key)) log(error);
    unreadable.add(key);
    return source;
  }
}

/** The thumbnail of `source` known to be ready in this run, without waiting; null otherwise. */
export function readyThumbnail(source: string, px: number = TILE_PIXELS): string | null {
  return ready.get(keyOf(source, px)) ?? null;
}

/**
 * Makes (again) the thumbnails of pictures just saved, so their tiles draw at once. Never
 * rejects: a thumbnail that fails now is made on demand later.
 */
export async function makeThumbnails(sources: readonly string[], px: number = TILE_PIXELS): Promise<void> {
  await Promise.all(
    sources.filter(isSaved).map(async (source) => {
      const key = keyOf(source, px);
      ready.delete(key);
      unreadable.delete(key);
      try {
        await remember(key, render(source, thumbnailPath(source, px), px));
      } catch (error) {
        log(error);
      }
    }),
  );
}

/** The thumbnail shown for `source` is gone (the system emptied the cache): make it again next time. */
export function forgetThumbnail(source: string, px: number = TILE_PIXELS): void {
  ready.delete(keyOf(source, px));
}

/**
 * Drops the thumbnails of removed originals: files (every size) or whole folders. Never
 * rejects; failures are logged.
 */
export async function dropThumbnails(paths: readonly string[]): Promise<void> {
  await Promise.all(
    paths.filter(isLocalPath).map(async (path) => {
      const plain = toPath(path);
      forgetUnder(plain);
      const mirror = mirrorOf(plain);
      try {
        if (await fs.exists(mirror)) await fs.remove(mirror);
        const folder = parentOf(mirror);
        if (!(await fs.exists(folder))) return;
        const prefix = `${baseName(mirror)}@`;
        const sizes = (await fs.readDir(folder)).filter((name) => name.startsWith(prefix));
        await Promise.all(sizes.map((name) => fs.remove(`${folder}/${name}`)));
      } catch (error) {
        log(error);
      }
    }),
  );
}

/** Forgets what this run knew of the thumbnails of `path` (a file, every size) or of a folder. */
function forgetUnder(path: string): void {
  for (const key of [...ready.keys(), ...unreadable]) {
    if (key.startsWith(`${path}@`) || key.startsWith(`${path}/`)) {
      ready.delete(key);
      unreadable.delete(key);
    }
  }
}

/**
 * Carries the thumbnails of a folder of originals that was moved (a renamed profile) along with
 * it, so none of its tiles is made again; tiles asked for meanwhile wait for the move. Never
 * rejects: when the move fails the old thumbnails are dropped and made again on demand.
 */
export function moveThumbnails(from: string, to: string): Promise<void> {
  const [source, target] = [toPath(from), toPath(to)];
  forgetUnder(source);
  const move = (async () => {
    const [mirror, destination] = [mirrorOf(source), mirrorOf(target)];
    try {
      if (!(await fs.exists(mirror))) return;
      await fs.mkdir(parentOf(destination));
      await fs.move(mirror, destination);
    } catch (error) {
      log(error);
      await dropThumbnails([source]);
    }
  })();
  moving.set(target, move);
  return move.finally(() => {
    if (moving.get(target) === move) moving.delete(target);
  });
}

/** Removes every thumbnail; they are made again as tiles ask for them. */
export async function clearThumbnails(): Promise<void> {
  ready.clear();
  unreadable.clear();
  making.clear();
  if (await fs.exists(thumbnailFiles.root)) await fs.remove(thumbnailFiles.root);
}
