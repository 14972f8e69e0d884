// Loopback benchmark of the REST server: npm --prefix server run bench
// Starts the server as a child process on a fresh data folder (SQLite unless DATABASE_URL is set), drives it
// with autocannon, and drives a bare node:http handler answering the very same JSON (bench/serverBare.mts)
// with the same tool and settings in the same run, so each line carries its ratio to that baseline.
// BENCH_SECONDS (default 10), BENCH_CONNECTIONS (default 200), BENCH_LOG_LEVEL (the server's LOG_LEVEL,
// default info as deployed), BENCH_ONLY (a word of the scenario names, e.g. "tips"; "flood": the tip picture and a tip
// read during a flood of wrong logins), BENCH_SERVER_ARGS (extra node options of the server process, e.g.
// "--cpu-prof --cpu-prof-dir=/tmp/prof": Node refuses --cpu-prof in NODE_OPTIONS).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '../server');
const require = createRequire(path.join(serverDir, 'package.json'));
type Options = { url: string; connections: number; duration: number; method?: string; headers?: Record<string, string>; body?: string };
type Result = { requests: { average: number }; latency: { p50: number; p99: number }; non2xx: number; errors: number; timeouts: number; statusCodeStats?: Record<string, { count: number }> };
const autocannon = require('autocannon') as (opts: Options) => Promise<Result>;

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 200);
const only = process.env.BENCH_ONLY ?? '';

/**
 * Resolves after the probe socket has closed, so the child process can bind the port it is given.
 */
const freePort = () => new Promise<number>((resolve) => {
  const srv = net.createServer().listen(0, '127.0.0.1', () => {
    const { port } = srv.address() as net.AddressInfo;
    srv.close(() => resolve(port));
  });
});

/**
 * Any status below 500 counts as up, even a 404, while a refused connection is swallowed and tried
 * again. It gives up after 401 pauses of 50 ms, about 20 seconds plus the time of the requests
 * themselves.
 */
async function waitUp(url: string) {
  for (let i = 0; ; i++) {
    try { if ((await fetch(url)).status < 500) return; } catch { /* not up yet */ }
    if (i > 400) throw new Error(`${url} did not start`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function stop(child: ChildProcess) {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  // The listener is attached in the same turn as the kill, so the exit event cannot fire before it
  // is in place.
  await new Promise((r) => child.once('exit', r));
}

const port = await freePort();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quadrim-bench-'));
const server = spawn(process.execPath, [...(process.env.BENCH_SERVER_ARGS ?? '').split(' ').filter(Boolean), '--import', 'tsx', 'src/main.ts'], {
  cwd: serverDir,
  env: {
    ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, RATE_LIMITS: 'off',
    LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info', DIST_DIR: path.join(dataDir, 'no-dist'),
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const base = `http://127.0.0.1:${port}`;
const bare: ChildProcess[] = [];

try {
  await waitUp(`${base}/healthz`);
  const json = async (method: string, route: string, body?: unknown, token?: string) => {
    const res = await fetch(`${base}/api/${route}`, {
      method, body: body === undefined ? undefined : JSON.stringify(body),
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    });
    if (!res.ok) throw new Error(`${route}: ${res.status}`);
    return res.json();
  };
  const credentials = { email: 'bench@exemplo.com', password: 'segredo-bench' };
  const token: string = await json('POST', 'store_app', { nome: 'Bench', ...credentials });
  const lists = await json('POST', 'verifica_atualizacao', { dicas: '', eventos: '', visitas: [] }, token);
  const stamp = (list: { updated_at: string }[], shift: number) => {
    const newest = list.map((x) => x.updated_at).sort().at(-1)!;
    const [date, rest] = newest.split('T');
    const [h, m, s] = rest.split('.')[0].split(':');
    return `${date} ${Number(h) + shift}:${m}:${s}`;
  };
  // The app's usual check: its lists are up to date and it reports the visit of this start.
  const checkBody = JSON.stringify({
    dicas: stamp(lists.dicas, -3), eventos: stamp(lists.eventos, 0),
    visitas: [{ users_id: 1, created_at: '2024-3-7 9:5:2', tipo_aparelho: 'ANDROID', modo: 'ONLINE', modelo: 'CELULAR' }],
  });
  const tipId = lists.dicas[0].id;
  const picture = new URL((lists.dicas as { foto: string }[]).find((d) => d.foto.includes('/fotos/'))!.foto).pathname;
  const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };

  type Scenario = { name: string; path: string; baseline: boolean } & Partial<Options>;
  // `baseline` decides whether a scenario is repeated against the bare handler, which login is
  // not. The filter at the end is a case-sensitive substring match: "tips" keeps the first tips
  // page but not "one tip".
  const scenarios: Scenario[] = [
    { name: 'login (POST app_login)', baseline: false, method: 'POST', path: '/api/app_login', headers: { 'content-type': 'application/json' }, body: JSON.stringify(credentials) },
    { name: 'update check (POST verifica_atualizacao)', baseline: true, method: 'POST', path: '/api/verifica_atualizacao', headers: auth, body: checkBody },
    { name: 'first tips page (GET dicas_app)', baseline: true, method: 'GET', path: '/api/dicas_app?page=1', headers: auth },
    { name: 'one tip (GET dicas/:id)', baseline: true, method: 'GET', path: `/api/dicas/${tipId}`, headers: auth },
  ].filter((s) => !only || s.name.includes(only));

  const cpus = os.cpus();
  console.log(`Quadrim server benchmark: ${cpus.length} cores (${cpus[0]?.model ?? 'unknown'}), Node ${process.version}, ` +
    `${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}, server LOG_LEVEL ${process.env.BENCH_LOG_LEVEL ?? 'info'}, ` +
    `${connections} connections, ${seconds} s each, loopback, autocannon`);
  // The name is padded to 50 characters and the figures are right-aligned. `i` counts from the
  // second cell, so 4 is the ratio column, 7 wide instead of 9.
  const cols = (xs: string[]) => console.log([xs[0].padEnd(50), ...xs.slice(1).map((x, i) => x.padStart(i === 4 ? 7 : 9))].join(' '));
  cols(['scenario', 'req/s', 'p50 ms', 'p99 ms', 'errors', 'ratio']);
  const run = async (url: string, s: Scenario) => {
    // Takes the script's own fields out, leaving the method, headers and body for autocannon.
    const { name: _n, path: _p, baseline: _b, ...opts } = s;
    const r = await autocannon({ url, connections, duration: seconds, ...opts });
    // Answers outside 2xx, connection errors and timeouts are added into one figure. Read it
    // beside req/s, because quickly refused requests also count as throughput.
    return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.non2xx + r.errors + r.timeouts };
  };
  const line = (name: string, r: Awaited<ReturnType<typeof run>>, ratio: string) =>
    cols([name, r.rps.toFixed(0), String(r.p50), String(r.p99), String(r.errors), ratio]);

  for (const s of scenarios) {
    const ours = await run(base + s.path, s);
    if (!s.baseline) { line(s.name, ours, ''); continue; }
    // The baseline answers exactly what the server answered to this request.
    const sample = await fetch(base + s.path, { method: s.method, headers: s.headers, body: s.body });
    const body = await sample.text();
    const barePort = await freePort();
    // The answer travels to the child in the BODY variable. The fourth stdio entry opens an IPC
    // channel, and the child's first message on it is the signal to start the load.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'serverBare.mts')], {
      env: { ...process.env, PORT: String(barePort), BODY: body }, stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    bare.push(child);
    await new Promise((resolve) => child.once('message', resolve));
    const baseline = await run(`http://127.0.0.1:${barePort}${s.path}`, s);
    await stop(child);
    // Server throughput divided by bare throughput: 9000 against 30000 requests per second prints
    // 0.300, and a value nearer 1 means less cost above plain node:http.
    line(s.name, ours, (ours.rps / baseline.rps).toFixed(3));
    line(`  bare node:http, same ${body.length}-byte answer`, baseline, '1');
  }

  // Wrong passwords from 200 connections (each one a password check) while a few clients read a tip
  // picture and a tip: hashing must not hold back file reads or the API.
  if (!only || 'login flood'.includes(only)) {
    const flood = autocannon({
      url: `${base}/api/app_login`, connections, duration: seconds, method: 'POST',
      headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...credentials, password: 'errada-sempre' }),
    });
    await new Promise((r) => setTimeout(r, 1000));
    const during = [
      { name: `  tip picture (GET ${picture}), 10 connections`, path: picture, baseline: false },
      { name: '  one tip (GET dicas/:id), 10 connections', path: `/api/dicas/${tipId}`, baseline: false, headers: auth },
    ];
    const results = await Promise.all(during.map(async (d) => {
      const r = await autocannon({ url: base + d.path, connections: 10, duration: Math.max(1, seconds - 2), headers: d.headers });
      return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.non2xx + r.errors + r.timeouts };
    }));
    const f = await flood;
    const codes = Object.entries(f.statusCodeStats ?? {}).map(([code, { count }]) => `${count} × ${code}`).join(', ');
    cols([`login flood (wrong passwords): ${codes}`, f.requests.average.toFixed(0), String(f.latency.p50), String(f.latency.p99), '', '']);
    during.forEach((d, i) => line(d.name, results[i], ''));
  }
} finally {
  for (const child of bare) await stop(child);
  // Waits for the server to exit before its data folder is deleted, so it is not still using files
  // there.
  await stop(server);
  fs.rmSync(dataDir, { recursive: true, force: true });
}
