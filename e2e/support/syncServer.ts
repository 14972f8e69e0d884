// The CouchDB-protocol server of the sync journeys: the tests' in-process express-pouchdb (the
// app's own type check covers it), started on a free loopback port. Typed here by what the
// journeys use, since its PouchDB types would bring the browser's library into this project.

export interface SyncServerUser {
  name: string;
  password: string;
  canCreate?: boolean;
}

interface ServerDatabase {
  allDocs(options: { include_docs: true }): Promise<{ rows: { id: string; doc?: Record<string, unknown> }[] }>;
}

export interface SyncServer {
  /** "http://127.0.0.1:PORT" with no trailing "/". */
  url: string;
  /** Requests seen, method and path. */
  requests: { method: string; path: string }[];
  /** The live documents of one of the server's databases. */
  documents(name: string): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

interface CouchServerModule {
  startCouchServer(users: SyncServerUser[]): Promise<{
    url: string;
    requests: { method: string; path: string }[];
    db(name: string): ServerDatabase;
    close(): Promise<void>;
  }>;
}

export async function startSyncServer(users: SyncServerUser[]): Promise<SyncServer> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { startCouchServer } = require('../../test-utils/couchServer') as CouchServerModule;
  const server = await startCouchServer(users);
  return {
    url: server.url,
    requests: server.requests,
    async documents(name) {
      const { rows } = await server.db(name).allDocs({ include_docs: true });
      return rows.flatMap((row) => (row.doc && !row.id.startsWith('_design/') ? [row.doc] : []));
    },
    close: () => server.close(),
  };
}
