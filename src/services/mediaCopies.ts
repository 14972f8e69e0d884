// Picture copies of the editors: all started together and waited for, with a report of which
// ended well, so a save can store only what is really on the phone.

import { fs } from '@/platform/fileSystem';
import { fileAddress } from '@/platform/fileUri';
import { log, logger } from '@/platform/log';
import type { MediaItem } from '@/services/records';
import { dropThumbnails, makeThumbnailFrom, makeThumbnails } from '@/services/thumbnails';

export interface Copy {
  from: string;
  to: string;
}

export interface CopyReport<C extends Copy = Copy> {
  done: C[];
  failed: C[];
}

export const COPY_FAILED_MESSAGE = 'Não foi possível salvar as fotos. Tente novamente.';

/** A new pick that could not be copied: the edit stops and the record stays as it was. */
export function pickNotCopiedMessage(count: number): string {
  return count === 1
    ? 'Não foi possível copiar 1 foto escolhida. Nada foi alterado; tente novamente.'
    : `Não foi possível copiar ${count} fotos escolhidas. Nada foi alterado; tente novamente.`;
}

/** A save stopped because a picture could not be copied; nothing of it was kept. */
export class CopyFailedError extends Error {
  constructor(message: string = COPY_FAILED_MESSAGE) {
    super(message);
    this.name = 'CopyFailedError';
  }
}

/** Runs every copy side by side and waits for all of them; `onCopied` hears of each as it ends well. */
export async function copyAll<C extends Copy>(copies: readonly C[], onCopied?: (copy: C) => void): Promise<CopyReport<C>> {
  const results = await Promise.allSettled(
    copies.map(async (copy) => {
      await fs.copyFile(copy.from, copy.to);
      onCopied?.(copy);
    }),
  );
  const report: CopyReport<C> = { done: [], failed: [] };
  results.forEach((result, i) => {
    if (result.status === 'fulfilled') {
      report.done.push(copies[i]);
    } else {
      logger.warn('Erro ao copiar arquivo.', copies[i].from, result.reason);
      report.failed.push(copies[i]);
    }
  });
  return report;
}

/**
 * Makes a staging folder inside an existing one; a failure is only logged (staging folders are
 * a courtesy, never required). Nothing is made when `parent` is gone: a profile renamed or
 * deleted meanwhile must not be made again.
 */
export async function mkdirInsideQuietly(parent: string, path: string): Promise<void> {
  try {
    if (await fs.exists(parent)) await fs.mkdir(path);
  } catch (error) {
    log(error);
  }
}

/** Deletes files or folders, all at once; missing ones and failures are only logged. */
export async function removeQuietly(paths: readonly string[]): Promise<void> {
  void dropThumbnails(paths);
  const results = await Promise.allSettled(paths.map((path) => fs.remove(path)));
  results.forEach((result) => {
    if (result.status === 'rejected') log(result.reason);
  });
}

/**
 * All copies or none: when any copy fails, the ones that ended well are deleted again and the
 * save fails with CopyFailedError.
 */
export async function copyAllOrUndo<C extends Copy>(copies: readonly C[], onCopied?: (copy: C) => void): Promise<void> {
  const report = await copyAll(copies, onCopied);
  if (report.failed.length === 0) return;
  await removeQuietly(report.done.map((copy) => copy.to));
  throw new CopyFailedError();
}

/** A copy with the place of its media item in `fotos`. */
export interface PlannedCopy extends Copy {
  index: number;
  /** The source is a file the record already names (not a new pick). */
  stored: boolean;
}

/** What a save writes: the media items, the copies that make their files, the folder to make first. */
export interface MediaPlan {
  fotos: MediaItem[];
  copies: PlannedCopy[];
  folder?: string;
}

/**
 * Commit on create: the folder, then every copy side by side, all waited for. When any copy
 * fails nothing is kept (copies and folder are deleted) and it throws, so the caller adds no
 * record naming missing files.
 */
export async function commitOnCreate(plan: MediaPlan, onCopied?: (copy: PlannedCopy) => void): Promise<void> {
  if (plan.folder) await fs.mkdir(plan.folder);
  try {
    await copyAllOrUndo(plan.copies, onCopied);
  } catch (error) {
    if (plan.folder) await removeQuietly([plan.folder]);
    throw error;
  }
}

/**
 * A new record with its pictures: the pictures first, so the record names only files that are
 * there; when the record cannot be added they are taken back.
 */
export async function createWithMedia(plan: MediaPlan, add: () => Promise<unknown>): Promise<void> {
  // The new tile shows the first picture: its thumbnail is made as soon as that one copy is
  // there, from the picked file, ahead of the other copies and thumbnails.
  const isTile = (copy: PlannedCopy) => copy.index === 0;
  let first: Promise<void> | undefined;
  await commitOnCreate(plan, (copy) => {
    if (isTile(copy)) first = makeThumbnailFrom(copy.from, copy.to);
  });
  try {
    await add();
  } catch (error) {
    await undoCreate(plan);
    throw error;
  }
  // The others are made while the feed opens again (never rejects).
  void Promise.resolve(first).then(() => makeThumbnails(plan.copies.filter((copy) => !isTile(copy)).map((copy) => copy.to)));
}

/** Takes back a commit on create whose record could not be added. */
export async function undoCreate(plan: MediaPlan): Promise<void> {
  await removeQuietly(plan.folder ? [plan.folder] : plan.copies.map((copy) => copy.to));
}

export interface EditCommit {
  /** The record's media items; an item whose copy failed still names its previous file. */
  fotos: MediaItem[];
  done: PlannedCopy[];
  failed: PlannedCopy[];
}

/**
 * Commit on edit: the new folder (a failure stops the edit), then every copy side by side, all
 * waited for. A failed copy of a file the record already names does not stop the edit: its
 * item keeps that file, which then must not be deleted. A failed copy of a new pick stops it:
 * the picker's file lies in a cache the phone may clear, so the copies made are taken back and
 * it throws CopyFailedError.
 */
export async function commitOnEdit(plan: MediaPlan): Promise<EditCommit> {
  if (plan.folder) await fs.mkdir(plan.folder);
  const report = await copyAll(plan.copies);
  const lostPicks = report.failed.filter((copy) => !copy.stored);
  if (lostPicks.length > 0) {
    await removeQuietly(plan.folder ? [plan.folder] : report.done.map((copy) => copy.to));
    throw new CopyFailedError(pickNotCopiedMessage(lostPicks.length));
  }
  void makeThumbnails(report.done.map((copy) => copy.to));
  const fotos = plan.fotos.map((item) => ({ ...item }));
  for (const copy of report.failed) fotos[copy.index].preenchimento = fileAddress(copy.from);
  return { fotos, done: report.done, failed: report.failed };
}
