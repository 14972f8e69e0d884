import type { BulkResult, Database, StoredDoc } from '@/platform/database/index.types';
import { documents } from '@/platform/documents';
import { fs } from '@/platform/fileSystem';
import { isFolder } from '@/platform/fileTree';
import { log, logger } from '@/platform/log';
import { inParallel, PARALLEL_FILES } from '@/services/backup/parallel';
import { legendasDb, postsDb, profilesDb } from '@/services/databases';
import { appFolder } from '@/services/folders';
import type { LibraryRecord, PostRecord, ProfileRecord } from '@/services/records';

// A restore rewrites a person's whole plan, and the app may be killed at any moment of it (the
// system ends it, the browser is closed). So it runs as a journal, kept in a folder of its own in
// the app's private folder (Android's picture folder, where the staging folder is, takes media
// files only) and named as its staging folder is:
//
// 1. "diario.json" says every file step before any is taken: the profile folders that
//    "Substituir tudo" sets aside (into a folder beside the staging folder, not inside it), the
//    staged pictures and where each one goes, and the folders the restore makes.
// 2. The folders step aside and the pictures move in. No record names them yet.
// 3. "registros.json" holds every record the restore writes (and deletes). Once it is whole,
//    the restore counts as made: the records go in, one bulk write per database.
// 4. The set-aside folders go, the file plan, the staging folder, then the journal.
//
// At the next start, `recoverRestores` looks into every journal and staging folder it finds: with whole
// records it writes them again where they are not in yet and finishes step 4 (which removes the
// file plan before the records); with only the file plan it puts every file back where it was;
// with neither, nothing was touched and the folder (staged pictures only) goes.

export const STAGING_PREFIX = '.restauracao-';
export const ASIDE_PREFIX = '.anteriores-';
const PLAN_FILE = 'diario.json';
/** In the aside folder once every leaving folder is in it. */
export const ASIDE_DONE = 'todas-aqui';
const RECORDS_FILE = 'registros.json';
const JOURNALS = 'restauracoes/';
const JOURNAL_FORMAT = 'quadrim-restauracao';

export interface FilePlan {
  format: typeof JOURNAL_FORMAT;
  /** The staging folder, plain absolute path ending in "/". */
  staging: string;
  /** Where the leaving profile folders wait ("…/.anteriores-<id>/"), or null when none leave. */
  aside: string | null;
  userFolder: string;
  /** Profile keys whose folders "Substituir tudo" sets aside. */
  leaving: string[];
  /** Staged picture → its place in a profile folder (plain absolute paths). */
  moves: [string, string][];
  /** Folders the restore makes that were not there; they go when it is undone. */
  made: string[];
}

export interface PlannedRecords<P extends object, Q extends object> {
  format: typeof JOURNAL_FORMAT;
  /** Written in this order; a `_deleted` one is a removal. `_rev` is what it was when planned. */
  profiles: StoredDoc<P>[];
  posts: StoredDoc<Q>[];
  /** Saved captions and hashtag sets, last; a journal of a version before them has none. */
  legendas?: StoredDoc<LibraryRecord>[];
  /** What is told once the restore is made (the reminders are set from it). */
  summary: unknown;
}

/** Restores running in this app's run: their staging folders are not leftovers. */
const running = new Set<string>();

export function markRunning(staging: string): () => void {
  running.add(staging);
  return () => running.delete(staging);
}

async function writeJson(path: string, value: unknown): Promise<void> {
  const writer = await documents.createFile(path);
  try {
    await writer.write(new TextEncoder().encode(JSON.stringify(value)));
    await writer.close();
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw error;
  }
}

/** A journal file's contents; null when it is missing or cut short (it was being written). */
async function readJson(path: string): Promise<Record<string, unknown> | null> {
  if (!(await fs.exists(path))) return null;
  try {
    const reader = await documents.openFile(path);
    const value: unknown = JSON.parse(new TextDecoder().decode(await reader.read(0, reader.size)));
    return typeof value === 'object' && value !== null && (value as { format?: unknown }).format === JOURNAL_FORMAT
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The journal folder of a staging folder ("…/restauracoes/.restauracao-<id>/"). */
export function journalFolder(staging: string): string {
  const name = staging.replace(/\/+$/, '').split('/').pop() as string;
  return `${documents.privateFolder()}${JOURNALS}${name}/`;
}

export async function writeFilePlan(plan: FilePlan): Promise<void> {
  await fs.mkdir(journalFolder(plan.staging));
  await writeJson(`${journalFolder(plan.staging)}${PLAN_FILE}`, plan);
}

/** Notes that every leaving folder is aside: from here on, their places hold the restore's own. */
export async function markAllAside(staging: string): Promise<void> {
  const marker = await documents.createFile(`${journalFolder(staging)}${ASIDE_DONE}`);
  await marker.close();
}

export const writePlannedRecords = <P extends object, Q extends object>(staging: string, records: PlannedRecords<P, Q>) =>
  writeJson(`${journalFolder(staging)}${RECORDS_FILE}`, records);

/** Drops the planned records (a write the database refused is being undone). */
export const dropPlannedRecords = (staging: string) => fs.remove(`${journalFolder(staging)}${RECORDS_FILE}`);

/**
 * Puts back a folder whose move aside stopped part way (the browser moves a folder entry by
 * entry): what reached the aside folder goes back into what stayed, folders and files alike.
 */
async function mergeBack(aside: string, home: string): Promise<void> {
  if (!(await fs.exists(home))) {
    await fs.move(aside, home);
    return;
  }
  for (const name of await fs.readDir(aside)) {
    const from = `${aside}/${name}`;
    const to = `${home}/${name}`;
    if (await isFolder(from)) await mergeBack(from, to);
    // A file in both places is one a copying move had written and not yet removed.
    else if (!(await fs.exists(to))) await fs.move(from, to);
  }
  await fs.remove(aside);
}

/**
 * Undoes the file steps of a plan, wherever they stopped (a first undo included): every file
 * back where it was. Safe to run again after it stopped part way itself.
 */
export async function undoFiles(plan: FilePlan): Promise<void> {
  // The pictures move in only once every leaving folder is aside, and a leaving folder put back
  // holds the person's own files again, at the very paths the restore's pictures had.
  const allAside = plan.aside !== null && (await fs.exists(`${journalFolder(plan.staging)}${ASIDE_DONE}`));
  const stillAside = new Set<string>();
  if (plan.aside) for (const key of plan.leaving) if (await fs.exists(`${plan.aside}${key}`)) stillAside.add(key);
  const ours = (target: string) => {
    const [key] = target.slice(plan.userFolder.length).split('/');
    return !plan.leaving.includes(key) || stillAside.has(key);
  };
  if (plan.aside === null || allAside) {
    // The pictures back into the staging folder (a move that copied and stopped left its source).
    await inParallel(plan.moves, PARALLEL_FILES, async ([staged, target]) => {
      if (!ours(target) || !(await fs.exists(target))) return;
      if (await fs.exists(staged)) await fs.remove(target);
      else await fs.move(target, staged);
    });
    for (const folder of [...plan.made].reverse()) {
      if (await fs.exists(folder)) await fs.remove(folder);
    }
  }
  if (plan.aside) {
    // Once every leaving folder stepped aside, what their places hold is the restore's own
    // (folders it made; its pictures went back above). Before that, nothing of it is there.
    for (const key of stillAside) {
      const aside = `${plan.aside}${key}`;
      const home = `${plan.userFolder}${key}`;
      if (allAside) {
        if (await fs.exists(home)) await fs.remove(home);
        await fs.move(aside, home);
      } else await mergeBack(aside, home);
    }
    if (await fs.exists(plan.aside)) await fs.remove(plan.aside);
  }
}

/** One bulk write; the results of the records it refused are thrown. */
async function bulk<T extends object>(db: Database<T>, docs: StoredDoc<T>[]): Promise<BulkResult[]> {
  return docs.length ? db.bulkReplace(docs) : [];
}

const bodyOf = (doc: object) => {
  const { _rev: _ignored, ...body } = doc as { _rev?: string };
  return JSON.stringify(body);
};

/**
 * Writes the planned records that are not in yet, over what is there now (a restore killed
 * during its bulk writes left the first database written, or none).
 */
async function writeAgain<T extends object>(db: Database<T>, planned: StoredDoc<T>[]): Promise<void> {
  const current = new Map((await db.list()).map((doc) => [doc._id, doc]));
  const docs: StoredDoc<T>[] = [];
  for (const doc of planned) {
    const now = current.get(doc._id);
    if ((doc as { _deleted?: boolean })._deleted) {
      if (now) docs.push({ _id: doc._id, _rev: now._rev, _deleted: true } as unknown as StoredDoc<T>);
    } else if (!now || bodyOf(now) !== bodyOf(doc)) {
      const { _rev: _ignored, ...body } = doc;
      docs.push((now ? { ...body, _rev: now._rev } : body) as StoredDoc<T>);
    }
  }
  const refused = (await bulk(db, docs)).filter((result) => !result.ok);
  if (refused.length) throw new Error(`${db.name}: ${refused.length} records refused while finishing a restore`);
}

/**
 * The last step: the set-aside folders, the file plan, the staging folder, then the journal with
 * the planned records. Whole records without a plan can only mean this step had begun.
 */
export async function finishFiles(staging: string, aside: string | null): Promise<void> {
  const journal = journalFolder(staging);
  if (aside && (await fs.exists(aside))) await fs.remove(aside);
  if (await fs.exists(`${journal}${PLAN_FILE}`)) await fs.remove(`${journal}${PLAN_FILE}`);
  if (await fs.exists(staging)) await fs.remove(staging);
  if (await fs.exists(journal)) await fs.remove(journal);
}

export type Recovered = { staging: string; outcome: 'finished' | 'undone' | 'dropped'; summary?: unknown };

/** Finishes or undoes one interrupted restore, after looking at what its journal says. */
async function recoverOne(staging: string): Promise<Recovered> {
  const journal = journalFolder(staging);
  const records = await readJson(`${journal}${RECORDS_FILE}`);
  const plan = (await readJson(`${journal}${PLAN_FILE}`)) as FilePlan | null;
  if (records) {
    await writeAgain(profilesDb(), records.profiles as StoredDoc<ProfileRecord>[]);
    await writeAgain(postsDb(), records.posts as StoredDoc<PostRecord>[]);
    await writeAgain(legendasDb(), (records.legendas ?? []) as StoredDoc<LibraryRecord>[]);
    await finishFiles(staging, plan?.aside ?? null);
    return { staging, outcome: 'finished', summary: records.summary };
  }
  if (plan) {
    await undoFiles(plan);
    await finishFiles(staging, null);
    return { staging, outcome: 'undone' };
  }
  // No plan: the restore was still staging (or writing its plan); nothing else was touched.
  await finishFiles(staging, null);
  return { staging, outcome: 'dropped' };
}

/**
 * Every restore an earlier run left unfinished (the app killed while it ran), finished or undone.
 * Never rejects: one that can't be recovered now stays for the next start, and is logged.
 */
export async function recoverRestores(): Promise<Recovered[]> {
  const app = appFolder();
  const done: Recovered[] = [];
  const journals = `${documents.privateFolder()}${JOURNALS}`;
  try {
    const names = new Set<string>();
    for (const folder of [app, journals]) {
      if (await fs.exists(folder)) for (const name of await fs.readDir(folder)) if (name.startsWith(STAGING_PREFIX)) names.add(name);
    }
    for (const name of [...names].sort()) {
      const staging = `${app}${name}/`;
      if (running.has(staging)) continue;
      try {
        const recovered = await recoverOne(staging);
        log(`Restauração interrompida: ${recovered.outcome}`, staging);
        done.push(recovered);
      } catch (error) {
        logger.warn('Restauração interrompida: não foi possível concluir', staging, error);
      }
    }
  } catch (error) {
    log(error);
  }
  return done;
}
