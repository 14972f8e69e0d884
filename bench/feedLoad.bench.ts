// Browser benchmark of the feed with a heavy planner: 1,000 feed posts and 100 story groups of
// one profile among 5,000 records of other profiles, plus a 300-post profile for the reorder
// write-back; each figure beside the straightforward way (list all, filter, exchange sort; one
// get and one put per post). Makes its own web build with EXPO_PUBLIC_BENCH=1.
// Run: npx jest -c e2e/jest.config.js --testMatch '<rootDir>/bench/feedLoad.bench.ts'
import { execFileSync } from 'child_process';
import { mkdtempSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';
import type { Page } from 'playwright-core';

import { closeBrowser, openPage, registerUser, startApp, type AppHandle } from '../e2e/support/harness';

const FEED = 1000;
const STORIES = 100;
const OTHERS = 5000;
const REORDER = 300;
const ROUNDS = 3;

let app: AppHandle;
let page: Page;

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'quadrim-bench-dist-'));
  // Metro's transform cache (under TMPDIR) ignores EXPO_PUBLIC_* values: a shared cache would
  // hand this build the product's index.ts without the hooks, or product builds this one's.
  const metroTmp = mkdtempSync(join(tmpdir(), 'quadrim-bench-metro-'));
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dist], {
    cwd: resolve(__dirname, '..'),
    env: { ...process.env, TMPDIR: metroTmp, EXPO_PUBLIC_BENCH: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: 'ignore',
  });
  process.env.DIST_DIR = dist;
  app = await startApp();
  page = await openPage(app);
}, 600000);

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
});

type Bench = Record<string, (...args: unknown[]) => Promise<Record<string, number>>>;

async function call(name: string, ...args: unknown[]): Promise<Record<string, number>> {
  return page.evaluate(
    (c) => (window as unknown as { __quadrimBench: Bench }).__quadrimBench[c.name](...c.args),
    { name, args },
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const f = (ms: number) => `${ms.toFixed(0)} ms`;

test('feed load and reorder write-back', async () => {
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

  const seedStart = Date.now();
  await call('seed', perfisId, FEED, STORIES, OTHERS, 'reordenar', REORDER);
  const seedMs = Date.now() - seedStart;

  // Cold: a fresh page, so the database module has no listing in memory yet.
  await page.reload();
  await page.waitForFunction(() => Boolean((window as unknown as { __quadrimBench?: unknown }).__quadrimBench));
  const cold = await call('listsReady', perfisId);
  const warm: number[] = [];
  const seedWay: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    warm.push((await call('listsReady', perfisId)).ms);
    seedWay.push((await call('seedWayLists', perfisId)).ms);
  }

  // First paint: from the feed screen appearing to its first tile, as the app opens.
  await page.evaluate(() => {
    const marks: Record<string, number> = {};
    (window as unknown as { __marks: Record<string, number> }).__marks = marks;
  });
  await page.addInitScript(() => {
    const marks: Record<string, number> = {};
    (window as unknown as { __marks: Record<string, number> }).__marks = marks;
    new MutationObserver(() => {
      if (!marks.profile && document.querySelector('[data-testid="screen-Profile"]')) marks.profile = performance.now();
      if (!marks.tile && document.querySelector('[data-testid="feed-tile-0"]')) marks.tile = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await page.getByTestId('feed-tile-0').waitFor({ timeout: 60000 });
  const marks = await page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);

  // Write-back: ours, the adapter's bare bulkDocs (the floor) and the seed's loop, each on its own
  // 300 posts so every round starts from records of the same age, on a page left idle between.
  await call('seed', perfisId, 0, 0, 0, 'reordenar-bulk', REORDER);
  await call('seed', perfisId, 0, 0, 0, 'reordenar-simples', REORDER);
  const ours: number[] = [];
  const bulk: number[] = [];
  const loop: number[] = [];
  let failures = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    await call('settle');
    const write = await call('writeBack', 'reordenar');
    ours.push(write.ms);
    failures += write.failures;
    await call('settle');
    const floor = await call('rawBulkWriteBack', 'reordenar-bulk');
    bulk.push(floor.ms);
    failures += floor.failures;
    await call('settle');
    loop.push((await call('seedWayWriteBack', 'reordenar-simples')).ms);
  }
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');

  const lines = [
    `feed benchmark (headless Chromium, indexeddb): ${FEED} feed posts + ${STORIES} story groups among ${OTHERS} other records (seeded in ${f(seedMs)})`,
    `lists ready, cold (first listing of the page):   ${f(cold.ms)}`,
    `lists ready, after a reload signal (median of 5): ${f(median(warm))}   seed's way: ${f(median(seedWay))}`,
    `grid first paint, feed screen shown → first tile:   ${f(marks.tile - marks.profile)}`,
    `reorder write-back of ${REORDER} posts (last to first), median of ${ROUNDS} rounds: ${f(median(ours))}   seed's way: ${f(median(loop))}   (${(median(loop) / median(ours)).toFixed(1)}× faster)`,
    `  adapter's bare bulkDocs of the same records (the floor): ${f(median(bulk))}   (seed's way ÷ floor: ${(median(loop) / median(bulk)).toFixed(1)}×)`,
    `  rounds (ms): ours ${list(ours)}; bare bulkDocs ${list(bulk)}; seed's way ${list(loop)}`,
  ];
  console.log(lines.join('\n'));
  expect(failures).toBe(0);
}, 600000);
