// A CouchDB-protocol server for tests: express-pouchdb over in-memory PouchDB databases, on a
// free loopback port, behind the parts of CouchDB 3 the app relies on: accounts checked on every
// request (as with `require_valid_user`), `/_session`, the right to create databases, and CORS
// for a browser page on another origin. Usable from jest (node environment) and the e2e setup.

import type { AddressInfo } from 'net';
import type { Server } from 'http';

/* eslint-disable @typescript-eslint/no-require-imports */
const express = require('express') as (() => ExpressApp) & { json: (o?: object) => Handler; urlencoded: (o?: object) => Handler };
const expressPouchDB = require('express-pouchdb') as (PouchDB: unknown, options: object) => Handler;
const PouchDB = require('pouchdb-core') as PouchDB.Static;
const memoryAdapter = require('pouchdb-adapter-memory');
const httpAdapter = require('pouchdb-adapter-http');
const replication = require('pouchdb-replication');
/* eslint-enable @typescript-eslint/no-require-imports */

export type Req = {
  method: string;
  path: string;
  url: string;
  headers: Record<string, string | undefined>;
  body?: Record<string, unknown>;
};
export type Res = {
  status(code: number): Res;
  json(body: unknown): void;
  setHeader(name: string, value: string): void;
  end(): void;
};
type Handler = (req: Req, res: Res, next: () => void) => void;
interface ExpressApp {
  use(handler: Handler): void;
  use(path: string, handler: Handler): void;
  all(path: string, handler: Handler): void;
  listen(port: number, host: string, ready: () => void): Server;
}

export interface CouchUser {
  name: string;
  password: string;
  /** Whether this account may create databases (a CouchDB server admin may). Default true. */
  canCreate?: boolean;
}

export interface CouchServer {
  /** "http://127.0.0.1:PORT" with no trailing "/". */
  url: string;
  port: number;
  /**
   * The server's own databases, for tests that look at or tamper with what it holds. To delete
   * one, send `DELETE /<db>` (see `deleteDatabase`): a handle's `destroy()` leaves express-pouchdb
   * serving it.
   */
  db(name: string): PouchDB.Database<Record<string, unknown>>;
  /** Requests seen, method and path (bodies and headers are not kept). */
  requests: { method: string; path: string }[];
  /** While false, every request is refused with a dropped connection (a server gone away). */
  setReachable(reachable: boolean): void;
  addUser(user: CouchUser): void;
  /** Deletes a database the way a CouchDB user does, with `DELETE /<db>` as this account. */
  deleteDatabase(name: string, user: { name: string; password: string }): Promise<void>;
  /**
   * Answers requests in place of the server while `answer` returns true (it wrote the answer):
   * a test forges what a broken or hostile server would send. Returns the undo.
   */
  intercept(answer: (req: Req, res: Res) => boolean): () => void;
  close(): Promise<void>;
}

let serverCount = 0;
// Plugged in once: a plugin defines properties that can't be defined twice.
const PluggedPouch = PouchDB.plugin(memoryAdapter).plugin(httpAdapter).plugin(replication);

function basicUser(header: string | undefined): { name: string; password: string } | null {
  const match = /^Basic\s+(.+)$/i.exec(header ?? '');
  if (!match) return null;
  const text = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = text.indexOf(':');
  return colon < 0 ? null : { name: text.slice(0, colon), password: text.slice(colon + 1) };
}

/** The database a request is on ("/db", "/db/doc", "/db/_changes"), or null for the server's own paths. */
function databaseOf(path: string): string | null {
  const first = path.split('/')[1] ?? '';
  if (!first || first.startsWith('_')) return null;
  return decodeURIComponent(first);
}

/** Starts a server with these accounts on a free port of 127.0.0.1. */
export async function startCouchServer(users: CouchUser[] = [{ name: 'ana', password: 'segredo' }]): Promise<CouchServer> {
  serverCount += 1;
  // Each server keeps its own databases: a prefix keeps two servers of one process apart.
  const ServerPouch = PluggedPouch.defaults({
    adapter: 'memory',
    prefix: `couch-server-${serverCount}-${Date.now()}-`,
  } as PouchDB.Configuration.DatabaseConfiguration);
  const accounts = new Map<string, CouchUser>(users.map((user) => [user.name, user]));
  const requests: { method: string; path: string }[] = [];
  let reachable = true;
  const sockets = new Set<import('net').Socket>();
  const interceptors = new Set<(req: Req, res: Res) => boolean>();
  // Databases deleted over HTTP. express-pouchdb goes on serving a deleted database for a while
  // (a request already past its existence check opens it again, empty), where CouchDB answers
  // 404 to every request on it from the moment of the DELETE until it is created again.
  const deleted = new Set<string>();
  const opened = new Map<string, PouchDB.Database<Record<string, unknown>>>();
  // Requests under way on each database: CouchDB ends a changes feed on a database deleted.
  const underWay = new Map<string, Set<import('net').Socket>>();

  const app = express();
  app.use((req, res, next) => {
    if (!reachable) {
      (req as unknown as { socket: import('net').Socket }).socket.destroy();
      return;
    }
    requests.push({ method: req.method, path: req.path });
    const origin = req.headers.origin;
    if (origin) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Credentials', 'true');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
      res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST, DELETE, HEAD, OPTIONS');
    }
    if (req.method === 'OPTIONS') {
      res.status(204).end();
      return;
    }
    next();
  });
  app.use('/_session', express.json());
  app.use('/_session', express.urlencoded({ extended: false }));
  app.all('/_session', (req, res) => {
    if (req.method === 'POST') {
      const name = String(req.body?.name ?? req.body?.username ?? '');
      const password = String(req.body?.password ?? '');
      const account = accounts.get(name);
      if (!account || account.password !== password) {
        res.status(401).json({ error: 'unauthorized', reason: 'Name or password is incorrect.' });
        return;
      }
      res.status(200).json({ ok: true, name, roles: [] });
      return;
    }
    const given = basicUser(req.headers.authorization);
    const account = given && accounts.get(given.name);
    const name = account && account.password === given.password ? account.name : null;
    res.status(200).json({ ok: true, userCtx: { name, roles: [] }, info: { authentication_handlers: ['default'] } });
  });
  // Every other request needs a valid account, as with require_valid_user.
  app.use((req, res, next) => {
    const given = basicUser(req.headers.authorization);
    const account = given && accounts.get(given.name);
    if (!account || account.password !== given.password) {
      res.status(401).json({ error: 'unauthorized', reason: 'Authentication required.' });
      return;
    }
    const dbOnly = /^\/[a-z][a-z0-9_$()+/-]*\/?$/.test(req.path) && !req.path.slice(1).replace(/\/$/, '').includes('/');
    if (req.method === 'PUT' && dbOnly && account.canCreate === false) {
      res.status(401).json({ error: 'unauthorized', reason: 'You are not a server admin.' });
      return;
    }
    const name = databaseOf(req.path);
    if (name && deleted.has(name)) {
      if (req.method === 'PUT' && dbOnly) {
        deleted.delete(name);
      } else {
        res.status(404).json({ error: 'not_found', reason: 'Database does not exist.' });
        return;
      }
    } else if (name && req.method === 'DELETE' && dbOnly) {
      deleted.add(name);
      opened.delete(name);
      for (const socket of underWay.get(name) ?? []) socket.destroy();
    }
    if (name) {
      const socket = (req as unknown as { socket: import('net').Socket }).socket;
      const open = underWay.get(name) ?? new Set<import('net').Socket>();
      underWay.set(name, open.add(socket));
      (res as unknown as { on(event: string, listener: () => void): void }).on('close', () => open.delete(socket));
    }
    for (const answer of interceptors) if (answer(req, res)) return;
    next();
  });
  // A document with its attachments in one `multipart/related` body, read as CouchDB reads it
  // (express-pouchdb's own reading matches parts by file name and leaves a file in the system's
  // temporary folder per attachment): handed on as the JSON body of a plain PUT.
  app.use((req, res, next) => {
    const type = req.headers['content-type'] ?? '';
    const segments = req.path.split('/').filter(Boolean);
    if (req.method !== 'PUT' || !/^multipart\/related/i.test(type) || segments.length !== 2) return next();
    const chunks: Buffer[] = [];
    const stream = req as unknown as NodeJS.ReadableStream;
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A body cut off midway ends with no 'end': nothing is written, as in CouchDB.
    stream.on('end', () => {
      let doc: Record<string, unknown>;
      try {
        doc = relatedDocument(Buffer.concat(chunks as unknown as Uint8Array[]), type);
      } catch (error) {
        res.status(400).json({ error: 'bad_request', reason: (error as Error).message });
        return;
      }
      const parsed = req as unknown as { body: unknown; _body: boolean };
      parsed.body = doc;
      parsed._body = true; // body-parser then leaves it as it is
      req.headers['content-type'] = 'application/json';
      next();
    });
  });
  app.all('/', (req, res, next) => {
    if (req.method !== 'GET') return next();
    res.status(200).json({ couchdb: 'Welcome', version: '3.3.3', vendor: { name: 'express-pouchdb (tests)' } });
  });
  app.use(expressPouchDB(ServerPouch, { mode: 'minimumForPouchDB', inMemoryConfig: true, logPath: '/dev/null' }));

  const server = await new Promise<Server>((resolve) => {
    const s = app.listen(0, '127.0.0.1', () => resolve(s));
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    db(name) {
      let db = opened.get(name);
      if (!db) {
        db = new ServerPouch(name) as PouchDB.Database<Record<string, unknown>>;
        opened.set(name, db);
      }
      return db;
    },
    requests,
    setReachable(value) {
      reachable = value;
      if (!value) for (const socket of sockets) socket.destroy();
    },
    addUser(user) {
      accounts.set(user.name, user);
    },
    async deleteDatabase(name, user) {
      const response = await httpDelete(`http://127.0.0.1:${port}/${encodeURIComponent(name)}`, user);
      if (response.status !== 200) throw new Error(`DELETE /${name}: ${response.status} ${response.body}`);
    },
    intercept(answer) {
      interceptors.add(answer);
      return () => {
        interceptors.delete(answer);
      };
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * The document of a `multipart/related` body as CouchDB takes it: the JSON first, then one part
 * per attachment marked `"follows": true`, in the order the document lists them (part headers
 * are not read), each exactly as long as its stub says. Attachments come out as base64 data.
 */
export function relatedDocument(body: Buffer, contentType: string): Record<string, unknown> {
  const boundary = /boundary="?([^";]+)"?/i.exec(contentType)?.[1];
  if (!boundary) throw new Error('multipart body without boundary');
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  // The first delimiter may open the body without the line break before it.
  const text = Buffer.concat([Buffer.from('\r\n'), body] as unknown as Uint8Array[]);
  const parts: Buffer[] = [];
  let at = text.indexOf(delimiter);
  if (at < 0) throw new Error('multipart body without parts');
  for (;;) {
    at += delimiter.length;
    if (text.subarray(at, at + 2).toString() === '--') break;
    const lineEnd = text.indexOf('\r\n', at);
    if (lineEnd < 0) throw new Error('multipart body cut off');
    // Then the part's headers (none at all: an empty line at once) up to an empty line.
    const headersStart = lineEnd + 2;
    let start = headersStart + 2;
    if (text.subarray(headersStart, headersStart + 2).toString() !== '\r\n') {
      const headersEnd = text.indexOf('\r\n\r\n', headersStart);
      if (headersEnd < 0) throw new Error('multipart part without headers end');
      start = headersEnd + 4;
    }
    const next = text.indexOf(delimiter, start);
    if (next < 0) throw new Error('multipart body without closing delimiter');
    parts.push(text.subarray(start, next));
    at = next;
  }
  const [json, ...files] = parts;
  if (!json) throw new Error('multipart body without document');
  const doc = JSON.parse(json.toString('utf8')) as Record<string, unknown>;
  const attachments = (doc._attachments ?? {}) as Record<string, Record<string, unknown>>;
  let file = 0;
  for (const [name, stub] of Object.entries(attachments)) {
    if (!stub.follows) continue;
    const bytes = files[file];
    file += 1;
    if (!bytes) throw new Error(`attachment ${name} missing from the body`);
    if (typeof stub.length === 'number' && stub.length !== bytes.length) throw new Error(`attachment ${name} is ${bytes.length} bytes, not ${stub.length}`);
    attachments[name] = { content_type: stub.content_type, data: bytes.toString('base64') };
  }
  if (file !== files.length) throw new Error('more parts than attachments');
  return doc;
}

function httpDelete(url: string, user: { name: string; password: string }): Promise<{ status: number; body: string }> {
  // node's own http: the jest set-up may have put a stand-in in place of `fetch`.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const http = require('http') as typeof import('http');
  const authorization = `Basic ${Buffer.from(`${user.name}:${user.password}`).toString('base64')}`;
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'DELETE', headers: { authorization } }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * The jest set-up of React Native puts a stand-in in place of `fetch`; the app's own requests to
 * the server (outside PouchDB, which brings its own) need a real one. Returns the undo.
 */
export function useNodeFetch(): () => void {
  const before = globalThis.fetch;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  globalThis.fetch = require('node-fetch') as typeof fetch;
  return () => {
    globalThis.fetch = before;
  };
}
