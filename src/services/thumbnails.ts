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
import { markStart } from '@/platform/startMarks';
import { RenderCancelled, RenderQueue, type Want } from '@/services/thumbnailQueue';

export type { Want } from '@/services/thumbnailQueue';

// Pixel sizes are rounded up to one of a few buckets, each about 1.5 times the one below: the
// tile sizes of nearby pixel ratios share one thumbnail rather than each making every thumbnail
// again, at no more than 1.5 times the pixels decoded.
const BUCKETS = [64, 96, 128, 192, 256, 384, 512, 768, 1024, 1536];
// Below this pixel ratio a tile's size counts as at this one. A browser's ratio moves with its
// zoom (1, 1.1, 1.25, 1.5, 1.75...) and an emulated phone's is often 1.75, each of which would
// otherwise fall in a bucket of its own and make every thumbnail again; one size made for twice
// the tile's points serves them all. Phones (2 and up) get their own ratio's size.
const MIN_DENSITY = 2;
// How long the grid must be still before the background fill goes on.
const GRID_STILL_MS = 400;

/**
 * The thumbnail size for a tile `points` wide on this screen: its pixel size (at a ratio of at
 * least MIN_DENSITY), rounded up to a bucket.
 */
export function thumbnailPixels(points: number, pixelRatio: number = PixelRatio.get()): number {
  const px = points * Math.max(pixelRatio, MIN_DENSITY);
  return BUCKETS.find((bucket) => bucket >= px) ?? BUCKETS[BUCKETS.length - 1];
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

// What this run already knows: ready thumbnails and pictures that can't be made.
const ready = new Map<string, string>();
const unreadable = new Set<string>();

// Two renders at a time: the browser's are off the main thread, but each holds a decoded photo.
const MAX_RENDERS = 2;
const queue = new RenderQueue(MAX_RENDERS);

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

/** Whether the thumbnail at `target` exists and is not older than its picture; throws when the picture is missing. */
async function isFresh(source: string, target: string): Promise<boolean> {
  const [original, thumbnail] = await Promise.all([thumbnailFiles.modifiedAt(source), thumbnailFiles.modifiedAt(target)]);
  if (original === null) throw new MissingPicture(source);
  return thumbnail !== null && thumbnail >= original;
}

/**
 * The thumbnail of `source` made in its turn. `force` makes it again (the picture was just
 * written); otherwise a request that waited finds the thumbnail another one made meanwhile.
 */
function render(source: string, px: number, want: Want, force = false): Promise<string> {
  const key = keyOf(source, px);
  const target = thumbnailPath(source, px);
  return queue.run(
    key,
    async () => {
      if (!force && (await isFresh(source, target))) return fileAddress(target);
      markStart('thumbnail-render');
      await fs.mkdir(parentOf(target));
      await thumbnailFiles.render(source, target, px);
      markStart('thumbnail-made');
      const uri = fileAddress(target);
      ready.set(key, uri);
      unreadable.delete(key);
      return uri;
    },
    want,
  );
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

/**
 * The address to draw a tile of the picture at `source` from: its thumbnail, made first (in its
 * turn) when missing or older than the picture. Anything that is not a saved picture comes back
 * as it is. Null when there is none to draw (yet): the picture can't be read (logged once), is
 * not there (a restore may bring it), or the tile took its request back; the tile then keeps its
 * placeholder and never draws the full-size original.
 */
export async function thumbnailFor(source: string, px: number = TILE_PIXELS, want: Want = {}): Promise<string | null> {
  if (!isSaved(source)) return source;
  markStart('thumbnail-asked');
  const key = keyOf(source, px);
  const known = ready.get(key);
  if (known) return known;
  if (unreadable.has(key)) return null;
  // Its place in the order is the moment it asked, not when its check below ends.
  const turn: Want = { ...want, ticket: want.ticket ?? queue.ticket() };
  try {
    await afterMoves(source);
    const target = thumbnailPath(source, px);
    if (await isFresh(source, target)) {
      const uri = fileAddress(target);
      ready.set(key, uri);
      return uri;
    }
    return await render(source, px, turn);
  } catch (error) {
    if (error instanceof MissingPicture || error instanceof RenderCancelled) return null;
    if (!unreadable.has(key)) log(error);
    unreadable.add(key);
    return null;
  }
}

/**
 * Asks, in order, for the thumbnails of tiles about to be drawn (the first screenful of a grid
 * just listed), so they are on their way before the grid mounts and the first tile goes first;
 * the tiles then find them ready or join the request. Never rejects.
 */
export function prepareThumbnails(sources: readonly string[], px: number = TILE_PIXELS): void {
  for (const source of sources) void thumbnailFor(source, px);
}

/** The thumbnail of `source` known to be ready in this run, without waiting; null otherwise. */
export function readyThumbnail(source: string, px: number = TILE_PIXELS): string | null {
  return ready.get(keyOf(source, px)) ?? null;
}

/**
 * Makes (again) the thumbnails of pictures just saved, so their tiles draw at once, in the order
 * given (the first tile first). Never rejects: a thumbnail that fails now is made on demand later.
 */
export async function makeThumbnails(sources: readonly string[], px: number = TILE_PIXELS): Promise<void> {
  await Promise.all(
    sources.filter(isSaved).map(async (source) => {
      const key = keyOf(source, px);
      ready.delete(key);
      unreadable.delete(key);
      try {
        await render(source, px, {}, true);
      } catch (error) {
        log(error);
      }
    }),
  );
}

/**
 * Makes the thumbnail of the picture just saved at `saved` from the file it was copied from
 * (`picked`, the same bytes, already at hand), ahead of any other. Never rejects.
 */
export async function makeThumbnailFrom(picked: string, saved: string, px: number = TILE_PIXELS): Promise<void> {
  if (!isSaved(saved)) return;
  const key = keyOf(saved, px);
  ready.delete(key);
  unreadable.delete(key);
  const target = thumbnailPath(saved, px);
  try {
    await queue.run(
      key,
      async () => {
        await fs.mkdir(parentOf(target));
        await thumbnailFiles.render(picked, target, px);
        ready.set(key, fileAddress(target));
      },
      { first: true },
    );
  } catch (error) {
    log(error);
  }
}

/**
 * Fills the cache for pictures that have no thumbnail yet (a restore or an import brought them),
 * in the background: after every tile that waits, and only while the grid is still. Never rejects.
 */
export async function fillThumbnails(sources: readonly string[], px: number = TILE_PIXELS): Promise<void> {
  await Promise.all(
    sources.filter(isSaved).map(async (source) => {
      const key = keyOf(source, px);
      if (ready.has(key) || unreadable.has(key)) return;
      try {
        await render(source, px, { background: true });
      } catch (error) {
        if (error instanceof MissingPicture || error instanceof RenderCancelled) return;
        unreadable.add(key);
        log(error);
      }
    }),
  );
}

/** The grid scrolls or a tile is dragged: the background fill holds off for a moment. */
export function noteGridMoving(): void {
  queue.pauseBackground(GRID_STILL_MS);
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
  queue.clear();
  if (await fs.exists(thumbnailFiles.root)) await fs.remove(thumbnailFiles.root);
}
