// A profile rename writes three things (the profile record, the folder, the posts' picture
// paths); the phone can end the app between any two. Before the first write the rename notes
// what it is about to do, and clears the note once all three agree. At start a note left behind
// is played out: the move the folder made is finished (the paths follow it, the current key
// too), or, when the folder did not move whole, everything is put back as it was.

import { fs } from '@/platform/fileSystem';
import { isFolder } from '@/platform/fileTree';
import { keyValue } from '@/platform/keyValue';
import { log } from '@/platform/log';
import { profileFolder, userFolder } from '@/services/folders';
import type { UserId } from '@/services/records';

export const RENAME_JOURNAL_KEY = '@renameJournal';

export interface RenameNote {
  userId: UserId;
  profileId: string;
  fromKey: string;
  toKey: string;
  /** The record's names before the rename, to put back. */
  before: { nome: string; instagram: string } | null;
}

export async function noteRename(note: RenameNote): Promise<void> {
  await keyValue.setItem(RENAME_JOURNAL_KEY, JSON.stringify(note));
}

export async function clearRenameNote(): Promise<void> {
  await keyValue.removeItem(RENAME_JOURNAL_KEY);
}

async function readNote(): Promise<RenameNote | null> {
  const text = await keyValue.getItem(RENAME_JOURNAL_KEY);
  if (!text) return null;
  try {
    return JSON.parse(text) as RenameNote;
  } catch {
    return null;
  }
}

/** What a rename needs done at start; the steps come from the rename itself (no cycle). */
export interface RenameRecovery {
  carryPaths(profileId: string, fromFolder: string, toFolder: string): Promise<void>;
  restoreNames(profileId: string, before: NonNullable<RenameNote['before']>): Promise<void>;
}

/** Files below `folder`, as paths relative to it. */
async function filesBelow(folder: string, prefix = ''): Promise<string[]> {
  const out: string[] = [];
  for (const name of await fs.readDir(`${folder}${prefix}`)) {
    const relative = `${prefix}${name}`;
    if (await isFolder(`${folder}${relative}`)) out.push(...(await filesBelow(folder, `${relative}/`)));
    else out.push(relative);
  }
  return out;
}

/**
 * Plays out a rename the end of the process interrupted; resolves with what it did. Only the
 * signed-in person's own note is played (another's is kept for them); one that makes no sense
 * is dropped.
 */
export async function finishInterruptedRename(userId: UserId, steps: RenameRecovery): Promise<'none' | 'finished' | 'undone'> {
  const note = await readNote();
  if (!note) return 'none';
  // Another person's rename waits for their next start.
  if (String(note.userId) !== String(userId)) return 'none';
  if (!note.fromKey || !note.toKey || note.fromKey === note.toKey) {
    await clearRenameNote();
    return 'none';
  }
  const from = profileFolder(userId, note.fromKey);
  const to = profileFolder(userId, note.toKey);
  const keys = await fs.readDir(userFolder(userId));
  const fromThere = keys.includes(note.fromKey);
  const toThere = keys.includes(note.toKey);

  if (toThere && !fromThere) {
    // The folder moved whole: the records' paths and the current key follow it.
    await steps.carryPaths(note.profileId, from, to);
    if ((await keyValue.getItem('@profile')) === note.fromKey) await keyValue.setItem('@profile', note.toKey);
    await clearRenameNote();
    return 'finished';
  }
  if (fromThere && toThere) {
    // A copy of the folder was under way (the system refused the rename): the old folder gets
    // back whatever the copy's last step had already removed from it, and the copy goes.
    const present = new Set(await filesBelow(from));
    for (const relative of await filesBelow(to)) {
      if (present.has(relative)) continue;
      const parent = relative.includes('/') ? `${from}${relative.slice(0, relative.lastIndexOf('/'))}` : from;
      await fs.mkdir(parent);
      await fs.copyFile(`${to}${relative}`, `${from}${relative}`);
    }
    await fs.remove(to);
  }
  // The paths may already have been carried over before the end came: carried back, they name
  // the old folder again (a path already there is left as it is).
  await steps.carryPaths(note.profileId, to, from);
  if (note.before) await steps.restoreNames(note.profileId, note.before);
  await clearRenameNote();
  log('Renomeação interrompida desfeita.');
  return 'undone';
}
