// Browser benchmark of saving a gallery post: 10 photos of 4 MB each, from "check" to the feed
// showing the new tile. Needs the web build (npm run build:web) and Chromium, like the e2e tests.
// Run: npx jest -c e2e/jest.config.js --testMatch '<rootDir>/bench/postSave.bench.ts'
// BENCH_RUNS (default 3) sets how many posts are saved.
import type { Page } from 'playwright-core';

import { closeBrowser, openPage, registerUser, startApp, type AppHandle } from '../e2e/support/harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PHOTOS = 10;
const SIZE = 4 * 1024 * 1024;

let app: AppHandle;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  page = await openPage(app);
  const user = await registerUser(app, { nome: 'Pessoa Bench' });
  await page.evaluate(
    (session) => {
      localStorage.setItem('@token', session.token);
      localStorage.setItem('@id', session.id);
    },
    { token: user.token, id: String(user.id) },
  );
  await page.reload();
  await page.getByText('Pular').first().click();
  await page.getByPlaceholder('@ do perfil').fill('@bench');
  await page.getByText('Salvar', { exact: true }).click();
  await page.getByTestId('feed-add').waitFor();
});

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
});

// A small real JPEG from the page's canvas, padded after its end marker to 4 MB (decoders stop
// at the marker, so it still shows as a picture). Kept as a string: see e2e/posts.e2e.ts.
const JPEG = `(i) => {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 320;
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = 'hsl(' + ((i * 37) % 360) + ', 60%, 50%)';
  ctx.fillRect(0, 0, 320, 320);
  return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
}`;

async function fixtures() {
  const files = [];
  for (let i = 0; i < PHOTOS; i += 1) {
    const head = Buffer.from((await page.evaluate(`(${JPEG})(${i})`)) as string, 'base64');
    const buffer = Buffer.concat([head, Buffer.alloc(SIZE - head.length, i)]);
    files.push({ name: `bench-${i}.jpg`, mimeType: 'image/jpeg', buffer });
  }
  return files;
}

test(`save a gallery of ${PHOTOS} photos of 4 MB`, async () => {
  const files = await fixtures();
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await page.getByTestId('feed-add').click();
    const editor = page.getByTestId('screen-CreatePost');
    await editor.waitFor();
    await editor.getByPlaceholder('Título').fill(`Bench ${run}`);
    const chooser = page.waitForEvent('filechooser');
    await editor.getByTestId('image-multiple').click();
    await (await chooser).setFiles(files);
    await editor.getByTestId(`item-${PHOTOS - 1}`).waitFor();
    await editor.getByTestId('busy').waitFor({ state: 'detached' });

    const start = Date.now();
    await editor.getByTestId('header-right').click();
    await page.getByTestId(`feed-tile-${run}`).getByTestId('kind-icon-image-multiple').waitFor();
    times.push(Date.now() - start);
    await page.getByTestId('screen-CreatePost').waitFor({ state: 'detached' });
  }
  const sorted = times.slice().sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  process.stdout.write(
    `gallery save, ${PHOTOS} × 4 MB, "check" → new tile: runs ${times.join(' ms, ')} ms; median ${median} ms\n`,
  );
  expect(times).toHaveLength(RUNS);
});
