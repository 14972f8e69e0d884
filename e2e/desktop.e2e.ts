import type { Locator, Page } from 'playwright-core';

import { liveRecords, waitUntil } from './support/browserStore';
import { dragTile } from './support/drag';
import { closeBrowser, openPage, registerUser, signInPage, startApp, type AppHandle } from './support/harness';
import { colourPost, screenOf, tourToFeed } from './support/journeys';

// The feed in a desktop window uses the screen: a docked side bar, a compact header band and a
// grid of large tiles, two full rows of them in view, reordered by a mouse drag; the other
// screens sit in a centred panel. A phone keeps its layout.

let app: AppHandle;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
});

const SIX = [
  { x: 0.03, y: 0.5 },
  { x: 0.97, y: 0.5 },
  { x: 0.5, y: 0.03 },
  { x: 0.5, y: 0.97 },
  { x: 0.2, y: 0.2 },
  { x: 0.8, y: 0.8 },
];

async function feedWithSixPosts(width: number, height: number): Promise<Page> {
  const user = await registerUser(app);
  const page = await openPage(app, { width, height });
  await signInPage(page, user.token, user.id);
  await tourToFeed(page, 'vitrine');
  for (const [i, at] of SIX.entries()) await colourPost(page, `Post ${i + 1}`, [at]);
  return page;
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not displayed');
  return found;
}

const tileLabels = (page: Page) =>
  Promise.all([0, 1, 2, 3, 4, 5].map((i) => screenOf(page, 'Profile').getByTestId(`feed-tile-${i}`).getAttribute('aria-label')));

it('at 1280×800 six posts show as two full rows of large tiles beside the docked side bar, and a mouse drag reorders them', async () => {
  const page = await feedWithSixPosts(1280, 800);
  const feed = screenOf(page, 'Profile');
  const tiles = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => box(feed.getByTestId(`feed-tile-${i}`))));
  for (const tile of tiles) {
    expect(tile.width).toBeGreaterThanOrEqual(250);
    expect(tile.width).toBeLessThanOrEqual(320);
    // Whole, inside the window.
    expect(tile.y).toBeGreaterThanOrEqual(0);
    expect(tile.y + tile.height).toBeLessThanOrEqual(800);
  }
  // Three to a row, the second row under the first.
  expect(new Set(tiles.slice(0, 3).map((t) => Math.round(t.y))).size).toBe(1);
  expect(tiles[3].y).toBeGreaterThanOrEqual(tiles[0].y + tiles[0].height - 1);
  expect(Math.round(tiles[3].x)).toBe(Math.round(tiles[0].x));

  // The side bar stays open at the left, beside the grid, with its entries at hand.
  const dock = await box(page.getByTestId('sidebar'));
  expect(dock.x).toBe(0);
  expect(dock.x + dock.width).toBeLessThanOrEqual(tiles[0].x);
  await page.getByTestId('sidebar').getByText('Calendário', { exact: true }).waitFor();
  // One band for the profile: photo, handle, counts and actions.
  const band = feed.getByTestId('profile-band');
  expect((await box(band)).height).toBeLessThanOrEqual(160);
  await band.getByText('6 publicações', { exact: false }).waitFor();

  const before = await tileLabels(page);
  expect(before).toEqual(['Post 1', 'Post 2', 'Post 3', 'Post 4', 'Post 5', 'Post 6']);
  await dragTile(page, 'feed-tile-0', 'feed-tile-4');
  await waitUntil(page, () => tileLabels(page), (labels) => labels[4] === 'Post 1', 'the dragged tile in its new place');
  expect(await tileLabels(page)).toEqual(['Post 2', 'Post 3', 'Post 4', 'Post 5', 'Post 1', 'Post 6']);
  // And the order is written back.
  const stored = await waitUntil(
    page,
    () => liveRecords<{ titulo: string; ordenacao: number }>(page, 'posts'),
    (records) => records.find((r) => r.titulo === 'Post 1')?.ordenacao === 5,
    'the new order stored',
  );
  expect(stored.sort((a, b) => a.ordenacao - b.ordenacao).map((r) => r.titulo)).toEqual(['Post 2', 'Post 3', 'Post 4', 'Post 5', 'Post 1', 'Post 6']);

  // An editor opens in a centred panel; its dialog is centred in the window.
  await feed.getByTestId('profile-new-post').click();
  const editor = screenOf(page, 'CreatePost');
  await editor.waitFor();
  const panel = await box(editor);
  expect(panel.width).toBeLessThanOrEqual(560);
  expect(Math.abs(panel.x + panel.width / 2 - 640)).toBeLessThanOrEqual(2);
  await editor.getByTestId('eyedropper-variant').click();
  const dialog = await box(page.getByTestId('color-modal'));
  expect(Math.abs(dialog.x + dialog.width / 2 - 640)).toBeLessThanOrEqual(40);
});

it('at 390×844 the feed keeps the phone layout: three tiles across the screen, the side bar behind the menu', async () => {
  const page = await feedWithSixPosts(390, 844);
  const feed = screenOf(page, 'Profile');
  const first = await box(feed.getByTestId('feed-tile-0'));
  expect(first.width).toBeCloseTo(130, 0);
  expect(first.x).toBeCloseTo(0, 0);
  expect(await page.getByTestId('sidebar').count()).toBe(0);
  expect(await feed.getByTestId('profile-band').count()).toBe(0);
  await feed.getByTestId('header-left').click();
  await page.getByTestId('sidebar').waitFor();
  // The phone's header: the photo over the handle, the story strip under them.
  await page.keyboard.press('Escape');
  await page.getByTestId('sidebar').waitFor({ state: 'detached' });
  const photo = await box(feed.getByTestId('profile-photo'));
  expect(photo.width).toBe(140);
  const screen = await box(feed);
  expect(screen.width).toBe(390);
});
