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
