// Browser benchmark of the feed with a heavy planner, in a browser profile on disk (as a
// person's is), measured from reloads and browser restarts, cold and warm:
// - cold: the browser started again over the profile with the thumbnail cache empty (the first
//   start after a restore, or after the system emptied the cache);
// - warm: started again with every tile's thumbnail made.
// Photos are painted in the page (1600–3000 px, 1–4.5 MB, grain so they weigh what photos do),
// posts take turns with them. Each case: N feed posts + 100 story groups of the profile among
// 5,000 records of other profiles. Every figure is the median of 3 and printed beside its target
// and the plainest way to do the same in the same run: the raw IndexedDB getAll of the posts
// records, PouchDB's bare allDocs, and a bare bulkDocs of the documents a drag wrote.
// Makes its own web build with EXPO_PUBLIC_BENCH=1 (in temporary folders, never dist/).
// Run: npx jest -c e2e/jest.config.js --testMatch '<rootDir>/bench/feedLoad.bench.ts'
// BENCH_CASES=1000,10000,30000 picks feed sizes (default 1000,10000); BENCH_PHOTOS distinct
// photos (default 100); BENCH_PARTS=start,scroll,drag what each case measures (default all);
// BENCH_BASELINE=<commit> also builds that commit (with today's bench hooks) and runs every
// case on it first, so before and after come from the same run on the same machine.
// The machine may be shared: repeat a run whose figures look noisy.
import { execSync } from 'child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'fs';
import { loadavg, tmpdir } from 'os';
import { join, resolve } from 'path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath, registerUser, signInPage, startApp, type AppHandle } from '../e2e/support/harness';
import { tourToFeed } from '../e2e/support/journeys';
import { rendererMemory } from '../e2e/support/processMemory';
import { median, row } from './photos';
import { buildBenchWeb } from './webBuild';

const repo = resolve(__dirname, '..');
const STORIES = 100;
const OTHERS = 5000;
const ROUNDS = 3;
const DRAG_ROWS = 26;
const START_SETTLED_MS = 12000;
// A drag's figures vary more than the others on a shared machine: medians of 5.
const DRAG_ROUNDS = Number(process.env.BENCH_DRAG_ROUNDS ?? 5);
const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 100);
const FEEDS = (process.env.BENCH_CASES ?? '1000,10000').split(',').map(Number);
const PARTS = new Set((process.env.BENCH_PARTS ?? 'start,scroll,drag').split(','));
const BASELINE = process.env.BENCH_BASELINE ?? '';

type Figures = Record<string, number>;
type Bench = Record<string, (...args: unknown[]) => Promise<Figures>>;

function exportWeb(cwd: string): string {
  return buildBenchWeb(cwd, { minify: !process.env.BENCH_PROFILE });
}

/** The app as committed at `commit`, with today's bench hooks, built in a folder of its own. */
function exportBaseline(commit: string): string {
  const src = mkdtempSync(join(tmpdir(), 'quadrim-bench-base-'));
  execSync(`git archive ${commit} | tar -x -C ${src}`, { cwd: repo, stdio: 'ignore' });
  symlinkSync(join(repo, 'node_modules'), join(src, 'node_modules'));
  cpSync(join(repo, 'bench'), join(src, 'bench'), { recursive: true });
  try {
    return exportWeb(src);
  } finally {
    rmSync(src, { recursive: true, force: true });
  }
}

async function launch(profileDir: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', ...CHROMIUM_ARGS],
    viewport: { width: 420, height: 860 },
    locale: 'pt-BR',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(120000);
  return { context, page };
}

function caller(page: Page) {
  return (name: string, ...args: unknown[]): Promise<Figures> =>
    page.evaluate((c) => (window as unknown as { __quadrimBench: Bench }).__quadrimBench[c.name](...c.args), { name, args });
}

// Marks, from the page's start (its navigation): the feed screen and its first real tile, the
// tile of the first post ("Post 1") with its picture drawn on the tile's canvas.
function markFirstTile(page: Page) {
  return page.addInitScript(() => {
    const marks: Record<string, number> = {};
    (window as unknown as { __marks: Record<string, number> }).__marks = marks;
    const look = () => {
      if (!marks.profile && document.querySelector('[data-testid="screen-Profile"]')) marks.profile = performance.now();
      const tile = document.querySelector('[data-testid="feed-tile-0"]');
      if (tile && !marks.tile && tile.getAttribute('aria-label') === 'Post 1' && tile.querySelector('canvas[data-picture]')) {
        marks.tile = performance.now();
      }
      if (!marks.tile) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

async function tileMarks(page: Page): Promise<Figures> {
  await page.waitForFunction(() => Boolean((window as unknown as { __marks: { tile?: number } }).__marks?.tile), null, { timeout: 180000 });
  return page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
}

/** The app's own marks along the start ("start:<step>", page time), where the build sets them. */
async function startSteps(page: Page): Promise<Figures> {
  return page.evaluate(() => {
    const steps: Record<string, number> = {};
    for (const mark of performance.getEntriesByType('mark')) {
      if (mark.name.startsWith('start:')) steps[mark.name.slice(6)] = mark.startTime;
    }
    return steps;
  });
}

/** Each step's median over the rounds, in page order. */
function stepLine(rounds: Figures[]): string {
  const names = [...new Set(rounds.flatMap((r) => Object.keys(r)))];
  const medians = names.map((name) => [name, median(rounds.map((r) => r[name]).filter((v) => v !== undefined))] as const);
  medians.sort((a, b) => a[1] - b[1]);
  return medians.map(([name, ms]) => `${name} ${ms.toFixed(0)}`).join(', ') || 'none marked';
}

/** Scrolls the feed grid to its end, `step` points a frame, timing every frame. */
const SCROLL = `async (step) => {
  const grid = document.querySelector('[data-testid="feed-grid"]');
  grid.scrollTop = 0;
  await new Promise((r) => setTimeout(r, 500));
  const gaps = [];
  let last = performance.now();
  await new Promise((resolve) => {
    const tick = (now) => {
      gaps.push(now - last);
      last = now;
      grid.scrollTop += step;
      if (grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 1) resolve();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  gaps.shift();
  await new Promise((r) => setTimeout(r, 1500));
  const sorted = gaps.slice().sort((a, b) => a - b);
  return { frames: gaps.length, over25: gaps.filter((g) => g > 25).length, longest: sorted[sorted.length - 1] || 0 };
}`;

async function scrollToEnd(page: Page, step: number): Promise<Figures> {
  return (await page.evaluate(`(${SCROLL})(${step})`)) as Figures;
}

// BENCH_PROFILE=<folder>: the first drag's drop is recorded with the CPU profiler (a build
// without minifying, so functions keep their names) and the functions that ran between the drop
// and the write's commit are printed by their own time; the profile is saved there.
const PROFILE = process.env.BENCH_PROFILE ?? '';
if (PROFILE) mkdirSync(PROFILE, { recursive: true });
// BENCH_TRACE=1 with BENCH_PROFILE: that drop is recorded as a browser trace instead (every
// process: the renderer's scheduler and tasks, IndexedDB's own thread), saved beside it as
// drop-<feed>.trace.json for chrome://tracing or ui.perfetto.dev. BENCH_CHROMIUM_ARGS adds
// browser switches, e.g. --disable-features=DeferRendererTasksAfterInput to see what the
// browser's holding of tasks after an input costs.
const TRACE = Boolean(process.env.BENCH_TRACE);
const CHROMIUM_ARGS = (process.env.BENCH_CHROMIUM_ARGS ?? '').split(' ').filter(Boolean);

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Profile time (µs) of the first sample in the function named `name`. */
function markerTime(profile: CpuProfile, name: string): number | undefined {
  const marked = new Set(profile.nodes.filter((n) => n.callFrame.functionName === name).map((n) => n.id));
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i += 1) {
    t += profile.timeDeltas[i];
    if (marked.has(profile.samples[i])) return t;
  }
  return undefined;
}

/** Own time (ms) per function between `from` and `to` (profile clock, µs), largest first. */
function selfTimes(profile: CpuProfile, from: number, to: number): [string, number][] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const own = new Map<string, number>();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i += 1) {
    t += profile.timeDeltas[i];
    const next = t + (profile.timeDeltas[i + 1] ?? 0);
    if (t < from || t > to) continue;
    const frame = byId.get(profile.samples[i])?.callFrame;
    if (!frame) continue;
    const file = frame.url.split('/').pop()?.split('?')[0] ?? '';
    const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    own.set(name, (own.get(name) ?? 0) + (next - t) / 1000);
  }
  return [...own.entries()].sort((a, b) => b[1] - a[1]);
}

/** Drags the first tile 26 rows down (auto-scroll at the grid's edge) and drops it; drop → order written and drawn (ms). */
async function dragDown(
  page: Page,
  profileTo = '',
): Promise<{ ms: number; commitMs: number; startMs: number; docs: number; refused: number; profile: string[] }> {
  const grid = page.getByTestId('feed-grid');
  await grid.evaluate((el) => (el.scrollTop = 0));
  await page.waitForTimeout(600);
  const tile = await page.getByTestId('feed-tile-0').boundingBox();
  const box = await grid.boundingBox();
  if (!tile || !box) throw new Error('no grid');
  const x = tile.x + tile.width / 2;
  const targetY = (scrollTop: number) => tile.y + (DRAG_ROWS + 0.5) * tile.height - scrollTop;
  // Drop → the grid drawn in the new order (its first tile another post) with the busy overlay
  // of the write gone: the order is written. Set before the press, so the drop's marker hears the
  // release before the grid, which listens for it from the moment the tile is picked up.
  await page.evaluate((spin) => {
    const w = window as unknown as { __drop?: number; __committed?: number };
    w.__drop = undefined;
    w.__committed = undefined;
    const first = () => document.querySelector('[data-testid="feed-tile-0"]')?.getAttribute('aria-label');
    const before = first();
    // A marker the CPU profile can find (a few samples long): the drop's place on its clock.
    const benchDropMark = () => {
      w.__drop = performance.now();
      while (spin && performance.now() - (w.__drop ?? 0) < 0.4);
    };
    const look = () => {
      const busy = document.querySelector('[data-testid="screen-Profile"] [data-testid="busy"]');
      if (!busy && first() !== before) w.__committed = performance.now();
      else requestAnimationFrame(look);
    };
    // The page is watched every frame only once the write has committed (the grid's redraw
    // waits for it anyway): frames asked for by the bench between the release and the commit
    // would make the browser hold the store's answers until such a frame is drawn (it puts
    // frames first after an input), which a person's drop does not wait for.
    window.addEventListener('pointerup', benchDropMark, { capture: true, once: true });
    const hooks = window as unknown as { __benchAfterBulk?: () => void };
    hooks.__benchAfterBulk = () => {
      hooks.__benchAfterBulk = undefined;
      requestAnimationFrame(look);
    };
  }, Boolean(profileTo));
  await page.mouse.move(x, tile.y + tile.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(1000);
  await page.mouse.move(x, box.y + box.height - 8, { steps: 10 });
  // Auto-scroll until the 26th row below sits mid-grid, then hold the tile there.
  for (;;) {
    const top = await grid.evaluate((el) => el.scrollTop);
    if (targetY(top) <= box.y + box.height / 2) break;
    await page.waitForTimeout(30);
  }
  await page.mouse.move(x, box.y + box.height / 2 - 20, { steps: 4 });
  const top = await grid.evaluate((el) => el.scrollTop);
  await page.mouse.move(x, targetY(top), { steps: 4 });
  await page.waitForTimeout(400);
  const cdp = profileTo ? await page.context().newCDPSession(page) : undefined;
  const tracing = TRACE && profileTo;
  let traceDone: Promise<string> | undefined;
  if (cdp && tracing) {
    traceDone = new Promise((resolveTrace) => {
      cdp.on('Tracing.tracingComplete', async (e: { stream?: string }) => {
        let text = '';
        for (;;) {
          const chunk = (await cdp.send('IO.read', { handle: e.stream ?? '' })) as { data: string; eof: boolean };
          text += chunk.data;
          if (chunk.eof) break;
        }
        resolveTrace(text);
      });
    });
    await cdp.send('Tracing.start', {
      transferMode: 'ReturnAsStream',
      traceConfig: {
        includedCategories: [
          'toplevel',
          'IndexedDB',
          'blink',
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.invalidationTracking',
          'renderer.scheduler',
          'disabled-by-default-renderer.scheduler',
          'disabled-by-default-renderer.scheduler.debug',
          'sequence_manager',
          'input',
          'cc',
          'mojom',
        ],
      },
    });
  } else if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  await page.mouse.up();
  // Asked every 100 ms, not every frame (Playwright's default): its frame requests would be such a loop.
  await page.waitForFunction(() => (window as unknown as { __committed?: number }).__committed !== undefined, null, { timeout: 60000, polling: 100 });
  const { ms, drop } = await page.evaluate(() => {
    const w = window as unknown as { __drop: number; __committed: number };
    return { ms: w.__committed - w.__drop, drop: w.__drop };
  });
  const bulk = await caller(page)('bulksSince', drop);
  const profile: string[] = [];
  const around = (await caller(page)('transactionsBetween', drop, bulk.end + 30)) as unknown as { lines: string[] };
  profile.push(`IndexedDB transactions from the drop to 30 ms after the commit (ms from the drop): ${around.lines.join('; ')}`);
  if (cdp && traceDone) {
    await page.waitForTimeout(200);
    await cdp.send('Tracing.end');
    writeFileSync(profileTo.replace(/\.cpuprofile$/, '.trace.json'), await traceDone);
    profile.push(`trace saved, drop at page time ${drop}`);
    await cdp.detach();
  } else if (cdp) {
    const { profile: recorded } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    await cdp.detach();
    writeFileSync(profileTo, JSON.stringify(recorded));
    // One anchor between the clocks: the drop's marker function in the samples.
    const dropAt = markerTime(recorded, 'benchDropMark');
    if (dropAt === undefined) profile.push('no drop marker in the profile');
    else {
      const commitAt = dropAt + (bulk.end - drop) * 1000;
      const own = selfTimes(recorded, dropAt, commitAt);
      const sum = own.reduce((total, [, t]) => total + t, 0);
      profile.push(`profile of drop → commit (${((commitAt - dropAt) / 1000).toFixed(1)} ms, ${sum.toFixed(1)} ms sampled on the main thread), own time by function:`);
      for (const [name, t] of own.slice(0, 25)) profile.push(`  ${t.toFixed(2).padStart(6)} ms  ${name}`);
      profile.push(`saved to ${profileTo}`);
    }
  }
  return { ms, commitMs: bulk.end - drop, startMs: bulk.start - drop, docs: bulk.docs, refused: bulk.refused, profile };
}

async function runCase(dist: string, feed: number): Promise<{ figures: Figures; notes: string[] }> {
  process.env.DIST_DIR = dist;
  const app: AppHandle = await startApp();
  const profileDir = mkdtempSync(join(tmpdir(), 'quadrim-bench-profile-'));
  const f: Figures = {};
  const notes: string[] = [];
  const load = () => loadavg().map((l) => l.toFixed(1)).join(' ');
  notes.push(`machine load (1, 5, 15 min) as the case began: ${load()}`);
  let browser: { context: BrowserContext; page: Page } | undefined;
  try {
    browser = await launch(profileDir);
    let { page } = browser;
    await page.goto(app.baseUrl);
    const user = await registerUser(app, { nome: 'Pessoa Bench' });
    await signInPage(page, user.token, user.id);
    await tourToFeed(page, '@bench');
    await page.getByTestId('feed-add').waitFor();
    const key = (await page.evaluate(() => localStorage.getItem('@profile'))) ?? '';
    const perfisId = key.split('@').pop() ?? '';
    await page.waitForFunction(() => Boolean((window as unknown as { __quadrimBench?: unknown }).__quadrimBench));
    const seeded = await caller(page)('seed', perfisId, feed, STORIES, OTHERS, PHOTOS, 'nenhum', 0);
    notes.push(`seeded ${feed} posts, ${PHOTOS} photos (${seeded.photoMB.toFixed(0)} MB) in ${(seeded.ms / 1000).toFixed(0)} s`);
    const paths = Array.from({ length: PHOTOS }, (_, i) => `/quadrim/bench-photos/foto-${i}.jpg`);

    const restart = async () => {
      await browser?.context.close();
      browser = await launch(profileDir);
      page = browser.page;
      await markFirstTile(page);
      await page.goto(app.baseUrl);
      return caller(page);
    };

    for (const phase of ['cold', 'warm'] as const) {
      const tiles: number[] = [];
      const screens: number[] = [];
      const firstListing: number[] = [];
      const steps: Figures[] = [];
      const indexes: string[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        // Cold: the cache emptied before each start; warm: every tile's thumbnail made.
        let call = caller(page);
        if (phase === 'cold') await call('clearThumbnails');
        else if (round === 0) await call('makeThumbnails', paths);
        call = await restart();
        const marks = await tileMarks(page);
        tiles.push(marks.tile);
        screens.push(marks.profile);
        await page.waitForTimeout(300);
        steps.push({ ...(await startSteps(page)), 'first real tile seen': marks.tile });
        await page.waitForFunction(() => Boolean((window as unknown as { __quadrimBench?: unknown }).__quadrimBench));
        firstListing.push((await call('startup')).firstMs);
        const index = await call('listingIndex', perfisId);
        indexes.push(index.saved < 0 ? 'none' : index.saved === index.now ? 'saved' : `${index.now - index.saved} behind`);
      }
      f[`${phase}TileMs`] = median(tiles);
      f[`${phase}ScreenMs`] = median(screens);
      f[`${phase}FirstListingMs`] = median(firstListing);
      notes.push(`${phase} start, ms from navigation (medians): ${stepLine(steps)}`);
      notes.push(`${phase} first listings (ms, each round): ${firstListing.map((ms) => ms.toFixed(0)).join(', ')}; tiles: ${tiles.map((ms) => ms.toFixed(0)).join(', ')}; the listing index after each round: ${indexes.join(', ')}`);

      if (!PARTS.has('scroll')) continue;
      // A scroll to the end right after the start (cold: the thumbnails are made meanwhile).
      const call = caller(page);
      if (phase === 'cold') {
        await call('clearThumbnails');
        await restart();
        await tileMarks(page);
      }
      const atOpen = rendererMemory();
      const scroll = await scrollToEnd(page, feed >= 10000 ? 120 : 40);
      const after = rendererMemory();
      f[`${phase}ScrollOver25`] = scroll.over25;
      f[`${phase}ScrollFrames`] = scroll.frames;
      f[`${phase}ScrollLongestMs`] = scroll.longest;
      f[`${phase}RssAfterScrollMB`] = after.mb;
      notes.push(`${phase}: renderer at open ${atOpen.mb.toFixed(0)} MB (${atOpen.parts}); after the scroll ${after.mb.toFixed(0)} MB (${after.parts})`);
    }

    // The plain ways, in the same page.
    const call = caller(page);
    const raw: number[] = [];
    const all: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      raw.push((await call('rawGetAll')).ms);
      all.push((await call('bareAllDocs')).ms);
    }
    f.rawGetAllMs = median(raw);
    f.bareAllDocsMs = median(all);

    // Drags of 26 rows down and the bare bulkDocs of the same documents.
    if (!PARTS.has('drag')) return { figures: f, notes };
    // A page past its start's deferred work (the reminders' top-up runs 8 s after a start): a
    // drag is timed against the write alone, not against whatever else a start leaves for later.
    await page.waitForFunction((ms) => performance.now() > ms, START_SETTLED_MS, { timeout: 60000 });
    const drops: number[] = [];
    const commits: number[] = [];
    const bulks: number[] = [];
    const appBulks: number[] = [];
    const releaseBulks: number[] = [];
    // The drags first, one after the other, each writing the revisions the screen holds (a bare
    // write of the same documents in between would leave the screen's revisions stale, and the
    // next drop would time a refused write); then the plain writes of the last drag's documents.
    // With BENCH_PROFILE one more drag, recorded by the profiler (which slows it), not counted.
    let moved = 0;
    for (let round = 0; round < DRAG_ROUNDS + (PROFILE ? 1 : 0); round += 1) {
      const profiled = round === DRAG_ROUNDS;
      const drop = await dragDown(page, profiled ? join(PROFILE, `drop-${feed}.cpuprofile`) : '');
      notes.push(...drop.profile);
      moved = (await call('placeOf', perfisId, `Post ${round + 1}`)).index;
      await page.waitForTimeout(500);
      notes.push(`drag ${round + 1}${profiled ? ' (profiled, not counted)' : ''}: the first tile went to place ${moved} (${moved + 1} posts renumbered, ${drop.docs} written, ${drop.refused} refused), drop → bulkDocs called ${drop.startMs.toFixed(1)} ms, committed ${drop.commitMs.toFixed(1)} ms, drawn ${drop.ms.toFixed(0)} ms`);
      if (profiled) continue;
      drops.push(drop.ms);
      commits.push(drop.commitMs);
    }
    const title = await page.getByTestId('header-bar').boundingBox();
    const said = (what: string, figures: Figures) => {
      const lines = (figures as unknown as { lines?: string[] }).lines ?? [];
      notes.push(`${what}: ${figures.ms.toFixed(1)} ms; ${lines.join('; ')}`);
      return figures.ms;
    };
    for (let round = 0; round < DRAG_ROUNDS; round += 1) {
      bulks.push(said('bare bulkDocs, idle', await call('bareBulkOf', perfisId, 0, Math.max(moved, 0))));
      await page.waitForTimeout(300);
      appBulks.push(said("app's bulk write, idle", await call('appBulkOf', perfisId, 0, Math.max(moved, 0))));
      await page.waitForTimeout(300);
      if (!title) continue;
      // The bare write begun by a button let go over the header bar, which answers no press,
      // with the page watched every frame as the drag's timing watches it.
      const atRelease = call('bareBulkAtRelease', perfisId, 0, Math.max(moved, 0));
      await page.waitForTimeout(500);
      await page.mouse.move(title.x + title.width / 2, title.y + title.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(100);
      await page.mouse.up();
      releaseBulks.push(said('bare bulkDocs at a release', await atRelease));
      await page.waitForTimeout(300);
    }
    f.dropMs = median(drops);
    f.commitMs = median(commits);
    f.bareBulkMs = median(bulks);
    f.appBulkMs = median(appBulks);
    if (releaseBulks.length) f.releaseBulkMs = median(releaseBulks);
    notes.push(`machine load as the case ended: ${load()}`);
  } finally {
    await browser?.context.close().catch(() => undefined);
    await app.stop();
    rmSync(profileDir, { recursive: true, force: true });
  }
  return { figures: f, notes };
}

function report(feed: number, f: Figures, notes: string[]): string {
  const tileTarget = feed <= 1000 ? '< 600' : feed <= 10000 ? '< 800' : '';
  const lines = [
    `\n${feed.toLocaleString('en')} photo posts + ${STORIES} story groups among ${OTHERS} other records, ${PHOTOS} distinct photos; persistent profile, medians of ${ROUNDS}; shared machine`,
    `${'figure'.padEnd(64)}${'value'.padStart(9)}   ${'target'.padEnd(16)}beside`,
    row('cold: start → first real tile (ms)', f.coldTileMs, tileTarget),
    row('  start → feed screen (ms)', f.coldScreenMs),
    row('  first listing from storage (ms)', f.coldFirstListingMs, `≤ 1.3 × getAll`, { label: 'raw getAll', value: f.rawGetAllMs }),
    row('  scroll to the end: frames over 25 ms', f.coldScrollOver25, `of ${f.coldScrollFrames}`),
    row('  scroll to the end: longest frame (ms)', f.coldScrollLongestMs),
    row('  renderer after the scroll (MB)', f.coldRssAfterScrollMB),
    row('warm: start → first real tile (ms)', f.warmTileMs, tileTarget),
    row('  start → feed screen (ms)', f.warmScreenMs),
    row('  first listing from storage (ms)', f.warmFirstListingMs, `≤ 1.3 × getAll`, { label: 'raw getAll', value: f.rawGetAllMs }),
    row('  scroll to the end: frames over 25 ms', f.warmScrollOver25, `of ${f.warmScrollFrames}`),
    row('  scroll to the end: longest frame (ms)', f.warmScrollLongestMs),
    row('  renderer after the scroll (MB)', f.warmRssAfterScrollMB),
    row(`drag of ${DRAG_ROWS} rows (median of ${DRAG_ROUNDS}): drop → order committed (ms)`, f.commitMs, '≤ 1.2 × bulkDocs', { label: 'bare bulkDocs', value: f.bareBulkMs }),
    row('  beside the bare bulkDocs begun as a mouse button is let go (ms)', f.commitMs, '', { label: 'bare at release', value: f.releaseBulkMs }),
    row('  drop → new order drawn, busy overlay gone (ms)', f.dropMs),
    row("  the app's bulk write of those documents, idle page (ms)", f.appBulkMs, '', { label: 'bare bulkDocs', value: f.bareBulkMs }),
    row('raw IndexedDB getAll of the posts records (ms)', f.rawGetAllMs),
    row("PouchDB's bare allDocs with bodies (ms)", f.bareAllDocsMs),
    ...notes.map((n) => `  ${n}`),
  ];
  return lines.join('\n');
}

const builds: { label: string; dist: string }[] = [];
beforeAll(() => {
  if (BASELINE) builds.push({ label: `before (${BASELINE})`, dist: exportBaseline(BASELINE) });
  builds.push({ label: BASELINE ? 'after (this tree)' : 'this tree', dist: exportWeb(repo) });
}, 1200000);

test('heavy planner from a start: first tile, listing, scroll, drag write-back', async () => {
  const out: string[] = ['feed benchmark (headless Chromium, indexeddb adapter)'];
  for (const feed of FEEDS) {
    for (const build of builds) {
      const { figures, notes } = await runCase(build.dist, feed);
      const text = `\n== ${build.label} ==${report(feed, figures, notes)}`;
      console.log(text);
      out.push(text);
      writeFileSync(join(tmpdir(), 'quadrim-feed-bench.txt'), out.join('\n'));
    }
  }
}, 7200000);
