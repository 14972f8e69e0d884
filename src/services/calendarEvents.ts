// The editorial calendar's events: the server's list online, the cached copy offline.

import { log } from '@/platform/log';
import { api } from '@/services/api';
import { eventosDb } from '@/services/databases';
import type { Modo } from '@/services/session';

/** An event of the editorial calendar as the server (and its cached copy) gives it. */
export interface ServerEvent {
  data?: unknown;
  cor?: unknown;
  titulo?: unknown;
  descricao?: unknown;
}

/** Online a failed request fails (its message is told, an expired session ends); offline a cache that can't be read has none. */
export async function readEvents(mode: Modo): Promise<ServerEvent[]> {
  if (mode === 'ONLINE') {
    const answer = await api.get<ServerEvent[] | null>('eventos_diarios');
    return Array.isArray(answer) ? answer : [];
  }
  try {
    return (await eventosDb().list()) as ServerEvent[];
  } catch (error) {
    log(error);
    return [];
  }
}
