// Sync through a CouchDB server the person chooses: the one surface screens and app start use.

export type SyncStatus =
  | { kind: 'off' } // not configured
  | { kind: 'connecting' }
  | { kind: 'syncing'; done: number; total: number } // "Sincronizando… N de M"
  | { kind: 'synced'; at: number } // "Sincronizado às HH:MM" (epoch ms)
  | { kind: 'offline' } // "Sem conexão"
  | { kind: 'error'; message: string }; // the Portuguese message

export interface SyncAccount {
  address: string;
  user: string;
}

export interface SyncConflict<T> {
  mine: T;
  other: T;
  otherRev: string;
}

let status: SyncStatus = { kind: 'off' };
const listeners = new Set<(status: SyncStatus) => void>();

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The status as the person reads it; '' while sync is off. */
export function syncStatusText(s: SyncStatus): string {
  switch (s.kind) {
    case 'off':
      return '';
    case 'connecting':
      return 'Conectando…';
    case 'syncing':
      return `Sincronizando… ${s.done} de ${s.total}`;
    case 'synced': {
      const at = new Date(s.at);
      return `Sincronizado às ${two(at.getHours())}:${two(at.getMinutes())}`;
    }
    case 'offline':
      return 'Sem conexão';
    case 'error':
      return s.message;
  }
}

export async function connectSync(
  _input: SyncAccount & { password: string },
): Promise<{ ok: true } | { ok: false; message: string }> {
  return { ok: false, message: 'A sincronização ainda não está disponível.' };
}

/** Stops the sync and forgets the credentials. */
export async function disconnectSync(): Promise<void> {}

/** At app start, signed in: resumes the sync when an account is stored. */
export async function startSyncIfConfigured(): Promise<void> {}

export async function storedSyncAccount(): Promise<SyncAccount | null> {
  return null;
}

export function currentSyncStatus(): SyncStatus {
  return status;
}

export function subscribeSyncStatus(listener: (status: SyncStatus) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export async function conflictOf(
  _db: 'posts' | 'profiles',
  _id: string,
): Promise<SyncConflict<Record<string, unknown>> | null> {
  return null;
}

/** Listings must ask for conflicts (`conflicts: true`) for this to see them. */
export function hasConflict(doc: { _conflicts?: string[] }): boolean {
  return Array.isArray(doc._conflicts) && doc._conflicts.length > 0;
}

/** Keeps one version; the other becomes a deleted revision. */
export async function keepVersion(_db: 'posts' | 'profiles', _id: string, _keepRev: string): Promise<void> {}

// Kept for the engine's own use.
export function setSyncStatus(next: SyncStatus): void {
  status = next;
  for (const listener of listeners) listener(next);
}
