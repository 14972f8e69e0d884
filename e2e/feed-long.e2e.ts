import type { Page } from 'playwright-core';

import { liveRecords, waitUntil } from './support/browserStore';
import { closeBrowser, openPage, registerUser, startApp, type AppHandle } from './support/harness';

// A feed longer than the screen: the grid mounts only the rows around the view, so a tile far
// down is not in the page until the grid is scrolled to it; that tile can still be held and
// carried, with the grid scrolling by itself, back to the first place.

const POSTS = 36;

let app: AppHandle;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  // A short window: a 36-post grid is three screens long.
  page = await openPage(app, { width: 420, height: 560 });
  const user = await registerUser(app, { nome: 'Pessoa Longa' });
  await page.evaluate(
    `localStorage.setItem('@token', ${JSON.stringify(user.token)}); localStorage.setItem('@id', ${JSON.stringify(String(user.id))});`,
  );
  await page.reload();
}, 180000);

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
});

const title = (n: number) => `P${String(n).padStart(2, '0')}`;

async function createColourPost(name: string) {
  // The add tile follows the last post: mounted once the grid shows the end (scroll again
  // while the feed is still being read and the grid is short).
  const add = page.getByTestId('feed-add');
  await waitUntil(page, async () => (await gridScroll(1e6), add.count()), (n) => n > 0, 'the add tile');
  await add.click();
  await page.getByTestId('screen-CreatePost').waitFor();
  await page.getByPlaceholder('Título').fill(name);
  await page.getByTestId('eyedropper-variant').click();
  await page.getByTestId('color-modal').getByText('Salvar', { exact: true }).click();
  await page.getByTestId('header-right').last().click();
  await page.getByText('Publicação criada com sucesso!').waitFor();
  await page.getByTestId('screen-Profile').waitFor();
}

/** Scroll offset of the feed grid, or sets it. */
function gridScroll(to?: number): Promise<number> {
  return page.getByTestId('feed-grid').evaluate((el, y) => {
    if (typeof y === 'number') el.scrollTop = y;
    return el.scrollTop;
  }, to);
}

const tileLabel = (index: number) => page.getByTestId(`feed-tile-${index}`).getAttribute('aria-label');

async function storedOrder(): Promise<string[]> {
  const posts = await liveRecords<{ titulo: string; ordenacao: number }>(page, 'posts');
  return posts.sort((a, b) => a.ordenacao - b.ordenacao).map((p) => p.titulo);
}

test('a tile that starts out of view is carried from the end of a long feed to its first place', async () => {
  await page.getByText('Pular').first().click();
  await page.getByPlaceholder('@ do perfil').fill('@longa');
  await page.getByText('Salvar', { exact: true }).click();
  await page.getByTestId('feed-add').waitFor();
  for (let n = 1; n <= POSTS; n += 1) await createColourPost(title(n));
  const initial = Array.from({ length: POSTS }, (_, i) => title(i + 1));
  await waitUntil(page, storedOrder, (order) => order.length === POSTS, 'the posts');
  await page.reload();
  await page.getByTestId('feed-tile-0').waitFor();
  await gridScroll(0);
  await page.waitForTimeout(300);

  // At the top the last tiles are not mounted at all.
  expect(await page.getByTestId(`feed-tile-${POSTS - 1}`).count()).toBe(0);
  expect(await page.locator('[data-testid^="feed-tile-"]').count()).toBeLessThan(POSTS);

  // Scrolled to the end, the last tile is there; the first ones are gone.
  await gridScroll(1e6);
  const last = page.getByTestId(`feed-tile-${POSTS - 1}`);
  await last.waitFor();
  expect(await tileLabel(POSTS - 1)).toContain(title(POSTS));
  expect(await page.getByTestId('feed-tile-0').count()).toBe(0);
  await last.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await page.waitForTimeout(300);

  // Hold the last tile and take it to the top edge: the grid scrolls up by itself. Once the
  // first tile shows well inside the view, leave the edge (the scrolling stops) and go onto it.
  const grid = await page.getByTestId('feed-grid').boundingBox();
  const from = await last.boundingBox();
  if (!grid || !from) throw new Error('the grid or its last tile is not displayed');
  const x = from.x + from.width / 2;
  await page.mouse.move(x, from.y + from.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.move(x, grid.y + 15, { steps: 12 });
  await page.waitForFunction(
    (top) => {
      const tile = document.querySelector('[data-testid="feed-tile-0"]');
      return tile !== null && tile.getBoundingClientRect().top > top;
    },
    grid.y + 120,
    { timeout: 20000 },
  );
  await page.mouse.move(x, grid.y + grid.height / 2, { steps: 4 });
  await page.waitForTimeout(200);
  const first = await page.getByTestId('feed-tile-0').boundingBox();
  if (!first) throw new Error('the first tile is not displayed after scrolling back');
  await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2, { steps: 12 });
  await page.waitForTimeout(150);
  await page.mouse.up();

  const expected = [title(POSTS), ...initial.slice(0, -1)];
  await waitUntil(page, storedOrder, (order) => order[0] === title(POSTS), 'the new order stored');
  expect(await storedOrder()).toEqual(expected);
  expect(await tileLabel(0)).toContain(title(POSTS));
  expect(await tileLabel(1)).toContain(title(1));

  await page.reload();
  await page.getByTestId('feed-tile-0').waitFor();
  expect(await tileLabel(0)).toContain(title(POSTS));
});

/** Every file path below a folder of the origin's private file system. */
function filesUnder(folder: string): Promise<string[]> {
  return page.evaluate(`(async () => {
    const out = [];
    let top = await navigator.storage.getDirectory();
    try {
      top = await top.getDirectoryHandle(${JSON.stringify(folder)});
    } catch (e) {
      return out;
    }
    const walk = async (dir, path) => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') await walk(handle, path + '/' + name);
        else out.push(path + '/' + name);
      }
    };
    await walk(top, '');
    return out.sort();
  })()`);
}

/** Width in pixels of the picture a tile shows, once drawn (0 before). */
/** The file a photo tile's canvas was drawn from ('' before it is drawn). */
function tileSource(index: number): Promise<string> {
  return page.getByTestId(`feed-tile-${index}`).evaluate((el) => el.querySelector('canvas[data-picture]')?.getAttribute('data-picture') ?? '');
}

function tilePixels(index: number): Promise<number> {
  return page.getByTestId(`feed-tile-${index}`).evaluate((el) => {
    const canvas = el.querySelector('canvas[data-picture]');
    return canvas instanceof HTMLCanvasElement ? canvas.width : 0;
  });
}

test('a photo tile is drawn from a small thumbnail in the cache folder, made again once that is emptied', async () => {
  // Two 1080 × 1080 photos from the page's canvas.
  const photos = await page.evaluate(`(() => [0, 1].map((i) => {
    const canvas = document.createElement('canvas');
    canvas.width = 1080;
    canvas.height = 1080;
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = 'hsl(' + (i * 140) + ', 70%, 50%)';
    ctx.fillRect(0, 0, 1080, 1080);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  }))()`);
  const files = (photos as string[]).map((b64, i) => ({ name: `grande-${i}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(b64, 'base64') }));

  const add = page.getByTestId('feed-add');
  await waitUntil(page, async () => (await gridScroll(1e6), add.count()), (n) => n > 0, 'the add tile');
  await add.click();
  const editor = page.getByTestId('screen-CreatePost');
  await editor.waitFor();
  await editor.getByPlaceholder('Título').fill('Fotos grandes');
  const chooser = page.waitForEvent('filechooser');
  await editor.getByTestId('image-multiple').click();
  await (await chooser).setFiles(files);
  await editor.getByTestId('item-1').waitFor();
  await editor.getByTestId('header-right').click();
  await page.getByText('Publicação criada com sucesso!').waitFor();
  await page.getByTestId('screen-Profile').waitFor();

  // The new post is the last tile: a 420-wide window makes 140-point tiles, 384-pixel thumbnails
  // (made for a pixel ratio of 2 at least, so a zoom or an emulated phone shares them), made for
  // the saved copies only (the editor drew the picks as they were); the tile's canvas keeps no
  // more than the 140 pixels it shows.
  const thumbnails = await waitUntil(page, () => filesUnder('quadrim-thumbnails'), (f) => f.length === 2, 'the thumbnails');
  expect(thumbnails.every((path) => path.startsWith('/quadrim/') && path.endsWith('.jpg@384.jpg'))).toBe(true);
  expect((await filesUnder('quadrim')).some((path) => path.includes('@384'))).toBe(false);
  await gridScroll(1e6);
  await waitUntil(page, () => tilePixels(POSTS), (px) => px > 0, 'the new tile drawn');
  expect(await tileSource(POSTS)).toMatch(/@384\.jpg$/);
  expect(await tilePixels(POSTS)).toBeLessThanOrEqual(140);

  // The cache emptied (as the system may): after a reload the tile is drawn from a new thumbnail.
  await page.evaluate(`navigator.storage.getDirectory().then((top) => top.removeEntry('quadrim-thumbnails', { recursive: true }))`);
  expect(await filesUnder('quadrim-thumbnails')).toEqual([]);
  await page.reload();
  await page.getByTestId('feed-tile-0').waitFor();
  await waitUntil(page, async () => (await gridScroll(1e6), page.getByTestId(`feed-tile-${POSTS}`).count()), (n) => n > 0, 'the last tile');
  await waitUntil(page, () => tilePixels(POSTS), (px) => px > 0, 'the tile drawn again');
  expect(await tileSource(POSTS)).toMatch(/@384\.jpg$/);
  expect(await tilePixels(POSTS)).toBeLessThanOrEqual(140);
  // Only the picture the tile shows (the gallery's first) was asked for again.
  const rebuilt = await filesUnder('quadrim-thumbnails');
  expect(rebuilt).toHaveLength(1);
  expect(thumbnails).toContain(rebuilt[0]);
});
