// Handles on the server's databases: PouchDB's HTTP adapter with the account's password sent as
// Basic authentication on each request (never in the address, so never in a log line).

import PouchDB from 'pouchdb-core';
import httpAdapter from 'pouchdb-adapter-http';
import replication from 'pouchdb-replication';
import transformPouch from 'transform-pouch';

const RemotePouch = PouchDB.plugin(httpAdapter).plugin(replication).plugin(transformPouch);

export interface ServerAccount {
  /** Normal form, no trailing "/". */
  address: string;
  user: string;
  password: string;
}

export type RemoteDb = PouchDB.Database<Record<string, unknown>> & {
  transform(config: { incoming?: (doc: Record<string, unknown>) => unknown; outgoing?: (doc: Record<string, unknown>) => unknown }): void;
};

export function databaseUrl(account: ServerAccount, name: string): string {
  return `${account.address}/${encodeURIComponent(name)}`;
}

/** A handle on one server database; it is never created by opening it. */
export function openRemote(account: ServerAccount, name: string): RemoteDb {
  return new RemotePouch(databaseUrl(account, name), {
    adapter: 'http',
    skip_setup: true,
    auth: { username: account.user, password: account.password },
  } as PouchDB.Configuration.RemoteDatabaseConfiguration) as unknown as RemoteDb;
}

/** The Authorization header for requests made without PouchDB. */
export function basicAuth(account: Pick<ServerAccount, 'user' | 'password'>): string {
  const text = unescape(encodeURIComponent(`${account.user}:${account.password}`));
  return `Basic ${btoa(text)}`;
}

export { RemotePouch };
