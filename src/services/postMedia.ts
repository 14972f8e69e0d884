// Picture files of feed posts: where they lie, how they are named, and the file work around
// the post screens' database writes.
//
// posts folder = profile folder + "publicacoes":
//   single post (tipo 2)  photo-X.jpg
//   gallery post (tipo 3) gallery-G/ holding F.jpg per file item
//   Reels (tipo 6)        reels-X.jpg
//   IGTV (tipo 5)         igtv-X.jpg
// Every save draws fresh identifiers, so a post's files change names each time it is saved.

import { fs } from '@/platform/fileSystem';
import { plainPath } from '@/platform/fileUri';
import { log } from '@/platform/log';
import { galleryNaming, postsFolder, profileFolder, singleFileNaming, stagingFolder, type MediaNaming } from '@/services/folders';
import { mkdirInsideQuietly, removeQuietly, type EditCommit } from '@/services/mediaCopies';
import { POST_KIND, isColourFill, type MediaItem, type PostKind, type UserId } from '@/services/records';

export const SINGLE_POST = POST_KIND.single;
export const GALLERY_POST = POST_KIND.gallery;
export const IGTV_POST = POST_KIND.igtv;
export const REELS_POST = POST_KIND.reels;

/** The editor's kind selector: 1 feed photos, 2 Reels, 3 IGTV. */
export type EditorKind = 1 | 2 | 3;

/** The record's `tipo` for the selected kind and the number of items held at the save. */
export function postTipo(kind: EditorKind, count: number): PostKind {
  if (kind === 2) return REELS_POST;
  if (kind === 3) return IGTV_POST;
  return count > 1 ? GALLERY_POST : SINGLE_POST;
}

/** The editor's kind for a stored post's `tipo` (compared loosely: routes may carry texts). */
export function editorKindOf(tipo: number | string): EditorKind {
  const n = Number(tipo);
  if (n === REELS_POST) return 2;
  if (n === IGTV_POST) return 3;
  return 1;
}

// The commit steps are shared with the story screens; posts code reaches them from here too.
export { commitOnCreate, commitOnEdit, undoCreate } from '@/services/mediaCopies';
export type { EditCommit, PlannedCopy } from '@/services/mediaCopies';
export { postsFolder, stagingFolder } from '@/services/folders';

export const STAGING_SUBFOLDERS = ['photos', 'wheels', 'igtv'] as const;

function singlePrefix(tipo: number): string {
  if (tipo === REELS_POST) return 'reels-';
  if (tipo === IGTV_POST) return 'igtv-';
  return 'photo-';
}

/** How a post's files are named: a gallery folder for a gallery post, one file otherwise. */
export function postNaming(tipo: PostKind, userId: UserId, key: string): MediaNaming {
  const base = postsFolder(userId, key);
  return tipo === GALLERY_POST ? galleryNaming(base) : singleFileNaming(base, singlePrefix(tipo));
}

/**
 * After the record has been replaced. Gallery and single posts: the source of every copy that
 * ended well (the stored file or the picker's copy). Reels and IGTV: the file the post showed
 * when the edit began (`previousPath`), once a new picture file has been copied.
 * Sources still named because a copy failed are kept.
 */
export async function deletePreviousFiles(
  tipo: number,
  commit: EditCommit,
  previousPath: string | undefined,
): Promise<void> {
  const kept = new Set(commit.failed.map((copy) => copy.from));
  if (tipo === REELS_POST || tipo === IGTV_POST) {
    if (commit.done.length === 0 || !previousPath || isColourFill(previousPath)) return;
    if (kept.has(plainPath(previousPath))) return;
    try {
      await fs.remove(previousPath);
    } catch (error) {
      log(error);
    }
    return;
  }
  const sources = Array.from(new Set(commit.done.map((copy) => copy.from))).filter((from) => !kept.has(from));
  await removeQuietly(sources);
}

/**
 * Removal on delete, run once the record is gone. `type` is compared strictly: a gallery post
 * (3) loses the file of every item, a single, Reels or IGTV post (2, 5, 6) the file at `path`.
 * The gallery folder stays.
 */
export async function removalOnDelete(
  type: unknown,
  path: string | undefined,
  fotos: readonly MediaItem[] | undefined,
): Promise<void> {
  if (type === GALLERY_POST) {
    const files = (fotos ?? []).map((item) => item.preenchimento).filter((text) => !isColourFill(text));
    await removeQuietly(files);
    return;
  }
  if ((type === SINGLE_POST || type === IGTV_POST || type === REELS_POST) && path && !isColourFill(path)) {
    await removeQuietly([path]);
  }
}

/** Empty staging: deletes every entry of the tmp folder; a missing folder counts as empty. */
export async function emptyStaging(userId: UserId, key: string): Promise<void> {
  const tmp = stagingFolder(userId, key);
  let names: string[] = [];
  try {
    names = await fs.readDir(tmp);
  } catch {
    return;
  }
  await removeQuietly(names.map((name) => `${tmp}/${name}`));
}

/** Prepare staging: an empty tmp folder holding exactly "photos", "wheels" and "igtv". */
export async function prepareStaging(userId: UserId, key: string): Promise<void> {
  await emptyStaging(userId, key);
  const tmp = stagingFolder(userId, key);
  try {
    const entries = await fs.readDir(profileFolder(userId, key));
    const present = entries.includes('tmp') ? await fs.readDir(tmp) : [];
    if (!entries.includes('tmp')) await fs.mkdir(tmp);
    for (const name of STAGING_SUBFOLDERS) {
      if (!present.includes(name)) await fs.mkdir(`${tmp}/${name}`);
    }
  } catch (error) {
    log(error);
    await mkdirInsideQuietly(profileFolder(userId, key), tmp);
  }
}
