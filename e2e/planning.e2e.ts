/*
 * Takes a freshly registered account through the feed, editor and detail screens, and compares
 * what they show with the post records in the browser's storage. beforeAll sets app, context and
 * page in that order, and the tests share them along with the posts saved so far, so a test cannot
 * run alone or elsewhere in the sequence. createColourPost leaves the editor open for further
 * checks or pictures, and saveNewPost then stores the post and returns to a free feed. The last
 * test begins on the detail screen that the one before it leaves open.
 */
import { readFileSync } from 'fs';
import type { BrowserContext, Download, Page } from 'playwright-core';

import { dragTile } from './support/drag';
import { jpegFixtures, liveRecords, waitUntil } from './support/browserStore';
import { closeBrowser, launchBrowser, registerUser, startApp, type AppHandle } from './support/harness';

// Planning aids in the browser, one account in order: the grid in 3:4, caption limits, a
// reminder at the planned time, and "Compartilhar". The page's clock is Playwright's from the
// start, so the reminder test can move it forward.

let app: AppHandle;
let context: BrowserContext;
let page: Page;

interface StoredPost {
  titulo: string;
  conteudo?: string;
  ordenacao: number;
  tipo: number;
  fotos: { tipo: number | string; preenchimento: string }[];
}

/**
 * Functions rather than constants, because page has no value until beforeAll has run; a call looks
 * at the page as it is at that moment.
 */
const posts = () => liveRecords<StoredPost>(page, 'posts');
const waitFor = <T,>(read: () => Promise<T>, ok: (value: T) => boolean, what: string) => waitUntil(page, read, ok, what);
const feed = () => page.getByTestId('screen-Profile');
const editor = () => page.getByTestId('screen-CreatePost');
const tile = (i: number) => page.getByTestId(`feed-tile-${i}`);

beforeAll(async () => {
  app = await startApp();
  const browser = await launchBrowser();
  // Later tests lean on these options: the time zone fixes what the page takes as local time, the
  // clipboard permissions let the share test read the caption back, and accepted downloads can be
  // opened as files.
  context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    permissions: ['clipboard-read', 'clipboard-write'],
    acceptDownloads: true,
  });
  page = await context.newPage();
  page.setDefaultTimeout(15000);
  // The app's timers and Date run on this clock, from now on, ticking as usual until moved.
  await page.clock.install();
  // The first load comes after the clock's installation, so the app's timers are already under
  // control when it starts. Loading also gives the page the app's origin, which the localStorage
  // writes below need.
  await page.goto(app.baseUrl);
  const user = await registerUser(app, { nome: 'Pessoa Planejamento' });
  // The template becomes source code in the page, so JSON.stringify turns the token and the id
  // into quoted literals. The id is made a string first.
  await page.evaluate(
    `localStorage.setItem('@token', ${JSON.stringify(user.token)}); localStorage.setItem('@id', ${JSON.stringify(String(user.id))});`,
  );
  // Starts the app again, this time with the token and id in place.
  await page.reload();
  await page.getByText('Pular').first().click();
  await page.getByText('Criar perfil', { exact: true }).waitFor();
  await page.getByPlaceholder('@ do perfil').fill('@planos');
  await page.getByText('Salvar', { exact: true }).click();
  await page.getByTestId('feed-add').waitFor();
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway. A context that fails to close is
  // ignored, so that the browser and the app are still stopped.
  await context?.close().catch(() => undefined);
  await closeBrowser();
  await app?.stop();
});

/**
 * Looks only at the feed's own overlay. "Detached" is also met at once when no overlay exists, so
 * call this after the work has begun, not before.
 */
async function idle() {
  await feed().getByTestId('busy').waitFor({ state: 'detached' });
}

/** A new post of one colour (the wheel's left rim), with a caption; saved from the editor. */
async function createColourPost(title: string, fields: { caption?: string; date?: string; time?: string } = {}) {
  await page.getByTestId('feed-add').click();
  await editor().waitFor();
  await editor().getByPlaceholder('Título').fill(title);
  // An empty caption is still typed in, while an empty date or time is skipped and leaves the
  // editor's own value.
  if (fields.caption !== undefined) await editor().getByPlaceholder('Legenda').fill(fields.caption);
  if (fields.date) await editor().getByTestId('date-field').locator('input').fill(fields.date);
  if (fields.time) await editor().getByTestId('time-field').locator('input').fill(fields.time);
  await editor().getByTestId('eyedropper-variant').click();
  const modal = page.getByTestId('color-modal');
  await modal.waitFor();
  // The wheel is not touched here, so the post takes the colour the dialog opens with.
  await modal.getByText('Salvar', { exact: true }).click();
  await modal.waitFor({ state: 'detached' });
}

/**
 * Waits for the message, then for the editor to go, then for the feed to be free, so the caller
 * may click a tile or open another editor straight away.
 */
async function saveNewPost() {
  await editor().getByTestId('header-right').click();
  await page.getByText('Publicação criada com sucesso!').waitFor();
  await editor().waitFor({ state: 'detached' });
  await idle();
}

async function openMenu() {
  await feed().getByTestId('header-left').click();
  await page.getByTestId('sidebar').waitFor();
}

/**
 * Takes one reading per tile without waiting for a size, so a caller that has just changed the
 * layout must first wait for it to settle. boundingBox gives null for a tile that is not visible,
 * and the error then names that tile.
 */
async function tileShapes(count: number) {
  const shapes: { width: number; height: number }[] = [];
  for (let i = 0; i < count; i++) {
    const box = await tile(i).boundingBox();
    if (!box) throw new Error(`feed-tile-${i} is not displayed`);
    shapes.push({ width: box.width, height: box.height });
  }
  return shapes;
}

const textColour = (testId: string) =>
  editor()
    .getByTestId(testId)
    .evaluate((el) => getComputedStyle(el).color);

/**
 * In the rgb() notation that getComputedStyle returns, because the colours are compared as
 * strings.
 */
const RED = 'rgb(211, 47, 47)';

test('the grid in 3:4: every tile 4/3 as tall as wide, a drag still reorders, and back to square', async () => {
  for (const title of ['Um', 'Dois', 'Três']) {
    await createColourPost(title);
    await saveNewPost();
  }
  // With 0 digits, toBeCloseTo accepts a difference below 0.5, which leaves room for fractional
  // pixel sizes.
  for (const shape of await tileShapes(3)) expect(shape.height).toBeCloseTo(shape.width, 0);

  await openMenu();
  await page.getByTestId('grid-ratio').getByText('Grade 3:4').click();
  await page.getByTestId('sidebar').waitFor({ state: 'detached' });
  // Polls inside the page until the first tile has its new shape: a tile 120 wide must be 160
  // tall, give or take less than one pixel. Without this wait tileShapes could still measure the
  // square layout.
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="feed-tile-0"]');
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return Math.abs(box.height - (box.width * 4) / 3) < 1;
  });
  for (const shape of await tileShapes(3)) expect(shape.height).toBeCloseTo((shape.width * 4) / 3, 0);
  const add = await page.getByTestId('feed-add').boundingBox();
  // If the add tile had no box, its height would be undefined, which toBeCloseTo rejects; the
  // fallback to 0 cannot make the check pass.
  expect(add?.height).toBeCloseTo(((add?.width ?? 0) * 4) / 3, 0);

  // Tile 0 is the first post, "Um"; dropped on the third place it goes there.
  await dragTile(page, 'feed-tile-0', 'feed-tile-2');
  // The drop reaches the storage some time after the mouse is released, so the records are polled.
  // The condition watches only the third place; the complete order is checked afterwards.
  const reordered = await waitFor(
    async () => (await posts()).sort((a, b) => a.ordenacao - b.ordenacao).map((p) => p.titulo),
    (titles) => titles[2] === 'Um',
    'the new order',
  );
  expect(reordered).toEqual(['Dois', 'Três', 'Um']);

  // Kept on the device: a reload draws 3:4 again.
  await page.reload();
  await tile(0).waitFor();
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="feed-tile-0"]');
    const box = el?.getBoundingClientRect();
    return !!box && Math.abs(box.height - (box.width * 4) / 3) < 1;
  });

  await openMenu();
  // The entry is a switch whose state a browser's assistive tools (and a test) can read.
  await expect(page.getByTestId('grid-ratio').isChecked()).resolves.toBe(true);
  // The square grid matters to later tests too: the share test expects a picture as tall as it is
  // wide.
  await page.getByTestId('grid-ratio').getByText('Grade quadrada').click();
  await page.getByTestId('sidebar').waitFor({ state: 'detached' });
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="feed-tile-0"]');
    const box = el?.getBoundingClientRect();
    return !!box && Math.abs(box.height - box.width) < 1;
  });
});

test('a caption of 2,201 characters and one with 6 hashtags turn the counters red and ask before saving', async () => {
  // One character over the limit. The field keeps it, the counter shows 2201, and with no hashtag
  // in the text the hashtag counter is absent.
  await createColourPost('Longa', { caption: 'a'.repeat(2201) });
  await expect(editor().getByTestId('caption-count').textContent()).resolves.toBe('2201/2200');
  expect(await textColour('caption-count')).toBe(RED);
  expect(await editor().getByTestId('hashtag-count').count()).toBe(0);

  await editor().getByTestId('header-right').click();
  await page.getByText('A legenda passa do limite do Instagram. Salvar assim mesmo?').waitFor();
  await page.getByText('Corrigir', { exact: true }).click();
  await editor().waitFor();
  // "Corrigir" goes back to the open editor without storing anything, so the same post gets a new
  // caption below.
  expect((await posts()).some((p) => p.titulo === 'Longa')).toBe(false);

  // Seven hashtags are written, but #sol and #Sol count as one, which gives the 6 expected below.
  // The text is far below 2,200 characters, so only the hashtag counter may turn red.
  const tags = 'Verão chegou #sol #praia #mar #verao #ferias #Sol #calor';
  await editor().getByPlaceholder('Legenda').fill(tags);
  // Spreading the string counts code points rather than UTF-16 units, which would differ for an
  // emoji.
  await expect(editor().getByTestId('caption-count').textContent()).resolves.toBe(`${[...tags].length}/2200`);
  await expect(editor().getByTestId('hashtag-count').textContent()).resolves.toBe('6/5 hashtags');
  expect(await textColour('hashtag-count')).toBe(RED);
  expect(await textColour('caption-count')).not.toBe(RED);

  await editor().getByTestId('header-right').click();
  await page.getByText('A legenda passa do limite do Instagram. Salvar assim mesmo?').waitFor();
  // The editor may hold the same word, so last() takes the final match in document order, the
  // button of the question.
  await page.getByText('Salvar', { exact: true }).last().click();
  await page.getByText('Publicação criada com sucesso!').waitFor();
  const saved = await waitFor(
    async () => (await posts()).find((p) => p.titulo === 'Longa'),
    (p) => p !== undefined,
    'the post saved past the limit',
  );
  // Nothing was cut.
  expect(saved?.conteudo).toBe(tags);
  // This save went through the question instead of saveNewPost, so the wait for a free feed is
  // done here.
  await idle();
});

/** Local "YYYY-MM-DD" and "HH:MM" of the page's clock plus `ms`. */
function pageTime(ms: number): Promise<{ date: string; time: string }> {
  // Computed in the page, since its clock runs ahead of the test process after a fastForward. At
  // 10:00:40 plus 120,000 ms the result is 10:02:40, cut to "10:02": 80 seconds ahead. Months
  // count from 0, hence the + 1.
  return page.evaluate(`(() => {
    const d = new Date(Date.now() + ${ms});
    const two = (n) => String(n).padStart(2, '0');
    return { date: d.getFullYear() + '-' + two(d.getMonth() + 1) + '-' + two(d.getDate()), time: two(d.getHours()) + ':' + two(d.getMinutes()) };
  })()`);
}

test('a reminder set a minute ahead shows when the clock passes it, and its tap opens the detail', async () => {
  // Two minutes ahead, cut to the minute: at least one minute from now.
  const at = await pageTime(120_000);
  await createColourPost('Lembrar', { caption: 'Hora de postar', date: at.date, time: at.time });
  // The element named by the test id is the switch itself: its state is read there, once.
  await expect(editor().getByTestId('reminder-switch').isChecked()).resolves.toBe(true);
  await expect(editor().getByRole('switch', { name: 'Lembrete na hora planejada' }).count()).resolves.toBe(1);
  await saveNewPost();
  // Without this check, a banner shown too early would pass for one brought up by the clock.
  expect(await page.getByTestId('reminder-banner').count()).toBe(0);

  // "03:00" means three minutes. The reminder is at most two minutes away, so the jump is certain
  // to pass it.
  await page.clock.fastForward('03:00');
  const banner = page.getByTestId('reminder-banner');
  await banner.waitFor();
  await expect(banner.textContent()).resolves.toContain('Hora de publicar: Lembrar');
  await banner.getByText('Hora de publicar: Lembrar').click();
  const detail = page.getByTestId('screen-PhotoDetail');
  await detail.waitFor();
  await detail.getByText('Lembrar').first().waitFor();
  // Back to the feed, where the next test expects to find the add tile.
  await detail.getByTestId('header-left').click();
  await detail.waitFor({ state: 'detached' });
});

test('a reminder that fell due while the app was closed is listed once at the next start', async () => {
  const at = await pageTime(120_000);
  await createColourPost('Fechado', { date: at.date, time: at.time });
  await saveNewPost();
  // The app is closed while the time passes, then opened again.
  await page.goto('about:blank');
  // With about:blank loaded, no timer of the app exists to fire during the jump. The app can
  // notice the missed time only when it starts again below.
  await page.clock.fastForward('03:00');
  await page.goto(app.baseUrl);
  const list = page.getByTestId('missed-reminders');
  await list.waitFor();
  await list.getByText('Hora de publicar: Fechado').waitFor();
  await page.getByText('Ok', { exact: true }).click();
  await list.waitFor({ state: 'detached' });
  await page.reload();
  await page.getByTestId('feed-add').waitFor();
  await idle();
  // Nothing signals that a list will not come, so a repeated one gets half a second to appear
  // before the count.
  await page.waitForTimeout(500);
  expect(await page.getByTestId('missed-reminders').count()).toBe(0);
});

test('"Compartilhar" puts the caption on the clipboard and downloads every picture of a gallery', async () => {
  await createColourPost('Compartilhar', { caption: 'Nova coleção #moda #verao' });
  const photo = (await jpegFixtures(page, 1))[0];
  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await editor().getByTestId('image-multiple').click();
  await (await chooser).setFiles([photo]);
  // item-0 is the colour added by createColourPost, so the photo becomes item-1 and the post a
  // gallery.
  await editor().getByTestId('item-1').waitFor();
  await saveNewPost();
  const sharedPost = await waitFor(
    async () => (await posts()).find((p) => p.titulo === 'Compartilhar'),
    (p) => p !== undefined,
    'the post to share',
  );
  expect(sharedPost?.tipo).toBe(3);
  // Tile numbers follow ordenacao among the posts whose tipo is not 1, so the position in this
  // filtered, sorted list is the number of the tile to click.
  const feedOrder = (await posts()).filter((p) => p.tipo !== 1).sort((a, b) => a.ordenacao - b.ordenacao);
  await tile(feedOrder.findIndex((p) => p.titulo === 'Compartilhar')).click();
  const detail = page.getByTestId('screen-PhotoDetail');
  await detail.waitFor();

  const downloads: Download[] = [];
  // Listening begins before the button is pressed, so the first download is not missed.
  page.on('download', (d) => downloads.push(d));
  await detail.getByTestId('share-post').click();
  await page.getByText('Legenda copiada').waitFor();
  await expect(page.evaluate('navigator.clipboard.readText()')).resolves.toBe('Nova coleção #moda #verao');

  await waitFor(async () => downloads.length, (n) => n === 2, 'both downloads');
  // The name is the title in lower case plus the place in the gallery; the colour is delivered as
  // a PNG, the photo as a JPEG.
  expect(downloads.map((d) => d.suggestedFilename())).toEqual(['compartilhar-1.png', 'compartilhar-2.jpg']);
  // path() resolves once the download is finished. A PNG begins with 8 signature bytes, then 4 for
  // the chunk length and 4 for its type, so the width is at byte 16 and the height at byte 20,
  // both big-endian.
  const png = readFileSync(await downloads[0].path());
  // The PNG header: 1080 × 1080 for the square grid.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1080, 1080]);
  // The photo goes as it was picked.
  expect(readFileSync(await downloads[1].path()).equals(photo.buffer)).toBe(true);
  // Drawn by the browser, the picture is the post's colour.
  const colour = sharedPost?.fotos[0].preenchimento ?? '';
  // The file's bytes travel into the page as a JSON array, are decoded there and drawn on a
  // canvas. The pixel at 540, 540 is the middle of 1080 × 1080, and slice drops its alpha value.
  const pixel = await page.evaluate(`(async () => {
    const bytes = new Uint8Array(${JSON.stringify([...png])});
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(bitmap, 0, 0);
    return Array.from(ctx.getImageData(540, 540, 1, 1).data.slice(0, 3));
  })()`);
  // The padding matters for small values: 255, 0, 0 must give "ff0000", not "ff00".
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  expect(`#${(pixel as number[]).map(hex).join('')}`).toBe(colour.toLowerCase());
  // The next test presses the same button on this screen, so the share must be completely over
  // first.
  await page.waitForFunction(() => !document.querySelector('[data-testid="screen-PhotoDetail"] [data-testid="busy"]'));
});

test('where the browser shares files (phones), "Compartilhar" hands them to the Web Share sheet instead of downloading', async () => {
  // Chromium on Linux has no Web Share: give the page one that records what it gets, as a phone's would take it.
  await page.evaluate(`(() => {
    window.__shared = [];
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data) => Array.isArray(data.files) && data.files.length > 0 });
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data) => {
      window.__shared.push({ title: data.title, files: data.files.map((f) => [f.name, f.type, f.size > 0]) });
    } });
  })()`);
  const detail = page.getByTestId('screen-PhotoDetail');
  // A new array for this test. The listener of the test before is still attached, but fills only
  // its own array.
  const downloads: Download[] = [];
  page.on('download', (d) => downloads.push(d));
  await detail.getByTestId('share-post').click();
  await page.getByText('Legenda copiada').waitFor();
  // The page records names, types and whether a size is above 0, because such plain values can be
  // returned to the test while File objects cannot.
  const shared = await waitFor(
    () => page.evaluate<{ title: string; files: [string, string, boolean][] }[]>('window.__shared'),
    (list) => list.length === 1,
    'the Web Share call',
  );
  expect(shared[0]).toEqual({
    title: 'Compartilhar publicação',
    files: [
      ['compartilhar-1.png', 'image/png', true],
      ['compartilhar-2.jpg', 'image/jpeg', true],
    ],
  });
  // Read after the share call was recorded; sharing and downloading must exclude each other.
  expect(downloads).toEqual([]);
});
