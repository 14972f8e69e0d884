#!/usr/bin/env node
/*
 * Lighthouse on the Login page of the browser build, mobile and desktop profiles, beside a
 * baseline measured in the same run: the bare `expo export` (no font subsetting, no WOFF2, no
 * compressed copies, no service worker), served by the same server.
 *
 *   node bench/lighthouse.mjs [build folder]      (default: builds into a temporary folder)
 *
 * Needs Chromium (CHROME_PATH, else /usr/bin/chromium). Lighthouse is not a dependency of the
 * project: the first run installs lighthouse@12.8.2 (the last release for Node 20) into
 * node_modules/.cache/lighthouse-bench with `npm i --no-save`.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The cache gets its own package folder under node_modules, so installing Lighthouse leaves the
 * project's manifest and lock file alone.
 */
const cache = join(root, 'node_modules', '.cache', 'lighthouse-bench');
const lighthouseBin = join(cache, 'node_modules', 'lighthouse', 'cli', 'index.js');
const chrome = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const expoEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

function ensureLighthouse() {
  // Finding the CLI file is the whole check: no version is compared. After changing the version
  // below, delete the cache folder, or the old install stays in use.
  if (existsSync(lighthouseBin)) return;
  mkdirSync(cache, { recursive: true });
  // npm installs into the nearest parent folder that has a package.json or node_modules. This
  // manifest makes the cache folder that place instead of the project root.
  writeFileSync(join(cache, 'package.json'), '{"name":"lighthouse-bench","private":true}\n');
  console.log('installing lighthouse@12.8.2 into', cache);
  execFileSync('npm', ['i', '--no-save', '--no-audit', '--no-fund', '-E', 'lighthouse@12.8.2'], { cwd: cache, stdio: 'inherit' });
}

/**
 * Both variants share the export step, and `finished` decides whether the postbuild script then
 * works on the same folder. Output is discarded, so a failing step shows up just as the error
 * execFileSync throws.
 */
function build(outDir, { finished }) {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], { cwd: root, env: expoEnv, stdio: 'ignore' });
  if (finished) execFileSync('node', ['scripts/postbuild-web.mjs', outDir], { cwd: root, stdio: 'ignore' });
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves in the close
 * callback, once the port has been released for the server to bind.
 */
const freePort = () => new Promise((done) => {
  const server = createServer();
  server.listen(0, '127.0.0.1', () => {
    const { port } = server.address();
    server.close(() => done(port));
  });
});

async function serve(distDir) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'quadrim-lh-'));
  // `detached` makes npm the leader of a new process group, which stop() needs in order to signal
  // npm together with the processes it starts.
  const child = spawn('npm', ['--prefix', 'server', 'start'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: distDir, RATE_LIMITS: 'off' },
    detached: true,
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  // A refused connection makes fetch reject, which counts as one failed try. The pauses add up to
  // 300 × 200 ms, about 60 seconds.
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${url}/healthz`)).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    stop() {
      try {
        // The negative pid addresses the whole group rather than npm alone. It throws when the
        // group no longer exists, and the data folder is still removed afterwards.
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function lighthouse(url, preset) {
  const args = [
    lighthouseBin, `${url}/`, '--output=json', '--output-path=stdout', '--quiet',
    '--only-categories=performance,accessibility,best-practices,seo',
    '--chrome-flags=--headless=new --no-sandbox',
  ];
  // Mobile is Lighthouse's default, so that preset adds no flag.
  if (preset === 'desktop') args.push('--preset=desktop');
  // The JSON report arrives on stdout and can exceed execFileSync's default limit of 1 MiB, which
  // would throw, hence the 64 MiB buffer.
  const json = execFileSync('node', args, { env: { ...process.env, CHROME_PATH: chrome }, maxBuffer: 64 * 1024 * 1024 }).toString();
  const report = JSON.parse(json);
  // Category scores run from 0 to 1, so 0.93 becomes 93. A missing category or a null score is
  // shown as 0.
  const score = (id) => Math.round((report.categories[id]?.score ?? 0) * 100);
  const audit = (id) => report.audits[id];
  // Collects the audits that pull a score down: unweighted ones do not count towards it, and a
  // null score means the audit gave no result. The Set further down removes ids that several
  // categories refer to.
  const failing = Object.values(report.categories)
    .flatMap((c) => c.auditRefs.filter((r) => r.weight > 0).map((r) => report.audits[r.id]))
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
    .map((a) => a.id);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    seo: score('seo'),
    fcp: audit('first-contentful-paint').numericValue,
    lcp: audit('largest-contentful-paint').numericValue,
    tti: audit('interactive').numericValue,
    tbt: audit('total-blocking-time').numericValue,
    cls: audit('cumulative-layout-shift').numericValue,
    bytes: audit('total-byte-weight').numericValue,
    failing: [...new Set(failing)],
    requests: (audit('network-requests').details?.items ?? []).map((r) => `${Math.round(r.transferSize / 1024)} KB ${r.url.replace(url, '')}`),
  };
}

/**
 * Timings arrive in milliseconds and sizes in bytes: an LCP of 1840 prints as 1.84 s, and 204800
 * bytes as 200 KB.
 */
const fmt = (r) => [
  `perf ${r.performance}`, `a11y ${r.accessibility}`, `bp ${r.bestPractices}`, `seo ${r.seo}`,
  `FCP ${(r.fcp / 1000).toFixed(2)} s`, `LCP ${(r.lcp / 1000).toFixed(2)} s`, `TTI ${(r.tti / 1000).toFixed(2)} s`,
  `TBT ${Math.round(r.tbt)} ms`, `CLS ${r.cls.toFixed(3)}`, `${Math.round(r.bytes / 1024)} KB sent`,
].join(' · ');

async function main() {
  ensureLighthouse();
  const work = mkdtempSync(join(tmpdir(), 'quadrim-lh-build-'));
  // A folder given on the command line is measured as it stands, without a build. The baseline is
  // built on every run.
  const finished = process.argv[2] ? resolve(process.argv[2]) : join(work, 'finished');
  if (!process.argv[2]) build(finished, { finished: true });
  const bare = join(work, 'bare');
  build(bare, { finished: false });

  const results = {};
  // The two servers run one after the other, so they do not compete for the machine. The names are
  // also the keys of `results`, and 'build:web' is looked up again below for the request list.
  for (const [name, dir] of [['bare expo export (baseline)', bare], ['build:web', finished]]) {
    const server = await serve(dir);
    try {
      results[name] = { mobile: lighthouse(server.url, 'mobile'), desktop: lighthouse(server.url, 'desktop') };
    } finally {
      // Runs even when Lighthouse throws, because the detached server would otherwise outlive this
      // script.
      server.stop();
    }
  }
  for (const [name, r] of Object.entries(results)) {
    console.log(`\n${name}`);
    console.log(`  mobile:  ${fmt(r.mobile)}`);
    console.log(`  desktop: ${fmt(r.desktop)}`);
    if (r.mobile.failing.length) console.log(`  audits below full marks (mobile): ${r.mobile.failing.join(', ')}`);
  }
  console.log('\nrequests of build:web, mobile:');
  for (const line of results['build:web'].mobile.requests) console.log(`  ${line}`);
  rmSync(work, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
