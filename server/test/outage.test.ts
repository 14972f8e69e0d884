/*
 * A second PostgreSQL client, admin, ends the test server's connections from outside while
 * requests go on. The first test takes the database away in steps and brings it back; the second
 * keeps ending connections under load and tallies the answers. Admin must be connected to a
 * different database, since PostgreSQL refuses to disallow connections to the current one. On
 * SQLite the tests are skipped and the hooks return at once.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import pg from 'pg';
import { onPostgres, recovers, register, startTestServer, underLoad, type TestServer } from './helpers.ts';

// A PostgreSQL restart, a failover or an administrator ends the server's connections under it.
const skip = onPostgres ? false : 'SQLite is a file in this process: it has no connections to lose';

let s: TestServer;
let admin: pg.Client;
let database: string;
before(async () => {
  // The tests' skip option does not cover the hooks, so they check it themselves; s and admin then
  // stay unset.
  if (skip) return;
  s = await startTestServer();
  // The path of the URL is "/name"; slice drops the slash.
  database = new URL(s.env.DATABASE_URL).pathname.slice(1);
  admin = new pg.Client();
  await admin.connect();
});
after(async () => {
  if (skip) return;
  // Repeated here in case a test failed while the database was closed to new connections.
  await admin.query(`alter database ${database} allow_connections true`);
  await admin.end();
  await s.close();
});

/**
 * Ends every backend of the test database except the caller's own. One row comes back per backend,
 * so rowCount is the number signalled.
 */
const terminate = async () => (await admin.query(
  'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [database])).rowCount ?? 0;

test('the server outlives its database connections, answers 503 while the database is away, and serves again', { skip }, async () => {
  const u = await register(s);
  const login = () => s.call('POST', 'app_login', { body: { email: u.email, password: u.password } });
  // Fill the pool with idle connections, then have the database end all of them.
  await Promise.all(Array.from({ length: 8 }, () => s.call('GET', 'eventos_diarios', { token: u.token })));
  assert.ok(await terminate() > 0, 'the server held connections');
  // Termination is a signal that doesn't wait for the backend to exit; the pause lets the server
  // see its sockets close.
  await new Promise((r) => setTimeout(r, 200));
  assert.equal((await fetch(`${s.url}/healthz`)).status, 200);
  assert.equal((await login()).status, 200);

  // Away: no new connections either.
  await admin.query(`alter database ${database} allow_connections false`);
  // Disallowing connections stops new ones only; those already open have to be ended as well.
  await terminate();
  const down = await fetch(`${s.url}/healthz`);
  assert.equal(down.status, 503);
  assert.ok((await down.json()).message);
  const refused = await s.call('GET', 'eventos_diarios', { token: u.token });
  assert.equal(refused.status, 503);
  assert.match(refused.body.message, /indisponível/);
  // the update check writes visits and reads the lists: both fail, the process stays
  const check = await s.call('POST', 'verifica_atualizacao', { token: u.token, body: { dicas: '', eventos: '', visitas: [{ _id: 'fora-do-ar' }] } });
  assert.equal(check.status, 503);

  await admin.query(`alter database ${database} allow_connections true`);
  assert.equal((await fetch(`${s.url}/healthz`)).status, 200);
  assert.equal((await login()).status, 200);
  assert.equal((await s.call('GET', 'eventos_diarios', { token: u.token })).status, 200);
});

test('backends terminated every second for 20 s under load: the process stays up, answers 200 or 503 with Retry-After, and recovers', { skip, timeout: 120_000 }, async () => {
  const u = await register(s);
  let rounds = 0;
  let killed = 0;
  const terminating = (async () => {
    // Every second for 20 s, whatever each round costs on a busy machine.
    for (const end = Date.now() + 20_000; Date.now() < end; rounds++) {
      killed += await terminate();
      await new Promise((r) => setTimeout(r, 1000));
    }
  })();
  const load = await underLoad(s, u, 20, terminating);
  // Pauses of a second give about 20 rounds in 20 s, and 10 leaves room for a slow machine. More
  // connections ended than rounds means the server kept reconnecting in between.
  assert.ok(rounds >= 10 && killed > rounds, `${rounds} rounds ended ${killed} connections`);
  // Takes 200 and 503 out, so others holds whatever remains; a status that never occurred counts
  // as 0.
  const { 200: ok = 0, 503: _unavailable = 0, ...others } = load.statuses;
  assert.deepEqual(others, {}, 'only 200 and 503 answers, no 500 and no dropped connection');
  // Without this, a run that answered nothing but 503 would pass.
  assert.ok(ok > 0, `answers: ${JSON.stringify(load.statuses)}`);
  assert.equal(load.retryAfterMissing, 0, 'every 503 says when to come back');
  assert.ok(await recovers(s, u), 'serves again once the terminations stop');
});
