// Browser benchmark of saving a gallery post: 10 real photos (painted in a canvas, 1600–3000 px,
// about 2–4.5 MB each), from "check" to the feed drawing the new tile's picture (its canvas
// drawn, not the kind icon), in a browser profile on disk. The first save of a fresh page is
// the cold case; the saves after it are warm. Beside it, the plain floor: the same 10 files
// written to the browser's file storage and the first one decoded at tile size, in the page.
// Needs the web build (npm run build:web, or DIST_DIR) and Chromium, like the e2e tests.
// Run: npx jest -c e2e/jest.config.js --testMatch '<rootDir>/bench/postSave.bench.ts'
// BENCH_RUNS (default 3) sets how many warm saves are timed.
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath, registerUser, signInPage, startApp, type AppHandle } from '../e2e/support/harness';
import { tourToFeed } from '../e2e/support/journeys';
import { median, paintPhotos, row, type PhotoFile } from './photos';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PHOTOS = 10;
const TARGET_MS = 800;

let app: AppHandle;
let profileDir: string;
let context: BrowserContext;
let page: Page;

async function open(): Promise<Page> {
  context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    viewport: { width: 420, height: 860 },
    locale: 'pt-BR',
  });
  const opened = context.pages()[0] ?? (await context.newPage());
  opened.setDefaultTimeout(60000);
  return opened;
}

beforeAll(async () => {
  app = await startApp();
  profileDir = mkdtempSync(join(tmpdir(), 'quadrim-bench-save-'));
  page = await open();
  await page.goto(app.baseUrl);
  const user = await registerUser(app, { nome: 'Pessoa Bench' });
  await signInPage(page, user.token, user.id);
  await tourToFeed(page, '@bench');
  await page.getByTestId('feed-add').waitFor();
}, 300000);

afterAll(async () => {
  await context?.close();
  await app?.stop();
  rmSync(profileDir, { recursive: true, force: true });
});

async function saveGallery(files: PhotoFile[], run: number): Promise<number> {
  await page.getByTestId('feed-add').click();
  const editor = page.getByTestId('screen-CreatePost');
  await editor.waitFor();
  await editor.getByPlaceholder('Título').fill(`Bench ${run}`);
  const chooser = page.waitForEvent('filechooser');
  await editor.getByTestId('image-multiple').click();
  await (await chooser).setFiles(files);
  await editor.getByTestId(`item-${PHOTOS - 1}`).waitFor();
  await editor.getByTestId('busy').waitFor({ state: 'detached' });

  await page.evaluate((index) => {
    const w = window as unknown as { __saved?: number; __checkAt?: number };
    w.__saved = undefined;
    w.__checkAt = performance.now();
    const look = () => {
      if (document.querySelector(`[data-testid="feed-tile-${index}"] canvas[data-picture]`)) w.__saved = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, run);
  await editor.getByTestId('header-right').click();
  await page.waitForFunction(() => (window as unknown as { __saved?: number }).__saved !== undefined, null, { timeout: 60000 });
  const ms = await page.evaluate(() => {
    const w = window as unknown as { __saved: number; __checkAt: number };
    return w.__saved - w.__checkAt;
  });
  await editor.waitFor({ state: 'detached' });
  return ms;
}

// The floor, in the page: the 10 files written to the file storage side by side, then the first
// decoded at tile size.
const PLAIN = `async (encoded) => {
  const files = encoded.map((b64) => new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }));
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle('bench-plain', { create: true });
  const t0 = performance.now();
  await Promise.all(files.map(async (file, i) => {
    const w = await (await folder.getFileHandle('f' + i + '.jpg', { create: true })).createWritable();
    await w.write(file);
    await w.close();
  }));
  const first = await (await folder.getFileHandle('f0.jpg')).getFile();
  const bitmap = await createImageBitmap(first, { resizeWidth: 384, resizeQuality: 'medium' });
  bitmap.close();
  const ms = performance.now() - t0;
  await root.removeEntry('bench-plain', { recursive: true });
  return { ms, files: files.length };
}`;

test(`save a gallery of ${PHOTOS} real photos: "check" → the new tile's picture`, async () => {
  const galleries: PhotoFile[][] = [];
  for (let run = 0; run <= RUNS; run += 1) galleries.push(await paintPhotos(page, PHOTOS, { first: run * PHOTOS }));
  const mb = galleries[0].map((f) => f.buffer.length / 1048576);

  // Cold: a fresh start of the browser on the same profile, then the first save.
  await context.close();
  page = await open();
  await page.goto(app.baseUrl);
  await page.getByTestId('feed-add').waitFor();
  const cold = await saveGallery(galleries[0], 0);
  const warm: number[] = [];
  for (let run = 1; run <= RUNS; run += 1) warm.push(await saveGallery(galleries[run], run));

  // The floor, over the same bytes handed to the page.
  const encoded = JSON.stringify(galleries[0].map((file) => file.buffer.toString('base64')));
  const plain: number[] = [];
  for (let i = 0; i < 3; i += 1) plain.push(((await page.evaluate(`(${PLAIN})(${encoded})`)) as { ms: number }).ms);
  const floor = median(plain);

  const lines = [
    `gallery save, ${PHOTOS} photos of ${Math.min(...mb).toFixed(1)}–${Math.max(...mb).toFixed(1)} MB (1600–3000 px), persistent profile; shared machine`,
    row('"check" → new tile drawn, cold (first save after a start) (ms)', cold, `< ${TARGET_MS}`, { label: 'plain floor', value: floor }),
    row(`"check" → new tile drawn, warm, median of ${RUNS} (ms)`, median(warm), `< ${TARGET_MS}`, { label: 'plain floor', value: floor }),
    `  warm runs: ${warm.map((t) => t.toFixed(0)).join(', ')} ms`,
    row('plain floor: 10 files written side by side + first decoded at tile size (ms)', floor),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  expect(warm).toHaveLength(RUNS);
}, 900000);
