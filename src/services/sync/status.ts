// The sync's state as the screens show it.

export type SyncStatus =
  | { kind: 'off' } // not configured
  | { kind: 'connecting' }
  | { kind: 'syncing'; done: number; total: number } // "Sincronizando… N de M"
  | { kind: 'synced'; at: number } // "Sincronizado às HH:MM" (epoch ms)
  | { kind: 'offline' } // "Sem conexão"
  | { kind: 'error'; message: string }; // the Portuguese message

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The status as the person reads it; '' while sync is off. */
export function syncStatusText(status: SyncStatus): string {
  switch (status.kind) {
    case 'off':
      return '';
    case 'connecting':
      return 'Conectando…';
    case 'syncing':
      return `Sincronizando… ${status.done} de ${status.total}`;
    case 'synced': {
      const at = new Date(status.at);
      return `Sincronizado às ${two(at.getHours())}:${two(at.getMinutes())}`;
    }
    case 'offline':
      return 'Sem conexão';
    case 'error':
      return status.message;
  }
}
