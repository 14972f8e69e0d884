import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startServer, type RunningServer } from '../src/index.ts';

/** Under `npm test` the second pass sets TEST_DATABASE=postgres inside a throw-away cluster (PG* variables). */
export const onPostgres = process.env.TEST_DATABASE === 'postgres';

/** A new, empty database in the throw-away cluster. */
export async function freshPostgresUrl(): Promise<string> {
  // CREATE DATABASE takes no query parameters, so the name goes into the SQL as text; lowercase
  // letters, digits and underscores need no quoting there.
  const name = `quadrim_test_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client();
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const host = process.env.PGHOST ?? 'localhost';
  // Encoded because a character such as @ or / in a name or password would otherwise be read as
  // part of the URL's structure.
  const user = encodeURIComponent(process.env.PGUSER ?? 'postgres');
  const pass = encodeURIComponent(process.env.PGPASSWORD ?? '');
  return `postgres://${user}:${pass}@${host}:${process.env.PGPORT ?? 5432}/${name}`;
}

export interface TestServer extends Omit<RunningServer, 'close'> {
  dataDir: string;
  close(opts?: { keepData?: boolean }): Promise<void>;
  env: Record<string, string>;
  call(method: string, route: string, opts?: { body?: unknown; token?: string | null; raw?: string; headers?: Record<string, string> }): Promise<{ status: number; body: any; headers: Headers }>;
}

/** A real server on a free loopback port with its own data folder (and database). */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = env.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quadrim-test-'));
  const fullEnv: Record<string, string> = {
    PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, RATE_LIMITS: 'off', LOG_LEVEL: 'silent',
    DIST_DIR: path.join(dataDir, 'no-dist'),
    ...(onPostgres ? { DATABASE_URL: await freshPostgresUrl() } : {}),
    ...env,
  };
  const server = await startServer(fullEnv, { logger: false });
  const call: TestServer['call'] = async (method, route, opts = {}) => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
    let body: string | undefined = opts.raw;
    if (opts.body !== undefined) {
      body = JSON.stringify(opts.body);
      headers['content-type'] ??= 'application/json';
    } else if (opts.raw !== undefined) {
      headers['content-type'] ??= 'application/json';
    }
    const url = /^https?:/.test(route) ? route : `${server.url}/api/${route}`;
    const res = await fetch(url, { method, headers, body });
    const text = await res.text();
    let parsed: any = text;
    try { parsed = JSON.parse(text); } catch { /* not JSON */ }
    return { status: res.status, body: parsed, headers: res.headers };
  };
  return {
    ...server, dataDir, env: fullEnv, call,
    /** `keepData`: leave the data folder (and database) for a server started again over them. */
    async close(opts: { keepData?: boolean } = {}) {
      await server.close();
      if (!opts.keepData) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function decodePayload(token: string): any {
  // Reads the middle part of the token without checking the signature, so it tells what a token
  // says and not whether it is valid.
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

let counter = 0;
export function uniqueEmail(prefix = 'user'): string {
  // The process id separates test files that run in processes of their own; the counter separates
  // calls within one.
  return `${prefix}${process.pid}x${++counter}@exemplo.com.br`;
}

export async function register(s: TestServer, email = uniqueEmail(), password = 'segredo1') {
  const r = await s.call('POST', 'store_app', { body: { nome: 'Maria Teste', email, password } });
  if (r.status !== 200) throw new Error(`register failed: ${r.status} ${JSON.stringify(r.body)}`);
  return { token: r.body as string, id: decodePayload(r.body).usr.id as number, email, password };
}

/** The stamps exactly as the app forms them from the newest `updated_at` of its cached lists. */
export function appStamp(list: { updated_at: string }[], shiftHours: number): string {
  if (!list.length) return '';
  let newest = list[0].updated_at;
  // Text comparison finds the latest time because the stamps share one fixed-width ISO form.
  for (const x of list) if (x.updated_at > newest) newest = x.updated_at;
  const [date, rest] = newest.split('T');
  const [h, m, s] = rest.split('.')[0].split(':');
  // The hour is neither padded nor wrapped and the date stays as it was: 2999-06-10T01:20:00.000Z
  // with a shift of -3 gives "2999-06-10 -2:20:00".
  return `${date} ${Number(h) + shiftHours}:${m}:${s}`;
}

export async function waitFor<T>(fn: () => T | undefined | Promise<T | undefined>, what: string): Promise<T> {
  // 200 tries 25 ms apart make about five seconds, plus the time fn takes. Undefined alone means
  // "not yet"; false, null or 0 ends the wait as a result.
  for (let i = 0; i < 200; i++) {
    const v = await fn();
    if (v !== undefined) return v;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`timed out waiting for ${what}`);
}

export interface RawAnswer { status: number; headers: http.IncomingHttpHeaders; body: Buffer; text: string; json: any }

/**
 * One request through node:http, for what fetch cannot do: set the Host header, leave the body compressed,
 * or leave from another local address (127.0.0.2: all of 127.0.0.0/8 is this machine).
 */
export function rawRequest(url: string, opts: { method?: string; headers?: Record<string, string>; body?: string; localAddress?: string } = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // agent: false opens a new connection for the request, so localAddress applies to it and no
    // pooled socket is reused.
    const req = http.request(url, { method: opts.method ?? 'GET', headers: opts.headers, localAddress: opts.localAddress, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const text = body.toString('utf8');
        let json: any;
        try { json = JSON.parse(text); } catch { /* not JSON */ }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text, json });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    // The length is in bytes, not characters: "ã" counts as 2 in UTF-8, and a shorter length would
    // cut the body.
    if (opts.body !== undefined) req.setHeader('content-length', Buffer.byteLength(opts.body));
    req.end(opts.body);
  });
}

/** A JSON API call from a given local address. */
export function callFrom(localAddress: string, s: { url: string }, method: string, route: string, body?: unknown, token?: string) {
  return rawRequest(`${s.url}/api/${route}`, {
    method, localAddress,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

const mailsIn = (dataDir: string) => {
  const box = path.join(dataDir, 'outbox');
  // A folder without an outbox counts as having no mails, so the first request can be measured
  // from zero.
  return fs.existsSync(box) ? fs.readdirSync(box).filter((f) => f.endsWith('.eml')).sort().map((f) => path.join(box, f)) : [];
};

/** Asks for a recovery mail for `email` and answers the link in it (quoted-printable unfolded). */
export async function requestResetLink(s: TestServer, email: string, opts: { headers?: Record<string, string> } = {}): Promise<string> {
  // Counted before the request, since a mail written before the reply arrives would otherwise pass
  // for an old one and the wait would time out.
  const before = mailsIn(s.dataDir).length;
  const r = await rawRequest(`${s.url}/api/troca_senha`, {
    method: 'POST', headers: { 'content-type': 'application/json', ...opts.headers }, body: JSON.stringify({ email }),
  });
  if (r.status !== 200) throw new Error(`troca_senha: ${r.status} ${r.text}`);
  const file = await waitFor(() => { const all = mailsIn(s.dataDir); return all.length > before ? all.at(-1) : undefined; }, 'the recovery mail');
  // Folds are removed before =3D is decoded; the other way round, an = decoded at the end of a
  // line would look like a fold and join two lines.
  const raw = fs.readFileSync(file, 'utf8').replace(/=\r?\n/g, '').replace(/=3D/g, '=');
  const link = /https?:\/\/[^\s"<>]+\/redefinir-senha\?token=[\w-]+/.exec(raw)?.[0];
  if (!link) throw new Error('no link in the recovery mail');
  return link;
}

/** Posts the reset form for the link's token to `target` (default: the server the link names). */
export async function useResetLink(link: string, password: string, target = new URL('/redefinir-senha', link).href) {
  const token = new URL(link).searchParams.get('token')!;
  const res = await fetch(target, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, password, confirmacao: password }),
  });
  return { status: res.status, text: await res.text() };
}

/**
 * Keeps `clients` callers busy against the server until `stop` resolves: logins, update checks that store a
 * visit (a transaction), tips pages and events. Answers how often each status came back, e.g. { 200: 930, 503: 41 },
 * and what failed on the client's side (a connection refused or reset counts as "network").
 */
export async function underLoad(s: TestServer, user: { email: string; password: string; token: string }, clients: number, stop: Promise<unknown>) {
  const statuses: Record<string, number> = {};
  let running = true;
  void stop.then(() => { running = false; });
  const calls = [
    () => s.call('POST', 'app_login', { body: { email: user.email, password: user.password } }),
    () => s.call('POST', 'verifica_atualizacao', { token: user.token, body: { dicas: '', eventos: '', visitas: [{ _id: crypto.randomUUID(), modo: 'ONLINE' }] } }),
    () => s.call('GET', 'dicas_app?page=1', { token: user.token }),
    () => s.call('GET', 'eventos_diarios', { token: user.token }),
  ];
  const retryAfterMissing: number[] = [];
  await Promise.all(Array.from({ length: clients }, async (_, i) => {
    for (let n = i; running; n++) {
      try {
        const r = await calls[n % calls.length]();
        statuses[r.status] = (statuses[r.status] ?? 0) + 1;
        if (r.status === 503 && !r.headers.get('retry-after')) retryAfterMissing.push(r.status);
      } catch {
        statuses.network = (statuses.network ?? 0) + 1;
      }
    }
  }));
  return { statuses, retryAfterMissing: retryAfterMissing.length };
}

/** Waits (polling, up to `ms`) until the server answers every kind of request again. */
export async function recovers(s: TestServer, user: { email: string; password: string; token: string }, ms = 30_000): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const answers = await Promise.all([
      fetch(`${s.url}/healthz`).then((r) => r.status, () => 0),
      s.call('POST', 'app_login', { body: { email: user.email, password: user.password } }).then((r) => r.status, () => 0),
      s.call('POST', 'verifica_atualizacao', { token: user.token, body: { dicas: '', eventos: '', visitas: [{ _id: crypto.randomUUID() }] } }).then((r) => r.status, () => 0),
      s.call('GET', 'eventos_diarios', { token: user.token }).then((r) => r.status, () => 0),
    ]);
    if (answers.every((st) => st === 200)) return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}
