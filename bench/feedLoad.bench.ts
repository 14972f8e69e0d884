// Browser benchmark of the feed with a heavy planner, in three cases: 1,000 colour posts, 1,000
// posts with 1080² photos, and 10,000 photo posts; each with 100 story groups of the profile
// among 5,000 records of other profiles. Figures: the first listing after a start and the one
// after it, later list reloads beside the straightforward way (list all, filter, exchange sort),
// the feed screen shown → its first real tile painted (a colour, or a loaded picture: not the
// blank stand-in), page elements, JS heap and the renderer process's memory after scrolling to
// the end (with its kinds: its own, the browser's mapped code, memory shared with the browser
// such as decoded images), frame gaps while scrolling and while dragging a tile, and the reorder write-back
// beside the adapter's bare bulkDocs of the same records (and one get + put per post).
//
// Makes its own web builds with EXPO_PUBLIC_BENCH=1 (in temporary folders, never dist/). With
// BENCH_BASELINE=<git ref> it also builds that older code (from `git archive`, with these
// hooks) and measures it in the same run, printing each figure beside it.
// Run: npx jest -c e2e/jest.config.js --testMatch '<rootDir>/bench/feedLoad.bench.ts'
// BENCH_CASES=colour,photo,heavy,heavycolour picks cases (default: all). A baseline without
// thumbnails skips the heavy case unless BENCH_BASELINE_HEAVY=1; one with them makes its photos'
// thumbnails as this code does. BENCH_MEMDUMP=1 prints where the renderer's memory is (Chromium's
// memory dump: decoded images, Blink's heap, V8...) at open and after the scroll, read after the RSS.
import { execFileSync, execSync } from 'child_process';
import { copyFileSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';
import type { Page } from 'playwright-core';

import { closeBrowser, openPage, registerUser, startApp, type AppHandle } from '../e2e/support/harness';

const repo = resolve(__dirname, '..');
const STORIES = 100;
const OTHERS = 5000;
const REORDER = 300;
const ROUNDS = 3;

interface CaseSpec {
  name: string;
  title: string;
  feed: number;
  /** Distinct 1080² photo files the posts take turns with; 0 for colour tiles. */
  photos: number;
  /** Points scrolled a frame on the way to the end. */
  scrollStep: number;
}

const CASES: CaseSpec[] = [
  { name: 'colour', title: '1,000 colour posts', feed: 1000, photos: 0, scrollStep: 40 },
  { name: 'photo', title: '1,000 posts with 1080² JPEGs', feed: 1000, photos: 1000, scrollStep: 40 },
  { name: 'heavy', title: '10,000 photo posts (1,000 distinct 1080² JPEGs)', feed: 10000, photos: 1000, scrollStep: 120 },
  // The same grid without pictures: what the grid itself costs.
  { name: 'heavycolour', title: '10,000 colour posts', feed: 10000, photos: 0, scrollStep: 120 },
];

interface Build {
  label: string;
  dist: string;
  thumbnails: boolean;
}

type Figures = Record<string, number>;

function exportWeb(cwd: string): string {
  const dist = mkdtempSync(join(tmpdir(), 'quadrim-bench-dist-'));
  // Metro's transform cache (under TMPDIR) ignores EXPO_PUBLIC_* values: a shared cache would
  // hand this build the product's index.ts without the hooks, or product builds this one's.
  const metroTmp = mkdtempSync(join(tmpdir(), 'quadrim-bench-metro-'));
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dist], {
    cwd,
    env: { ...process.env, TMPDIR: metroTmp, EXPO_PUBLIC_BENCH: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: 'ignore',
  });
  return dist;
}

/** Whether the code at `ref` makes thumbnails (then the baseline's seeded photos get theirs too). */
function hasThumbnails(ref: string): boolean {
  try {
    execSync(`git cat-file -e ${ref}:src/services/thumbnails.ts`, { cwd: repo, stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** The older code at `ref`, with today's hooks (its thumbnail hooks emptied when it has none). */
function baselineTree(ref: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'quadrim-bench-baseline-'));
  execSync(`git archive ${ref} | tar -x -C ${dir}`, { cwd: repo });
  symlinkSync(join(repo, 'node_modules'), join(dir, 'node_modules'));
  copyFileSync(join(repo, 'bench/feedHooks.ts'), join(dir, 'bench/feedHooks.ts'));
  if (hasThumbnails(ref)) copyFileSync(join(repo, 'bench/thumbnailHooks.ts'), join(dir, 'bench/thumbnailHooks.ts'));
  else writeFileSync(join(dir, 'bench/thumbnailHooks.ts'), 'export const thumbnailHooks = {};\n');
  return dir;
}

/** Resident memory (MB) of the largest renderer process among this test's Chromium children, and its kinds. */
function rendererMemory(): { mb: number; parts: string } {
  const rows = execSync('ps -eo pid=,ppid=,rss=,args=', { encoding: 'utf8', maxBuffer: 1 << 24 })
    .split('\n')
    .map((line) => line.trim().match(/^(\d+)\s+(\d+)\s+(\d+)\s+(.*)$/))
    .filter((m): m is RegExpMatchArray => m !== null)
    .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), rss: Number(m[3]), args: m[4] }));
  const mine = new Set([process.pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const row of rows) {
      if (!mine.has(row.pid) && mine.has(row.ppid)) {
        mine.add(row.pid);
        grew = true;
      }
    }
  }
  const renderers = rows.filter((r) => mine.has(r.pid) && r.args.includes('--type=renderer'));
  const largest = renderers.reduce<(typeof renderers)[number] | undefined>((a, r) => (a && a.rss >= r.rss ? a : r), undefined);
  return { mb: (largest?.rss ?? 0) / 1024, parts: largest ? rssParts(largest.pid) : '' };
}

/** The kinds of resident memory (MB) of one process: its own, mapped files (the browser's code), shared. */
function rssParts(pid: number): string {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) / 1024;
    return `anonymous ${kb('RssAnon').toFixed(0)}, files ${kb('RssFile').toFixed(0)}, shared ${kb('RssShmem').toFixed(0)} MB`;
  } catch {
    return '';
  }
}


/** Blink/V8/cc allocator sizes (MB) of the renderer, from a Chromium memory dump (BENCH_MEMDUMP=1). */
async function memoryDump(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e: { stream?: string }) => resolve(e.stream ?? '')));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], memoryDumpConfig: { triggers: [] } },
    transferMode: 'ReturnAsStream',
  } as never);
  await cdp.send('Tracing.requestMemoryDump' as never, { deterministic: true, levelOfDetail: 'detailed' } as never);
  await cdp.send('Tracing.end');
  const stream = await done;
  for (;;) {
    const r = (await cdp.send('IO.read', { handle: stream })) as { data: string; eof: boolean; base64Encoded?: boolean };
    chunks.push(r.base64Encoded ? Buffer.from(r.data, 'base64').toString() : r.data);
    if (r.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  await cdp.detach();
  const events = (JSON.parse(chunks.join('')) as { traceEvents: { ph: string; pid: number; args?: { dumps?: { allocators?: Record<string, { attrs?: Record<string, { value: string }> }> } } }[] }).traceEvents;
  const lines: string[] = [];
  for (const e of events) {
    const allocators = e.ph === 'v' ? e.args?.dumps?.allocators : undefined;
    if (!allocators) continue;
    const sizes = Object.entries(allocators)
      .filter(([name]) => name.split('/').length <= 2 && !/\/(segment_\d+|process_\d+|[0-9A-F]{32})$/.test(name))
      .map(([name, a]) => [name, parseInt(a.attrs?.size?.value ?? '0', 16) / 1048576] as const)
      .filter(([, mb]) => mb > 2)
      .sort((a, b) => b[1] - a[1]);
    lines.push(`pid ${e.pid}: ${sizes.map(([n, mb]) => `${n} ${mb.toFixed(1)}`).join(', ')}`);
  }
  return lines.join('\n');
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

type Bench = Record<string, (...args: unknown[]) => Promise<Figures>>;

function caller(page: Page) {
  return (name: string, ...args: unknown[]): Promise<Figures> =>
    page.evaluate((c) => (window as unknown as { __quadrimBench: Bench }).__quadrimBench[c.name](...c.args), {
      name,
      args,
    });
}

// Marks the feed screen appearing and its first real tile: the tile of the first seeded post
// (labelled with its title "Post 1"), and for photos with its picture loaded. Older code showed
// a stand-in tile under the same test id before the posts were read; it does not count.
function markFirstTile(page: Page, photos: boolean) {
  return page.addInitScript((withPhotos: boolean) => {
    const marks: Record<string, number> = {};
    (window as unknown as { __marks: Record<string, number> }).__marks = marks;
    const look = () => {
      if (!marks.profile && document.querySelector('[data-testid="screen-Profile"]')) marks.profile = performance.now();
      const tile = document.querySelector('[data-testid="feed-tile-0"]');
      if (tile && !marks.tile && tile.getAttribute('aria-label') === 'Post 1') {
        // A picture drawn on a tile's canvas, or (older code) a loaded image.
        const img = tile.querySelector('img');
        const drawn = tile.querySelector('canvas[data-picture]');
        if (!withPhotos || drawn || (img && img.complete && img.naturalWidth > 0)) marks.tile = performance.now();
      }
      if (!marks.tile) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, photos);
}

async function firstTile(page: Page): Promise<number> {
  await page.reload();
  await page.waitForFunction(() => Boolean((window as unknown as { __marks: { tile?: number } }).__marks?.tile), null, {
    timeout: 120000,
  });
  const marks = await page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
  return marks.tile - marks.profile;
}

/** Holds the first tile and keeps it at the grid's bottom edge (auto-scroll) for `ms`, timing frames. */
async function dragFrames(page: Page, call: ReturnType<typeof caller>, ms: number): Promise<Figures> {
  await page.getByTestId('feed-grid').evaluate((el) => (el.scrollTop = 0));
  await page.waitForTimeout(500);
  const tile = await page.getByTestId('feed-tile-0').boundingBox();
  const grid = await page.getByTestId('feed-grid').boundingBox();
  if (!tile || !grid) return { frames: 0 };
  await page.mouse.move(tile.x + tile.width / 2, tile.y + tile.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.move(tile.x + tile.width / 2, grid.y + grid.height - 10, { steps: 8 });
  const figures = await call('framesFor', ms);
  // Back to the top edge until the grid has scrolled back to the start, and dropped on its own
  // place: no new order to write, the first tile stays first.
  await page.mouse.move(tile.x + tile.width / 2, grid.y + 15, { steps: 8 });
  await page.waitForFunction(() => document.querySelector('[data-testid="feed-grid"]')?.scrollTop === 0, null, { timeout: 30000 });
  await page.mouse.move(tile.x + tile.width / 2, tile.y + tile.height / 2, { steps: 4 });
  await page.waitForTimeout(300);
  await page.mouse.up();
  return figures;
}

async function runCase(build: Build, spec: CaseSpec): Promise<Figures> {
  process.env.DIST_DIR = build.dist;
  const app: AppHandle = await startApp();
  const out: Figures = {};
  try {
    let page = await openPage(app);
    let call = caller(page);
    const user = await registerUser(app, { nome: 'Pessoa Bench' });
    await page.evaluate((s) => {
      localStorage.setItem('@token', s.token);
      localStorage.setItem('@id', s.id);
    }, { token: user.token, id: String(user.id) });
    await page.reload();
    await page.getByText('Pular').first().click();
    await page.getByPlaceholder('@ do perfil').fill('@bench');
    await page.getByText('Salvar', { exact: true }).click();
    await page.getByTestId('feed-add').waitFor();
    const key = (await page.evaluate(() => localStorage.getItem('@profile'))) ?? '';
    const perfisId = key.split('@').pop() ?? '';

    const reorder = spec.name === 'colour' ? REORDER : 0;
    out.seedMs = (await call('seed', perfisId, spec.feed, STORIES, OTHERS, spec.photos, 'reordenar', reorder)).ms;
    if (spec.photos > 0 && build.thumbnails) {
      // As saving each photo would have made them.
      const paths = Array.from({ length: spec.photos }, (_, i) => `/quadrim/bench-photos/foto-${i}.jpg`);
      const made = await call('makeThumbnails', paths);
      out.thumbnailEachMs = made.ms / spec.photos;
    }

    // The figures come from a fresh page (its own renderer process, nothing left from seeding),
    // as a person opening the app finds it.
    const fresh = await page.context().newPage();
    fresh.setDefaultTimeout(15000);
    await fresh.goto(app.baseUrl);
    await page.close();
    page = fresh;
    call = caller(page);
    await page.waitForFunction(() => Boolean((window as unknown as { __quadrimBench?: unknown }).__quadrimBench));

    await markFirstTile(page, spec.photos > 0);
    out.firstTileMs = await firstTile(page);
    const startup = await call('startup');
    out.startupFirstMs = startup.firstMs;
    out.startupNextMs = startup.nextMs;
    const warm: number[] = [];
    const seedWay: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      warm.push((await call('listsReady', perfisId)).ms);
      seedWay.push((await call('seedWayLists', perfisId)).ms);
    }
    out.listsMs = median(warm);
    out.seedWayListsMs = median(seedWay);
    const sorts = await call('sorts', perfisId);
    out.sortMs = sorts.oursMs;
    out.exchangeSortMs = sorts.exchangeMs;

    await call('settle');
    const before = await call('pageFigures');
    out.elementsAtOpen = before.elements;
    const atOpen = rendererMemory();
    out.rssAtOpenMB = atOpen.mb;
    notes.push(`${build.label}, ${spec.name}: renderer at open: ${atOpen.parts}`);
    if (process.env.BENCH_MEMDUMP) notes.push(`${spec.name} at open:\n${await memoryDump(page)}`);
    // BENCH_TRACE=<folder> keeps a Chromium trace of the scroll there, to see where long frames go.
    const traceDir = process.env.BENCH_TRACE;
    const browser = page.context().browser();
    if (traceDir && browser) await browser.startTracing(page, { path: join(traceDir, `${spec.name}-${builds.indexOf(build)}.json`) });
    const scroll = await call('scrollToEnd', spec.scrollStep);
    if (traceDir && browser) await browser.stopTracing();
    out.scrollMaxFrameMs = scroll.maxFrameMs;
    out.scrollP95FrameMs = scroll.p95FrameMs;
    out.scrollFramesOver25 = scroll.over25;
    out.scrollFrames = scroll.frames;
    out.scrollLongestTaskMs = scroll.longestTaskMs;
    notes.push(`${build.label}, ${spec.name}: longest scroll frame ${String(scroll.longestFrame)}`);
    const after = await call('pageFigures');
    out.elementsAfterScroll = after.elements;
    out.heapAfterScrollMB = after.heapMB;
    const afterScroll = rendererMemory();
    out.rssAfterScrollMB = afterScroll.mb;
    notes.push(`${build.label}, ${spec.name}: renderer after the scroll: ${afterScroll.parts}`);
    if (process.env.BENCH_MEMDUMP) notes.push(`${spec.name} after scroll:\n${await memoryDump(page)}`);

    if (spec.name !== 'photo') {
      const drag = await dragFrames(page, call, 3000);
      out.dragMaxFrameMs = drag.maxFrameMs;
      out.dragP95FrameMs = drag.p95FrameMs;
      out.dragFramesOver25 = drag.over25;
      notes.push(`${build.label}, ${spec.name}: longest drag frame ${String(drag.longestFrame)}`);
    }

    if (spec.photos > 0 && build.thumbnails) {
      if (spec.name === 'photo') {
        // With nothing else being made meanwhile.
        await call('settle');
        const ways = await call('thumbnailWays', '/quadrim/bench-photos/foto-1.jpg');
        out.thumbOursMs = ways.oursMs;
        out.thumbOursLongestFrameMs = ways.oursLongestFrameMs;
        out.thumbLibraryMs = ways.libraryMs;
        out.thumbLibraryLongestFrameMs = ways.libraryLongestFrameMs;
        out.thumbPx = ways.px;
      }
      // The first start after this update (or after the system emptied the cache): no thumbnails.
      await call('clearThumbnails');
      out.firstTileNoThumbnailsMs = await firstTile(page);
    }

    // Write-back: ours, the adapter's bare bulkDocs (the floor) and one get + put per post.
    await call('settle');
    if (reorder > 0) {
      await call('seed', perfisId, 0, 0, 0, 0, 'reordenar-bulk', REORDER);
      await call('seed', perfisId, 0, 0, 0, 0, 'reordenar-simples', REORDER);
      const ours: number[] = [];
      const bulk: number[] = [];
      const loop: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        await call('settle');
        ours.push((await call('writeBack', 'reordenar')).ms);
        await call('settle');
        bulk.push((await call('rawBulkWriteBack', 'reordenar-bulk')).ms);
        await call('settle');
        loop.push((await call('seedWayWriteBack', 'reordenar-simples')).ms);
      }
      out.writeBackMs = median(ours);
      out.bareBulkMs = median(bulk);
      out.getPutMs = median(loop);
    } else if (spec.name === 'heavy') {
      // The whole 10,000-post feed renumbered (last tile first), then the bare bulkDocs of it.
      out.writeBackMs = (await call('writeBack', perfisId)).ms;
      await call('settle');
      out.bareBulkMs = (await call('rawBulkWriteBack', perfisId)).ms;
    }
  } finally {
    await closeBrowser();
    await app.stop();
  }
  return out;
}

const LABELS: [string, string][] = [
  ['startupFirstMs', 'first listing after a start (ms)'],
  ['startupNextMs', 'the listing right after it (ms)'],
  ['listsMs', 'lists ready on a reload, median of 5 (ms)'],
  ['seedWayListsMs', "  straightforward way: all, filter, exchange sort (ms)"],
  ['sortMs', 'feed sort (ms)'],
  ['exchangeSortMs', '  exchange procedure on the same feed (ms)'],
  ['firstTileMs', 'feed shown → first real tile (ms)'],
  ['firstTileNoThumbnailsMs', '  with the thumbnail cache empty (ms)'],
  ['thumbnailEachMs', 'making thumbnails, per photo (ms)'],
  ['elementsAtOpen', 'page elements at open'],
  ['elementsAfterScroll', 'page elements after scrolling to the end'],
  ['heapAfterScrollMB', 'JS heap after scrolling (MB)'],
  ['rssAtOpenMB', 'renderer process memory at open (MB)'],
  ['rssAfterScrollMB', 'renderer process memory after scrolling to the end (MB)'],
  ['scrollFrames', 'frames while scrolling to the end'],
  ['scrollMaxFrameMs', '  longest frame (ms)'],
  ['scrollP95FrameMs', '  95th percentile frame (ms)'],
  ['scrollFramesOver25', '  frames over 25 ms'],
  ['scrollLongestTaskMs', '  longest task (ms)'],
  ['dragMaxFrameMs', 'drag with auto-scroll, 3 s: longest frame (ms)'],
  ['dragP95FrameMs', '  95th percentile frame (ms)'],
  ['dragFramesOver25', '  frames over 25 ms'],
  ['writeBackMs', 'reorder write-back (ms)'],
  ['bareBulkMs', "  adapter's bare bulkDocs of the same records (ms)"],
  ['getPutMs', '  one get + put per post (ms)'],
  ['thumbOursMs', 'one 1080² thumbnail: read, scale, write to the cache (ms)'],
  ['thumbOursLongestFrameMs', '  longest frame meanwhile (ms)'],
  ['thumbLibraryMs', "  expo-image-manipulator's bare resize of it (ms)"],
  ['thumbLibraryLongestFrameMs', '  longest frame meanwhile (ms)'],
];

function report(spec: CaseSpec, ours: Figures, base: Figures | undefined, baseLabel: string): string {
  const cell = (v: number | undefined) => (v === undefined ? '' : v.toFixed(v >= 100 ? 0 : 1));
  const lines = [`\n${spec.title} + ${STORIES} story groups among ${OTHERS} other records (seeded in ${cell(ours.seedMs)} ms)`];
  lines.push(`${''.padEnd(62)}${'this code'.padStart(11)}${base ? ` ${baseLabel}`.padStart(22) + '   ratio' : ''}`);
  for (const [key, label] of LABELS) {
    if (ours[key] === undefined && base?.[key] === undefined) continue;
    const ratio = base && ours[key] !== undefined && base[key] !== undefined && ours[key] > 0 ? `${(base[key] / ours[key]).toFixed(1)}×` : '';
    lines.push(`${label.padEnd(62)}${cell(ours[key]).padStart(11)}${base ? cell(base[key]).padStart(22) + ratio.padStart(8) : ''}`);
  }
  if (ours.writeBackMs !== undefined && ours.bareBulkMs) {
    lines.push(`  write-back ÷ bare bulkDocs: ${(ours.writeBackMs / ours.bareBulkMs).toFixed(2)}`);
  }
  return lines.join('\n');
}

/** Where the longest frames' time went (long-animation-frame timing), printed after the tables. */
const notes: string[] = [];

const picked = (process.env.BENCH_CASES ?? CASES.map((c) => c.name).join(',')).split(',');
const builds: Build[] = [];

beforeAll(() => {
  builds.push({ label: 'this code', dist: exportWeb(repo), thumbnails: true });
  const ref = process.env.BENCH_BASELINE;
  if (ref) builds.push({ label: `baseline ${ref.slice(0, 10)}`, dist: exportWeb(baselineTree(ref)), thumbnails: hasThumbnails(ref) });
}, 1200000);

test('heavy planner: lists, first tile, memory, frames and write-back', async () => {
  const out: string[] = [`feed benchmark (headless Chromium, indexeddb)`];
  for (const spec of CASES.filter((c) => picked.includes(c.name))) {
    const ours = await runCase(builds[0], spec);
    // Code without thumbnails draws every one of 10,000 tiles from its full photo: it runs only when asked.
    const withBaseline = builds[1] && (spec.name !== 'heavy' || builds[1].thumbnails || process.env.BENCH_BASELINE_HEAVY === '1');
    const base = withBaseline ? await runCase(builds[1], spec) : undefined;
    const text = report(spec, ours, base, builds[1]?.label ?? '');
    console.log(text);
    out.push(text);
  }
  console.log(notes.join('\n'));
  out.push(...notes);
  writeFileSync(join(tmpdir(), 'quadrim-feed-bench.txt'), out.join('\n'));
}, 3600000);
