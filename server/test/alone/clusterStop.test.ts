import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { after, before, test } from 'node:test';
import pg from 'pg';
import { onPostgres, recovers, register, startTestServer, underLoad, type TestServer } from '../helpers.ts';

// Stops the whole PostgreSQL cluster, so it runs alone (scripts/test.sh runs this folder after the others).
const skip = onPostgres ? false : 'SQLite is a file in this process: there is no database server to stop';
/** Runs a command to its end; its output is dropped (a started postmaster may hold on to it). */
const run = (cmd: string, args: string[]) => new Promise<void>((resolve, reject) => {
  const child = spawn(cmd, args, { stdio: 'ignore' });
  child.once('error', reject);
  child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')}: exit ${code}`))));
});

let s: TestServer;
/** "15/regress": Debian's clusters name themselves version/name, which pg_ctlcluster takes apart. */
let cluster: [string, string];
before(async () => {
  if (skip) return;
  const admin = new pg.Client();
  await admin.connect();
  try {
    const name = String((await admin.query('show cluster_name')).rows[0].cluster_name);
    const [version, id] = name.split('/');
    assert.ok(version && id, `cluster_name "${name}" names a Debian cluster`);
    cluster = [version, id];
  } finally {
    await admin.end();
  }
  s = await startTestServer();
});
after(async () => {
  if (skip) return;
  // Whatever happened above, leave the cluster running for whoever comes next.
  await run('pg_ctlcluster', [...cluster, 'start']).catch(() => {});
  await s.close();
});

test('the cluster stopped for 10 s under load: the process stays up, answers 503 with Retry-After, and recovers', { skip, timeout: 180_000 }, async () => {
  const u = await register(s);
  let stoppedFor = 0;
  const outage = (async () => {
    await new Promise((r) => setTimeout(r, 2000));
    await run('pg_ctlcluster', [...cluster, 'stop', '-m', 'fast']);
    const stopped = Date.now();
    await new Promise((r) => setTimeout(r, 10_000));
    stoppedFor = Date.now() - stopped;
    await run('pg_ctlcluster', [...cluster, 'start']);
    await new Promise((r) => setTimeout(r, 2000));
  })();
  const load = await underLoad(s, u, 20, outage);
  await outage;
  assert.ok(stoppedFor >= 10_000);
  const { 200: ok = 0, 503: unavailable = 0, ...others } = load.statuses;
  assert.deepEqual(others, {}, `only 200 and 503 answers, no 500 and no dropped connection: ${JSON.stringify(load.statuses)}`);
  assert.ok(ok > 0 && unavailable > 0, `answers: ${JSON.stringify(load.statuses)}`);
  assert.equal(load.retryAfterMissing, 0, 'every 503 says when to come back');
  assert.ok(await recovers(s, u), 'serves again once the cluster is back');
});
