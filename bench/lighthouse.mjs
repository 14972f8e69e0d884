#!/usr/bin/env node
/*
 * Lighthouse on the Login page of the browser build, mobile and desktop profiles, beside a
 * baseline measured in the same run: the bare `expo export` (no font subsetting, no WOFF2, no
 * compressed copies, no service worker), served by the same server.
 *
 *   node bench/lighthouse.mjs [build folder]      (default: builds into a temporary folder)
 *   node bench/lighthouse.mjs --feed [build folder]
 *
 * --feed: the signed-in feed of a profile with 60 photo posts instead of the Login page. The
 * session, the profile, its posts (photos painted in the page, 1600–3000 px) and their thumbnails
 * are seeded in a Chromium profile on disk through a benchmark build (EXPO_PUBLIC_BENCH=1) served
 * on the same address, in a window at a pixel ratio of 1; then the Cache Storage and the service
 * worker are cleared (LH_CLEAR_THUMBNAILS=1: the thumbnails too) and Lighthouse runs the product
 * build in that profile (its storage reset off, so the session and the posts stay), mobile then
 * desktop, LH_RUNS times each (default 3) from the cleared state: medians, and the median run's
 * own diagnostics (LCP element and phases, long tasks, script and main-thread time).
 * LH_SAVE=<folder> keeps every report's JSON there, with its trace and DevTools log; LH_KEEP=<folder>
 * keeps the seeded profile and the bench build for the next run; LH_PRESETS=mobile runs one preset.
 *
 * Needs Chromium (CHROME_PATH, else /usr/bin/chromium). Lighthouse is not a dependency of the
 * project: the first run installs lighthouse@12.8.2 (the last release for Node 20) into
 * node_modules/.cache/lighthouse-bench with `npm i --no-save`.
 */
import { Buffer } from 'node:buffer';
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

function build(outDir, { finished, bench = false }) {
  // Metro's transform cache ignores EXPO_PUBLIC_* values: the bench build gets a cache of its own.
  const env = bench ? { ...expoEnv, EXPO_PUBLIC_BENCH: '1', TMPDIR: mkdtempSync(join(tmpdir(), 'quadrim-lh-metro-')) } : expoEnv;
  // The finished build is the product's own (`npm run build:web`: its bundler settings, then the
  // post-build step); the baseline is the bare export.
  if (finished) execFileSync('npm', ['run', 'build:web'], { cwd: root, env: { ...env, WEB_OUT_DIR: outDir }, stdio: 'ignore' });
  else execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], { cwd: root, env, stdio: 'ignore' });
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

async function serve(distDir, fixed = {}) {
  const port = fixed.port ?? (await freePort());
  const dataDir = fixed.dataDir ?? mkdtempSync(join(tmpdir(), 'quadrim-lh-'));
  const child = spawn('npm', ['--prefix', 'server', 'start'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: distDir, RATE_LIMITS: 'off' },
    detached: true,
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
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
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      if (!fixed.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function lighthouse(url, preset, chromePort) {
  // LH_SAVE: the report, and beside it the run's trace and DevTools log (`--save-assets`).
  const saved = process.env.LH_SAVE ? join(process.env.LH_SAVE, `${preset}-${Date.now()}.json`) : undefined;
  if (saved) mkdirSync(process.env.LH_SAVE, { recursive: true });
  const args = [
    lighthouseBin, `${url}/`, '--output=json', `--output-path=${saved ?? 'stdout'}`, '--quiet',
    '--only-categories=performance,accessibility,best-practices,seo',
    ...(saved ? ['--save-assets'] : []),
  ];
  // A Chromium of ours over the seeded profile: its storage must stay.
  if (chromePort) args.push(`--port=${chromePort}`, '--disable-storage-reset');
  else args.push('--chrome-flags=--headless=new --no-sandbox');
  if (preset === 'desktop') args.push('--preset=desktop');
  const out = execFileSync('node', args, { env: { ...process.env, CHROME_PATH: chrome }, maxBuffer: 64 * 1024 * 1024 }).toString();
  const report = JSON.parse(saved ? readFileSync(saved, 'utf8') : out);
  const score = (id) => Math.round((report.categories[id]?.score ?? 0) * 100);
  const audit = (id) => report.audits[id];
  const failing = Object.values(report.categories)
    .flatMap((c) => c.auditRefs.filter((r) => r.weight > 0).map((r) => report.audits[r.id]))
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
    .map((a) => a.id);
  return {
    diagnostics: diagnostics(report, url),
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
 * What TBT and LCP are made of, from Lighthouse's own audits: the LCP element and its phases,
 * the long main-thread tasks and the scripts they ran, main-thread time by kind of work.
 */
function diagnostics(report, url) {
  const audit = (id) => report.audits[id];
  const short = (u) => String(u ?? '').replace(url, '').slice(0, 90) || '(page)';
  const lines = [];
  const lcp = audit('largest-contentful-paint-element')?.details?.items ?? [];
  for (const table of lcp) {
    for (const item of table.items ?? []) {
      if (item.node) lines.push(`LCP element: ${item.node.nodeLabel ?? ''} <${(item.node.snippet ?? '').slice(0, 120)}>`);
      else if (item.phase) lines.push(`  LCP phase ${item.phase}: ${Math.round(item.timing)} ms`);
    }
  }
  const tasks = audit('long-tasks')?.details?.items ?? [];
  lines.push(`long tasks: ${tasks.length}; ${tasks.slice(0, 8).map((t) => `${Math.round(t.duration)} ms at ${Math.round(t.startTime)} (${short(t.url)})`).join('; ')}`);
  const boot = audit('bootup-time')?.details?.items ?? [];
  lines.push(`script time: ${boot.slice(0, 5).map((b) => `${short(b.url)} ${Math.round(b.total)} ms (eval ${Math.round(b.scripting)}, parse ${Math.round(b.scriptParseCompile)})`).join('; ')}`);
  const work = audit('mainthread-work-breakdown')?.details?.items ?? [];
  lines.push(`main thread: ${work.map((w) => `${w.groupLabel ?? w.group} ${Math.round(w.duration)} ms`).join(', ')}`);
  return lines;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** The median run by score (its diagnostics shown), with each metric's median over the runs. */
function medianOf(runs) {
  const byScore = [...runs].sort((a, b) => a.performance - b.performance);
  const middle = byScore[Math.floor(byScore.length / 2)];
  const out = { ...middle };
  for (const key of ['fcp', 'lcp', 'tti', 'tbt', 'cls', 'bytes']) out[key] = median(runs.map((r) => r[key]));
  out.scores = runs.map((r) => r.performance);
  out.lcps = runs.map((r) => r.lcp);
  out.tbts = runs.map((r) => r.tbt);
  return out;
}

const fmt = (r) => [
  `perf ${r.performance}`, `a11y ${r.accessibility}`, `bp ${r.bestPractices}`, `seo ${r.seo}`,
  `FCP ${(r.fcp / 1000).toFixed(2)} s`, `LCP ${(r.lcp / 1000).toFixed(2)} s`, `TTI ${(r.tti / 1000).toFixed(2)} s`,
  `TBT ${Math.round(r.tbt)} ms`, `CLS ${r.cls.toFixed(3)}`, `${Math.round(r.bytes / 1024)} KB sent`,
  ...(r.scores ? [`runs: perf ${r.scores.join('/')}, LCP ${r.lcps.map((v) => (v / 1000).toFixed(2)).join('/')} s, TBT ${r.tbts.map(Math.round).join('/')} ms`] : []),
].join(' · ');

const RUNS = Number(process.env.LH_RUNS ?? 3);
const PRESETS = (process.env.LH_PRESETS ?? 'mobile,desktop').split(',');

const FEED_POSTS = 60;
const FEED_PHOTOS = 20;
// LH_CLEAR_THUMBNAILS=1 empties the app's thumbnail cache too (every visible tile made again).
const CLEAR_THUMBNAILS = process.env.LH_CLEAR_THUMBNAILS === '1';

/** A profile with FEED_POSTS photo posts seeded at `url` (the bench build) in the Chromium profile `profileDir`. */
async function seedFeed(url, profileDir) {
  const { chromium } = await import('playwright-core');
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chrome,
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    locale: 'pt-BR',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(120000);
    await page.goto(url);
    const email = `lighthouse${Date.now().toString(36)}@exemplo.com.br`;
    const res = await fetch(`${url}/api/store_app`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ nome: 'Pessoa Lighthouse', email, password: 'segredo123' }),
    });
    if (!res.ok) throw new Error(`register failed: ${res.status}`);
    const token = await res.json();
    const id = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).usr.id;
    await page.evaluate((s) => {
      localStorage.setItem('@token', s.token);
      localStorage.setItem('@id', s.id);
    }, { token, id: String(id) });
    await page.reload();
    await page.getByText('Pular').first().click();
    await page.getByPlaceholder('@ do perfil').fill('@lighthouse');
    await page.getByText('Salvar', { exact: true }).click();
    await page.getByTestId('feed-add').waitFor();
    const perfisId = ((await page.evaluate(() => localStorage.getItem('@profile'))) ?? '').split('@').pop();
    await page.waitForFunction(() => Boolean(window.__quadrimBench));
    await page.evaluate((a) => window.__quadrimBench.seed(a.perfisId, a.posts, 0, 0, a.photos, 'nenhum', 0), { perfisId, posts: FEED_POSTS, photos: FEED_PHOTOS });
    await page.reload();
    await page.getByLabel('Post 1', { exact: true }).first().waitFor({ state: 'attached' });
    // The thumbnails as saving the photos left them, made here (a window at a pixel ratio of 1).
    await page.waitForFunction(() => Boolean(window.__quadrimBench));
    const paths = Array.from({ length: FEED_PHOTOS }, (_, i) => `/quadrim/bench-photos/foto-${i}.jpg`);
    await page.evaluate((p) => window.__quadrimBench.makeThumbnails(p), paths);
  } finally {
    await context.close();
  }
}

/**
 * The seeded profile's browser caches emptied: Cache Storage, service workers and the HTTP cache,
 * and with LH_CLEAR_THUMBNAILS the app's thumbnails (the bench build answers at `url`).
 */
async function clearCaches(url, profileDir) {
  const { chromium } = await import('playwright-core');
  const context = await chromium.launchPersistentContext(profileDir, { executablePath: chrome, headless: true, args: ['--no-first-run'] });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(120000);
    await page.goto(url);
    await page.waitForFunction(() => Boolean(window.__quadrimBench));
    await page.evaluate(async (clearThumbnails) => {
      if (clearThumbnails) await window.__quadrimBench.clearThumbnails();
      for (const key of await caches.keys()) await caches.delete(key);
      for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
    }, CLEAR_THUMBNAILS);
    // The HTTP cache too: the bench build names its fonts and pictures as the product build does.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
  } finally {
    await context.close();
  }
}

/** Chromium over `profileDir` with a DevTools port for Lighthouse. */
async function chromiumOver(profileDir) {
  const port = await freePort();
  const child = spawn(chrome, [
    `--remote-debugging-port=${port}`, `--user-data-dir=${profileDir}`, '--headless=new', '--no-sandbox',
    '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', 'about:blank',
  ], { stdio: 'ignore', detached: true });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    port,
    async stop() {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      await new Promise((r) => setTimeout(r, 500));
    },
  };
}

async function feedMain(argBuild) {
  // LH_KEEP=<folder>: the bench build, the server's data and the seeded profile kept there and
  // used again by the next run with the same folder (the product build is always the one given).
  const keep = process.env.LH_KEEP ? resolve(process.env.LH_KEEP) : undefined;
  const work = keep ?? mkdtempSync(join(tmpdir(), 'quadrim-lh-feed-'));
  mkdirSync(work, { recursive: true });
  const product = argBuild ? resolve(argBuild) : join(work, 'product');
  if (!argBuild) build(product, { finished: true });
  const benchBuild = join(work, 'bench');
  if (!keep || !existsSync(join(benchBuild, 'index.html'))) build(benchBuild, { finished: true, bench: true });
  const portFile = join(work, 'port');
  // The seeded profile's storage belongs to its origin: a kept profile keeps its port.
  const port = keep && existsSync(portFile) ? Number(readFileSync(portFile, 'utf8')) : await freePort();
  if (keep) writeFileSync(portFile, String(port));
  const dataDir = join(work, 'data');
  mkdirSync(dataDir, { recursive: true });
  const results = {};
  try {
    for (const preset of PRESETS) {
      const runs = [];
      for (let run = 0; run < RUNS; run += 1) {
        // Each run from the same seeded state: a copy of the seeded profile, caches emptied.
        const profileDir = join(work, `profile-${preset}-${run}`);
        let server = await serve(benchBuild, { port, dataDir });
        try {
          if (!existsSync(join(work, 'seeded'))) await seedFeed(server.url, join(work, 'seeded'));
          cpSync(join(work, 'seeded'), profileDir, { recursive: true });
          await clearCaches(server.url, profileDir);
        } finally {
          server.stop();
        }
        server = await serve(product, { port, dataDir });
        const browser = await chromiumOver(profileDir);
        try {
          runs.push(lighthouse(server.url, preset, browser.port));
        } finally {
          await browser.stop();
          server.stop();
          rmSync(profileDir, { recursive: true, force: true });
        }
      }
      results[preset] = medianOf(runs);
    }
  } finally {
    if (!keep) rmSync(work, { recursive: true, force: true });
  }
  console.log(`\nsigned-in feed, ${FEED_POSTS} photo posts, caches cleared (targets: mobile ≥ 95, desktop 100); medians of ${RUNS} runs`);
  for (const preset of PRESETS) {
    const r = results[preset];
    console.log(`  ${preset}: ${fmt(r)}`);
    if (r.failing.length) console.log(`    audits below full marks: ${r.failing.join(', ')}`);
    for (const line of r.diagnostics) console.log(`    ${line}`);
  }
  console.log(`\nrequests, ${PRESETS[0]}:`);
  for (const line of results[PRESETS[0]].requests) console.log(`  ${line}`);
}

async function main() {
  ensureLighthouse();
  if (process.argv[2] === '--feed') return feedMain(process.argv[3]);
  const work = mkdtempSync(join(tmpdir(), 'quadrim-lh-build-'));
  const finished = process.argv[2] ? resolve(process.argv[2]) : join(work, 'finished');
  if (!process.argv[2]) build(finished, { finished: true });
  const bare = join(work, 'bare');
  build(bare, { finished: false });

  const results = {};
  for (const [name, dir] of [['bare expo export (baseline)', bare], ['build:web', finished]]) {
    const server = await serve(dir);
    try {
      // LH_RUNS runs per preset, medians (as for the feed).
      const runsOf = (preset) => medianOf(Array.from({ length: RUNS }, () => lighthouse(server.url, preset)));
      results[name] = { mobile: runsOf('mobile'), desktop: runsOf('desktop') };
    } finally {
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
