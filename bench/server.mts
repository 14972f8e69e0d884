// Loopback benchmark of the REST server: npm --prefix server run bench
// Starts the server as a child process on a fresh data folder (SQLite unless DATABASE_URL is set),
// then drives it with autocannon. BENCH_SECONDS (default 5) and BENCH_CONNECTIONS (default 10) tune a run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../server');
const require = createRequire(path.join(serverDir, 'package.json'));
type Options = { url: string; connections: number; duration: number; method?: string; headers?: Record<string, string>; body?: string };
type Result = { requests: { average: number }; latency: { p50: number; p99: number }; non2xx: number; errors: number; timeouts: number };
const autocannon = require('autocannon') as (opts: Options) => Promise<Result>;

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);

const freePort = () => new Promise<number>((resolve) => {
  const srv = net.createServer().listen(0, '127.0.0.1', () => {
    const { port } = srv.address() as net.AddressInfo;
    srv.close(() => resolve(port));
  });
});

const port = await freePort();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quadrim-bench-'));
const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: serverDir,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, RATE_LIMITS: 'off', LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'inherit', 'inherit'],
});
const base = `http://127.0.0.1:${port}`;

try {
  for (let i = 0; ; i++) {
    try { if ((await fetch(`${base}/healthz`)).ok) break; } catch { /* not up yet */ }
    if (i > 200) throw new Error('server did not start');
    await new Promise((r) => setTimeout(r, 50));
  }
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
  const checkBody = JSON.stringify({
    dicas: stamp(lists.dicas, -3), eventos: stamp(lists.eventos, 0),
    visitas: [{ users_id: 1, created_at: '2024-3-7 9:5:2', tipo_aparelho: 'ANDROID', modo: 'ONLINE', modelo: 'CELULAR' }],
  });
  const tipId = lists.dicas[0].id;
  const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };

  const scenarios: [string, { path: string } & Partial<Options>][] = [
    ['login (POST app_login)', { method: 'POST', path: '/api/app_login', headers: { 'content-type': 'application/json' }, body: JSON.stringify(credentials) }],
    ['update check (POST verifica_atualizacao)', { method: 'POST', path: '/api/verifica_atualizacao', headers: auth, body: checkBody }],
    ['tips page (GET dicas_app)', { method: 'GET', path: '/api/dicas_app?page=1', headers: auth }],
    ['one tip (GET dicas/:id)', { method: 'GET', path: `/api/dicas/${tipId}`, headers: auth }],
  ];

  const cpus = os.cpus();
  console.log(`Quadrim server benchmark: ${cpus.length} cores (${cpus[0]?.model ?? 'unknown'}), Node ${process.version}, ` +
    `${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}, ${connections} connections, ${seconds} s each, loopback`);
  console.log(['scenario'.padEnd(42), 'req/s'.padStart(9), 'p50 ms'.padStart(8), 'p99 ms'.padStart(8), 'non-2xx'.padStart(8)].join(' '));
  for (const [name, { path: route, ...opts }] of scenarios) {
    const r = await autocannon({ url: base + route, connections, duration: seconds, ...opts });
    const non2xx = r.non2xx + r.errors + r.timeouts;
    console.log([name.padEnd(42), r.requests.average.toFixed(0).padStart(9), String(r.latency.p50).padStart(8),
      String(r.latency.p99).padStart(8), String(non2xx).padStart(8)].join(' '));
  }
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
