// Browser benchmark of the feed of a heavy planner with the posts already on Instagram under the
// plan: PLANNED feed posts + 100 story groups + PUBLISHED published posts of the profile, among
// 5,000 records of other profiles, in a browser profile on disk. Photos are painted in the page
// (1600–3000 px, 1–4.5 MB), the posts take turns with them. Measured, each a median of 3, cold
// (thumbnail cache emptied before the start) and warm (every thumbnail made):
// - the first real tile (the first planned post's picture drawn on its canvas), from the feed
//   screen's appearance and from the page's start, after a browser restart and after a reload;
// - a scroll of the grid to its end (through the whole published tail): frames over 25 ms.
// Beside them, in the same page: the raw IndexedDB getAll of every posts record and PouchDB's bare
// allDocs, the plainest ways to read what the feed lists; and, after it in the same run, the same
// feed without the published posts (the heavy planner as it was).
// Makes its own web build with EXPO_PUBLIC_BENCH=1 (in temporary folders, never dist/).
// Run: npx jest -c e2e/jest.config.js --testMatch '<rootDir>/bench/publishedFeed.bench.ts'
// BENCH_PLANNED (default 10000), BENCH_PUBLISHED (default 2000), BENCH_PHOTOS (default 100).
// The machine may be shared: repeat a run whose figures look noisy.
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath, registerUser, signInPage, startApp, type AppHandle } from '../e2e/support/harness';
import { tourToFeed } from '../e2e/support/journeys';
import { rendererMemory } from '../e2e/support/processMemory';
import { median, row } from './photos';
import { buildBenchWeb } from './webBuild';

const repo = resolve(__dirname, '..');
const PLANNED = Number(process.env.BENCH_PLANNED ?? 10000);
const PUBLISHED = Number(process.env.BENCH_PUBLISHED ?? 2000);
const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 100);
const STORIES = 100;
const OTHERS = 5000;
const ROUNDS = 3;

jest.setTimeout(60 * 60 * 1000);

type Figures = Record<string, number>;
type Bench = Record<string, (...args: unknown[]) => Promise<Figures>>;

function exportBenchBuild(): string {
  return buildBenchWeb(repo);
}

async function launch(profileDir: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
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

// Marks from the page's start: the feed screen, and its first real tile (the first planned post,
// "Post 1", with its picture drawn on the tile's canvas).
const MARKS = () => {
  const marks: Record<string, number> = {};
  (window as unknown as { __marks: Record<string, number> }).__marks = marks;
  const look = () => {
    if (!marks.profile && document.querySelector('[data-testid="screen-Profile"]')) marks.profile = performance.now();
    const tile = document.querySelector('[data-testid="feed-tile-0"]');
    if (tile && !marks.tile && tile.getAttribute('aria-label') === 'Post 1' && tile.querySelector('canvas[data-picture]')) marks.tile = performance.now();
    if (!marks.tile) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};

async function tileMarks(page: Page): Promise<{ fromScreen: number; fromStart: number }> {
  await page.waitForFunction(() => Boolean((window as unknown as { __marks: { tile?: number } }).__marks?.tile), null, { timeout: 180000 });
  const marks = await page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
  return { fromScreen: marks.tile - marks.profile, fromStart: marks.tile };
}

const benchReady = (page: Page) => page.waitForFunction(() => Boolean((window as unknown as { __quadrimBench?: unknown }).__quadrimBench));

async function runCase(dist: string, publishedCount: number): Promise<string[]> {
  process.env.DIST_DIR = dist;
  const app: AppHandle = await startApp();
  const profileDir = mkdtempSync(join(tmpdir(), 'quadrim-bench-profile-'));
  const f: Figures = {};
  const notes: string[] = [];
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
    await benchReady(page);
    const seeded = await caller(page)('seed', perfisId, PLANNED, STORIES, OTHERS, PHOTOS, 'nenhum', 0);
    const published = await caller(page)('seedPublished', perfisId, publishedCount, PHOTOS);
    notes.push(`seeded ${PLANNED} + ${publishedCount} posts, ${PHOTOS} photos (${seeded.photoMB.toFixed(0)} MB) in ${((seeded.ms + published.ms) / 1000).toFixed(0)} s`);
    const paths = Array.from({ length: PHOTOS }, (_, i) => `/quadrim/bench-photos/foto-${i}.jpg`);

    const restart = async () => {
      await browser?.context.close();
      browser = await launch(profileDir);
      page = browser.page;
      await page.addInitScript(MARKS);
      await page.goto(app.baseUrl);
    };

    for (const phase of ['cold', 'warm'] as const) {
      const fromScreen: number[] = [];
      const fromStart: number[] = [];
      const reloadScreen: number[] = [];
      const reloadStart: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        await benchReady(page);
        if (phase === 'cold') await caller(page)('clearThumbnails');
        else if (round === 0) await caller(page)('makeThumbnails', paths);
        await restart();
        const started = await tileMarks(page);
        fromScreen.push(started.fromScreen);
        fromStart.push(started.fromStart);
        await benchReady(page);
        if (phase === 'cold') await caller(page)('clearThumbnails');
        await page.reload();
        const reloaded = await tileMarks(page);
        reloadScreen.push(reloaded.fromScreen);
        reloadStart.push(reloaded.fromStart);
      }
      f[`${phase}RestartScreenToTile`] = median(fromScreen);
      f[`${phase}RestartStartToTile`] = median(fromStart);
      f[`${phase}ReloadScreenToTile`] = median(reloadScreen);
      f[`${phase}ReloadStartToTile`] = median(reloadStart);

      // Scrolls to the end, right after a start (cold: the thumbnails are made meanwhile).
      const over: number[] = [];
      const longest: number[] = [];
      let frames = 0;
      let lastTile = false;
      let detail = '';
      for (let round = 0; round < ROUNDS; round += 1) {
        await benchReady(page);
        if (phase === 'cold') await caller(page)('clearThumbnails');
        await restart();
        await tileMarks(page);
        await benchReady(page);
        const scroll = await caller(page)('scrollToEnd', 120);
        over.push(scroll.over25);
        longest.push(scroll.maxFrameMs);
        frames = scroll.frames;
        detail = String((scroll as unknown as { longestFrame: string }).longestFrame);
        lastTile = await page.evaluate((n) => Boolean(document.querySelector(`[data-testid="published-tile-${n}"]`)), publishedCount - 1);
      }
      f[`${phase}ScrollOver25`] = median(over);
      f[`${phase}ScrollFrames`] = frames;
      f[`${phase}ScrollLongest`] = median(longest);
      if (publishedCount > 0) notes.push(`${phase}: the last published tile ${lastTile ? 'is' : 'is NOT'} in the page at the end`);
      notes.push(`${phase}: longest frame of the last scroll: ${detail}; renderer ${rendererMemory().mb.toFixed(0)} MB`);
    }

    const raw: number[] = [];
    const all: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      raw.push((await caller(page)('rawGetAll')).ms);
      all.push((await caller(page)('bareAllDocs')).ms);
    }
    f.rawGetAllMs = median(raw);
    f.bareAllDocsMs = median(all);
  } finally {
    await browser?.context.close().catch(() => undefined);
    await app.stop();
    rmSync(profileDir, { recursive: true, force: true });
  }
  const base = { label: 'raw getAll', value: f.rawGetAllMs };
  const lines = [
    `== ${PLANNED} planned + ${publishedCount} published posts, ${STORIES} story groups, ${OTHERS} records of other profiles ==`,
    ...(['cold', 'warm'] as const).flatMap((phase) => [
      row(`${phase}, browser restart: feed screen → first real tile (ms)`, f[`${phase}RestartScreenToTile`], '< 300', base),
      row(`${phase}, browser restart: page start → first real tile (ms)`, f[`${phase}RestartStartToTile`]),
      row(`${phase}, reload: feed screen → first real tile (ms)`, f[`${phase}ReloadScreenToTile`], '< 300', base),
      row(`${phase}, reload: page start → first real tile (ms)`, f[`${phase}ReloadStartToTile`]),
      row(`${phase}: scroll to the end, frames over 25 ms`, f[`${phase}ScrollOver25`], `0 of ${f[`${phase}ScrollFrames`]}`),
      row(`${phase}: scroll to the end, longest frame (ms)`, f[`${phase}ScrollLongest`]),
    ]),
    row('raw IndexedDB getAll of every posts record (ms)', f.rawGetAllMs),
    row("PouchDB's bare allDocs with bodies (ms)", f.bareAllDocsMs),
    ...notes,
    `(medians of ${ROUNDS})`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  return lines;
}

// The same feed without the published posts, right after, is the baseline: what the published
// tail costs is the difference between the two in one run on one machine.
test(`feed of ${PLANNED} planned + ${PUBLISHED} published posts beside the same without them: first real tile and a scroll to the end`, async () => {
  const dist = exportBenchBuild();
  try {
    const lines = [...(await runCase(dist, PUBLISHED)), ...(PUBLISHED > 0 ? await runCase(dist, 0) : [])];
    expect(lines.length).toBeGreaterThan(0);
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});
