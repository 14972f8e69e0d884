import type { UserId } from '@/services/records';

// One server database per local database and account.

export type SyncedDatabase = 'perfis' | 'posts' | 'legendas';
export const SYNCED_DATABASES: readonly SyncedDatabase[] = ['perfis', 'legendas', 'posts'];

/** The server database of this account for a local database, or for the pictures ("fotos"). */
export function remoteDatabaseName(userId: UserId, which: SyncedDatabase | 'fotos'): string {
  return `quadrim-u${userId}-${which}`;
}

export function allRemoteNames(userId: UserId): string[] {
  return [...SYNCED_DATABASES, 'fotos' as const].map((which) => remoteDatabaseName(userId, which));
}
