// The signed-in user's saved captions and hashtag sets in the "legendas" database: listed
// newest first, saved, renamed and deleted, each after the library's own rules.

import { log } from '@/platform/log';
import {
  captionEntryProblem,
  cleanName,
  cleanTags,
  hashtagSetProblem,
  nameProblem,
} from '@/services/captionLibrary';
import { legendasDb } from '@/services/databases';
import { libraryEntryProblem } from '@/services/libraryLayout';
import { LIBRARY_KIND, hasUser, type LibraryRecord, type StoredLibraryEntry, type UserId } from '@/services/records';

/** A rule the person broke; its message is shown as it is. */
export class LibraryRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LibraryRefusal';
  }
}

export interface Library {
  /** Saved captions, newest first. */
  captions: StoredLibraryEntry[];
  /** Hashtag sets, newest first. */
  sets: StoredLibraryEntry[];
}

const newestFirst = (a: StoredLibraryEntry, b: StoredLibraryEntry) =>
  a.created_at === b.created_at ? (a._id < b._id ? 1 : -1) : a.created_at < b.created_at ? 1 : -1;

/** The user's library; a record of the wrong shape is left out with a logged line. */
export async function readLibrary(userId: UserId): Promise<Library> {
  const library: Library = { captions: [], sets: [] };
  for (const entry of (await legendasDb().listByUser(userId)).sort(newestFirst)) {
    const problem = libraryEntryProblem(entry);
    if (problem) {
      log(`Registro ignorado: ${problem}.`);
      continue;
    }
    (entry.tipo === LIBRARY_KIND.caption ? library.captions : library.sets).push(entry);
  }
  return library;
}

function refuseIf(problem: string | undefined): void {
  if (problem) throw new LibraryRefusal(problem);
}

/** Said when no one is signed in: an entry without its user would belong to no one. */
export const NO_USER_MESSAGE = 'Entre na sua conta para salvar legendas e hashtags.';

async function add(record: LibraryRecord): Promise<StoredLibraryEntry> {
  if (!hasUser(record.users_id)) throw new LibraryRefusal(NO_USER_MESSAGE);
  const { id, rev } = await legendasDb().add(record);
  return { ...record, _id: id, _rev: rev };
}

/** Saves the caption under a name ("Salvar legenda"). */
export async function saveCaption(userId: UserId, name: string, caption: string, now = new Date()): Promise<StoredLibraryEntry> {
  refuseIf(captionEntryProblem(name, caption));
  const stamp = now.toISOString();
  return add({ users_id: userId, tipo: LIBRARY_KIND.caption, nome: cleanName(name), texto: caption, hashtags: [], created_at: stamp, updated_at: stamp });
}

/** Saves a hashtag set from the tags as typed ("Novo grupo de hashtags"). */
export async function saveHashtagSet(userId: UserId, name: string, typedTags: string, now = new Date()): Promise<StoredLibraryEntry> {
  const hashtags = cleanTags(typedTags);
  refuseIf(hashtagSetProblem(name, hashtags));
  const stamp = now.toISOString();
  return add({ users_id: userId, tipo: LIBRARY_KIND.hashtagSet, nome: cleanName(name), texto: '', hashtags, created_at: stamp, updated_at: stamp });
}

/** Gives a caption or a set a new name; the store refuses a copy older than what it holds. */
export async function renameEntry(entry: StoredLibraryEntry, name: string, now = new Date()): Promise<StoredLibraryEntry> {
  refuseIf(nameProblem(name));
  const renamed = { ...entry, nome: cleanName(name), updated_at: now.toISOString() };
  const { rev } = await legendasDb().replace(renamed);
  return { ...renamed, _rev: rev };
}

export function removeEntry(entry: StoredLibraryEntry): Promise<void> {
  return legendasDb().remove(entry);
}
