// An in-memory stand-in of the sync engine's surface for screen tests: the engine itself runs
// over a real PouchDB in its own tests and in the browser journeys. A test sets what the server
// would answer and which records are in conflict, then reads what the screen asked for.
//
// Use it with `jest.mock('@/services/sync', () => jest.requireActual('@test-utils/syncStandIn'))`.

import type { PulledChanges, SyncAccount, SyncConflict, SyncStatus } from '@/services/sync';

export type { PulledChanges, SyncAccount, SyncConflict, SyncStatus } from '@/services/sync';
/**
 * Answers the sync calls a screen makes from one module-level state object, with no network or
 * database behind them. Calls that matter to a test are recorded there, and each status change
 * passes through `emit`, which stores it and then tells the subscribers. The `syncStandIn` handle
 * at the end writes and reads that same state from the test's side. State outlives a single test
 * within a loaded module, so `reset` has to run between tests.
 */
export const SIGNED_OUT_MESSAGE = 'Entre na sua conta do Quadrim antes de conectar a sincronização.';

type ConnectAnswer = { ok: true } | { ok: false; message: string };
type Db = 'posts' | 'profiles';

interface State {
  status: SyncStatus;
  account: SyncAccount | null;
  /** What the next `connectSync` answers; a function may hold it back or throw. */
  answer: (input: SyncAccount & { password: string }) => Promise<ConnectAnswer>;
  /**
   * Keyed by database and id together, such as "posts/abc", so a post and a profile with the same
   * id stay apart.
   */
  conflicts: Map<string, SyncConflict<Record<string, unknown>>>;
  connects: (SyncAccount & { password: string })[];
  kept: { db: Db; id: string; keepRev: string }[];
  keepFails: Error | null;
  disconnects: number;
}

/**
 * A function rather than a constant, so each reset gets its own map and arrays instead of ones an
 * earlier test filled.
 */
const fresh = (): State => ({
  status: { kind: 'off' },
  account: null,
  answer: async () => ({ ok: true }),
  conflicts: new Map(),
  connects: [],
  kept: [],
  keepFails: null,
  disconnects: 0,
});

let state = fresh();
const listeners = new Set<(status: SyncStatus) => void>();
const pulledListeners = new Set<(changes: PulledChanges) => void>();

const two = (n: number) => String(n).padStart(2, '0');

export function syncStatusText(s: SyncStatus): string {
  switch (s.kind) {
    case 'off':
      return '';
    case 'connecting':
      return 'Conectando…';
    case 'syncing':
      return `Sincronizando… ${s.done} de ${s.total}`;
    case 'synced': {
      // Hours and minutes are in the local time zone: five past nine reads "09:05".
      const at = new Date(s.at);
      return `Sincronizado às ${two(at.getHours())}:${two(at.getMinutes())}`;
    }
    case 'offline':
      return 'Sem conexão';
    case 'error':
      return s.message;
  }
}

export async function connectSync(input: SyncAccount & { password: string }): Promise<ConnectAnswer> {
  // Recorded before the answer is awaited, so attempts that are refused, held back or throw are
  // listed too.
  state.connects.push(input);
  const answer = await state.answer(input);
  // A refusal leaves the account and status as they were. No "connecting" status is sent on the
  // way; a test that needs one uses `setStatus`.
  if (answer.ok) {
    state.account = { address: input.address, user: input.user };
    emit({ kind: 'synced', at: Date.now() });
  }
  return answer;
}

export async function disconnectSync(): Promise<void> {
  state.disconnects += 1;
  state.account = null;
  emit({ kind: 'off' });
}

export async function startSyncIfConfigured(): Promise<void> {}

export function prepareSync(): void {}

/**
 * Unlike `disconnectSync`, keeps the account and leaves the `disconnects` count alone.
 */
export async function pauseSync(): Promise<void> {
  emit({ kind: 'off' });
}

export function onSyncPulled(listener: (changes: PulledChanges) => void): () => void {
  pulledListeners.add(listener);
  return () => {
    pulledListeners.delete(listener);
  };
}

export async function syncIdle(): Promise<void> {}

export async function storedSyncAccount(): Promise<SyncAccount | null> {
  return state.account;
}

export function currentSyncStatus(): SyncStatus {
  return state.status;
}

/**
 * The listener hears later changes only; the status at this moment comes from `currentSyncStatus`.
 */
export function subscribeSyncStatus(listener: (status: SyncStatus) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export async function conflictOf(db: Db, id: string): Promise<SyncConflict<Record<string, unknown>> | null> {
  return state.conflicts.get(`${db}/${id}`) ?? null;
}

/**
 * Looks at the document alone, so `setConflict` does not make this true: the test's record needs
 * its own `_conflicts`.
 */
export function hasConflict(doc: { _conflicts?: string[] }): boolean {
  return Array.isArray(doc._conflicts) && doc._conflicts.length > 0;
}

export async function keepVersion(db: Db, id: string, keepRev: string): Promise<void> {
  // Thrown before anything changes, so a failed choice is not in `kept` and the conflict is still
  // there to retry.
  if (state.keepFails) throw state.keepFails;
  state.kept.push({ db, id, keepRev });
  state.conflicts.delete(`${db}/${id}`);
}

function emit(status: SyncStatus): void {
  state.status = status;
  // Iterates over a copy, because a Set also visits entries added during the loop: a listener that
  // unsubscribes and subscribes again would be called without end.
  for (const listener of [...listeners]) listener(status);
}

/** What a test drives and reads. */
export const syncStandIn = {
  reset(): void {
    state = fresh();
    listeners.clear();
    pulledListeners.clear();
  },
  /** Tells the screens that a pull took these records in. */
  pulled(ids: PulledChanges['ids']): void {
    // The database list comes from the keys, so one with an empty id list is still named.
    const changes: PulledChanges = { databases: Object.keys(ids) as PulledChanges['databases'], ids };
    for (const listener of [...pulledListeners]) listener(changes);
  },
  /** Moves the status as the engine would, telling every subscriber. */
  setStatus: emit,
  setAccount(account: SyncAccount | null): void {
    state.account = account;
  },
  // Stays in force for every later connect until replaced or reset.
  answerConnect(answer: State['answer']): void {
    state.answer = answer;
  },
  setConflict(db: Db, id: string, conflict: SyncConflict<Record<string, unknown>> | null): void {
    if (conflict) state.conflicts.set(`${db}/${id}`, conflict);
    else state.conflicts.delete(`${db}/${id}`);
  },
  failKeeping(error: Error | null): void {
    state.keepFails = error;
  },
  get connects() {
    return state.connects;
  },
  get kept() {
    return state.kept;
  },
  get disconnects() {
    return state.disconnects;
  },
  // Counts both kinds of listener, so zero after unmounting shows that a screen released them all.
  get subscribers() {
    return listeners.size + pulledListeners.size;
  },
};
