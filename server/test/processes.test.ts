/*
 * Starts two real server processes on one PostgreSQL database and one data directory, then does
 * something through one and expects the other to act on it. The cases cover the registration
 * limit, the login lockout, single-use reset links, and the sessions and tips that a process keeps
 * for itself. Tests call from different loopback addresses, because limits are counted per address
 * and the first test uses up the registrations of 127.0.0.1.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { callFrom, freshPostgresUrl, onPostgres, rawRequest, requestResetLink, uniqueEmail, useResetLink, type TestServer } from './helpers.ts';

// Several processes behind one address must act as one server: what limits and single-use links depend on
// lives in PostgreSQL, not in one process's memory.
const skip = onPostgres ? false : 'several processes share one server only through PostgreSQL (DATABASE_URL)';
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Port 0 makes the system pick an unused port; the listener closes before the number is handed out
 * so that the child can bind it.
 */
const freePort = () => new Promise<number>((resolve) => {
  const srv = net.createServer().listen(0, '127.0.0.1', () => {
    const { port } = srv.address() as net.AddressInfo;
    srv.close(() => resolve(port));
  });
});

type Proc = { url: string; dataDir: string; child: ChildProcess };
const procs: Proc[] = [];

async function startProcess(env: Record<string, string>): Promise<Proc> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir, env: { ...process.env, ...env, PORT: String(port) }, stdio: ['ignore', 'ignore', 'inherit'],
  });
  const proc = { url: `http://127.0.0.1:${port}`, dataDir: env.DATA_DIR, child };
  // Recorded before the wait, so the after hook also stops a child that never answered.
  procs.push(proc);
  for (let i = 0; ; i++) {
    try { if ((await fetch(`${proc.url}/healthz`)).ok) return proc; } catch { /* not up yet */ }
    // Gives up at once when the child has exited, otherwise after 301 pauses of 50 ms, roughly 15
    // seconds plus request time.
    if (child.exitCode !== null || i > 300) throw new Error(`server process did not start (exit ${child.exitCode})`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

let a: Proc;
let b: Proc;
let dataDir: string;
let databaseUrl: string;
before(async () => {
  if (skip) return;
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quadrim-procs-'));
  // Both processes get the same secret, so a token issued by one is accepted by the other. Only
  // the limits of 2 login failures and 3 registrations are low; the rest are high enough to stay
  // out of the way.
  const env = {
    HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: (databaseUrl = await freshPostgresUrl()), JWT_SECRET: crypto.randomBytes(24).toString('hex'),
    LOG_LEVEL: 'warn', DIST_DIR: path.join(dataDir, 'no-dist'), PUBLIC_URL: 'http://quadrim.invalid',
    RATE_LIMITS: '', LOGIN_FAILURE_LIMIT: '2', REGISTER_RATE_LIMIT: '3', LOGIN_RATE_LIMIT: '100', RECOVERY_RATE_LIMIT: '100', API_RATE_LIMIT: '1000',
  };
  // Started together on a new database: one migrates and seeds, the other waits its turn.
  [a, b] = await Promise.all([startProcess(env), startProcess(env)]);
});
after(async () => {
  // A child that has already exited will not emit exit again, so it resolves at once. The others
  // get their listener before the signal, and the directory is removed only after this wait.
  await Promise.all(procs.map((p) => new Promise((r) => { if (p.child.exitCode !== null) r(null); else { p.child.once('exit', r); p.child.kill('SIGTERM'); } })));
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

const register = async (p: Proc, email = uniqueEmail('proc')) => {
  const r = await callFrom('127.0.0.1', p, 'POST', 'store_app', { nome: 'Duas', email, password: 'segredo1' });
  return { status: r.status, email, body: r.json };
};

test('a rate limit reached through one process holds on the other', { skip }, async () => {
  // 3 registrations an hour per address, counted across both processes
  assert.equal((await register(a)).status, 200);
  assert.equal((await register(b)).status, 200);
  assert.equal((await register(a)).status, 200);
  // Process a has taken two registrations and b one, so only a shared count can put this fourth
  // one over the limit of 3.
  const fourth = await register(b);
  assert.equal(fourth.status, 429);
  assert.match(fourth.body.message, /tente novamente/i);
});

test('a login lockout made through one process holds on the other, for that address only', { skip }, async () => {
  const email = uniqueEmail('lock');
  const made = await rawRequest(`${a.url}/api/store_app`, {
    method: 'POST', localAddress: '127.0.0.3', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nome: 'Trava', email, password: 'segredo1' }),
  });
  assert.equal(made.status, 200);
  for (const p of [a, b]) assert.equal((await callFrom('127.0.0.2', p, 'POST', 'app_login', { email, password: 'errada' })).status, 401);
  assert.equal((await callFrom('127.0.0.2', a, 'POST', 'app_login', { email, password: 'segredo1' })).status, 429);
  assert.equal((await callFrom('127.0.0.2', b, 'POST', 'app_login', { email, password: 'segredo1' })).status, 429);
  assert.equal((await callFrom('127.0.0.3', b, 'POST', 'app_login', { email, password: 'segredo1' })).status, 200);
});

test('a reset link used through one process is refused by the other, even at the same moment', { skip }, async () => {
  const email = uniqueEmail('link');
  assert.equal((await rawRequest(`${b.url}/api/store_app`, {
    method: 'POST', localAddress: '127.0.0.4', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nome: 'Link', email, password: 'segredo1' }),
  })).status, 200);
  // The cast supplies only url and dataDir; any other TestServer field would be undefined if the
  // helper came to read it.
  const server = { url: a.url, dataDir } as TestServer;
  const link = await requestResetLink(server, email);
  assert.ok(link.startsWith('http://quadrim.invalid/'), link);
  // Both posts leave together and either may win, so the statuses are sorted before comparing: one
  // 200 and one 404. The link's .invalid host can't be resolved, so the third argument names the
  // process to post to.
  const results = await Promise.all([a, b].map((p) => useResetLink(link, 'nova-senha', `${p.url}/redefinir-senha`)));
  assert.deepEqual(results.map((r) => r.status).sort(), [200, 404]);
  // and later, through either
  for (const p of [a, b]) assert.equal((await useResetLink(link, 'outra-senha', `${p.url}/redefinir-senha`)).status, 404);
  assert.equal((await callFrom('127.0.0.4', b, 'POST', 'app_login', { email, password: 'nova-senha' })).status, 200);
});

/** Polls until `check` holds, for at most `ms`: another process learns of a change within moments, not at once. */
async function soon(check: () => Promise<boolean>, ms = 1500) {
  const end = Date.now() + ms;
  for (;;) {
    if (await check()) return true;
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 25));
  }
}

test('what one process keeps of sessions and content follows changes made through another', { skip }, async () => {
  const email = uniqueEmail('cache');
  const made = await rawRequest(`${a.url}/api/store_app`, {
    method: 'POST', localAddress: '127.0.0.5', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nome: 'Cache', email, password: 'segredo1' }),
  });
  const token = made.json as string;
  const tipsOn = async (p: Proc) => (await callFrom('127.0.0.5', p, 'GET', 'dicas_app', undefined, token));
  // Makes B hold the session and the tips before they change; without it the later checks could
  // pass on a first read.
  const firstB = await tipsOn(b);
  assert.equal(firstB.status, 200, 'process B knows the session and has the first page');

  // Content changed by another program on the database (as the admin command does).
  const { openDb } = await import('../src/db.ts');
  const { applyDicas } = await import('../src/content.ts');
  // A third connection, opened by the test itself, so neither server handles the change. The year
  // 2999 is there to put the tip first in the list, where the check looks for it.
  const other = await openDb({ databaseUrl, dataDir });
  try {
    await applyDicas(other.db, [{ titulo: 'Dica de outro processo', data_publicacao: '2999-12-31 10:00:00' }], { dataDir, baseDir: dataDir });
  } finally {
    await other.db.destroy();
  }
  assert.ok(await soon(async () => (await tipsOn(b)).json.data[0].titulo === 'Dica de outro processo'), 'B serves the new tip');

  // A reset through A ends the session on B.
  const link = await requestResetLink({ url: a.url, dataDir } as TestServer, email);
  assert.equal((await useResetLink(link, 'nova-senha', `${a.url}/redefinir-senha`)).status, 200);
  assert.ok(await soon(async () => (await tipsOn(b)).status === 401), 'B refuses the ended session');
});
