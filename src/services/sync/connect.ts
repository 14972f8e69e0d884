// "Conectar": checks the account on the server (CouchDB's `/_session`), that the address is a
// CouchDB server at all, and that the account's databases are there, making those missing.
// Each failure is told in the words the person reads.

import { allRemoteNames } from '@/services/sync/names';
import { basicAuth, databaseUrl, type ServerAccount } from '@/services/sync/remote';
import type { UserId } from '@/services/records';

export const CONNECT_MESSAGES = {
  wrongPassword: 'Usuário ou senha incorretos.',
  unreachable: 'Não foi possível alcançar o servidor. Verifique o endereço e a conexão.',
  notCouch: 'Este endereço não é de um servidor CouchDB.',
  cannotCreate: 'Este usuário não tem permissão para criar as bases de dados no servidor. Peça ao administrador do servidor que as crie ou que dê essa permissão.',
  noAccess: 'Este usuário não tem acesso às bases de dados da sincronização no servidor.',
  failed: 'O servidor não aceitou a conexão. Tente novamente.',
} as const;

/**
 * Its message is one of the texts above, ready to be shown as it is; the name tells it apart from
 * unexpected errors.
 */
export class ConnectError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConnectError';
  }
}

type Answer = { status: number; body: Record<string, unknown> | null };

/**
 * Throws only when `fetch` itself fails, as with no network or an unknown host. An HTTP error
 * status comes back as an answer for the caller to judge, and a body that isn't a JSON object (an
 * HTML page, an array, nothing) comes back as null.
 */
async function request(url: string, init: { method: string; headers: Record<string, string>; body?: string }): Promise<Answer> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch {
    throw new ConnectError(CONNECT_MESSAGES.unreachable);
  }
  let body: Record<string, unknown> | null = null;
  try {
    const parsed: unknown = JSON.parse(await response.text());
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) body = parsed as Record<string, unknown>;
  } catch {
    body = null;
  }
  return { status: response.status, body };
}

/** Checks the account and makes its missing databases; throws ConnectError with the message to show. */
export async function checkServer(account: ServerAccount, userId: UserId): Promise<void> {
  const headers = { Authorization: basicAuth(account), Accept: 'application/json', 'Content-Type': 'application/json' };
  const session = await request(`${account.address}/_session`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ name: account.user, password: account.password }),
  });
  // The body is judged before the status: a 401 with an HTML page, as a proxy might send, means
  // another kind of server and not a wrong password.
  if (!session.body) throw new ConnectError(CONNECT_MESSAGES.notCouch);
  if (session.status === 401) throw new ConnectError(CONNECT_MESSAGES.wrongPassword);
  if (session.status !== 200 || session.body.ok !== true) throw new ConnectError(CONNECT_MESSAGES.notCouch);
  const root = await request(`${account.address}/`, { method: 'GET', headers });
  if (root.status === 401) throw new ConnectError(CONNECT_MESSAGES.wrongPassword);
  if (root.body?.couchdb !== 'Welcome') throw new ConnectError(CONNECT_MESSAGES.notCouch);
  // One database at a time. If a later one fails, those already made stay, and the next try finds
  // them with a 200 and moves on.
  for (const name of allRemoteNames(userId)) {
    const url = databaseUrl(account, name);
    const found = await request(url, { method: 'GET', headers });
    if (found.status === 200) continue;
    if (found.status === 401 || found.status === 403) throw new ConnectError(CONNECT_MESSAGES.noAccess);
    // Only a 404 leads to making the database; after a 500, for example, it may well exist, so
    // nothing is created.
    if (found.status !== 404) throw new ConnectError(CONNECT_MESSAGES.failed);
    const made = await request(url, { method: 'PUT', headers });
    // 412: made meanwhile by another device.
    if (made.status === 201 || made.status === 202 || made.status === 412) continue;
    // Reading was allowed but creating wasn't, which is usual in CouchDB for a user who isn't a
    // server admin, so the message differs from `noAccess`.
    if (made.status === 401 || made.status === 403) throw new ConnectError(CONNECT_MESSAGES.cannotCreate);
    throw new ConnectError(CONNECT_MESSAGES.failed);
  }
}
