// Picture copies of the editors: all started together and waited for, with a report of which
// ended well, so a save can store only what is really on the phone.

import { fs } from '@/platform/fileSystem';
import { log } from '@/platform/log';

export interface Copy {
  from: string;
  to: string;
}

export interface CopyReport<C extends Copy = Copy> {
  done: C[];
  failed: C[];
}

export const COPY_FAILED_MESSAGE = 'Não foi possível salvar as fotos. Tente novamente.';

/** A save stopped because a picture could not be copied; nothing of it was kept. */
export class CopyFailedError extends Error {
  constructor(message: string = COPY_FAILED_MESSAGE) {
    super(message);
    this.name = 'CopyFailedError';
  }
}

/** Runs every copy side by side and waits for all of them. */
export async function copyAll<C extends Copy>(copies: readonly C[]): Promise<CopyReport<C>> {
  const results = await Promise.allSettled(copies.map((copy) => fs.copyFile(copy.from, copy.to)));
  const report: CopyReport<C> = { done: [], failed: [] };
  results.forEach((result, i) => {
    if (result.status === 'fulfilled') {
      log('Success!');
      report.done.push(copies[i]);
    } else {
      log('Erro ao mover arquivo.', result.reason);
      report.failed.push(copies[i]);
    }
  });
  return report;
}

/** Deletes files or folders, all at once; missing ones and failures are only logged. */
export async function removeQuietly(paths: readonly string[]): Promise<void> {
  const results = await Promise.allSettled(paths.map((path) => fs.remove(path)));
  results.forEach((result) => {
    if (result.status === 'rejected') log(result.reason);
  });
}

/**
 * All copies or none: when any copy fails, the ones that ended well are deleted again and the
 * save fails with CopyFailedError.
 */
export async function copyAllOrUndo(copies: readonly Copy[]): Promise<void> {
  const report = await copyAll(copies);
  if (report.failed.length === 0) return;
  await removeQuietly(report.done.map((copy) => copy.to));
  throw new CopyFailedError();
}
