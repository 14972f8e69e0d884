import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import type { Page } from 'playwright-core';

import { waitUntil } from './support/browserStore';
import { registerUser, signInPage, startApp, type AppHandle, type Registered } from './support/harness';
import { colourPost, idle, screenOf, tourToFeed } from './support/journeys';
import { closeProfile, killBrowser, openProfile, type OpenProfile } from './support/persistentBrowser';

// The feed's first listing after a start reads the profile's listing index, kept in the posts
// database beside the records (a `_local` document naming the database sequence it holds).
// Over a browser profile on disk: posts another tab wrote while the index was not saved again
// (the browser killed right after), and an index found damaged, still list exactly as stored.

let app: AppHandle;
let user: Registered;
let work: string;
let dir: string;
let browser: OpenProfile | undefined;

jest.setTimeout(6 * 60 * 1000);

beforeAll(async () => {
  app = await startApp();
  user = await registerUser(app, { nome: 'Pessoa Índice' });
  work = mkdtempSync(join(tmpdir(), 'quadrim-listing-'));
  dir = join(work, 'profile');
});

afterAll(async () => {
  if (browser) await closeProfile(browser, dir);
  await app?.stop();
  rmSync(work, { recursive: true, force: true });
});

// Page code as text (Babel's helpers don't exist in the page). It reads and writes the stored
// index and the database's sequence in the adapter's own store, as no app code is running.
const STORE = `(change) => new Promise((resolve, reject) => {
  const open = indexedDB.open('_pouch_posts');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const db = open.result;
    const tx = db.transaction('meta', 'readwrite');
    const meta = tx.objectStore('meta');
    const out = { seq: -1, index: null };
    meta.get('meta').onsuccess = (e) => { out.seq = e.target.result ? e.target.result.seq : -1; };
    const found = [];
    meta.openCursor().onsuccess = (e) => {
      const cursor = e.target.result;
      if (cursor) {
        if (String(cursor.value.id).startsWith('_local/listing-perfis_id-')) found.push(cursor.value);
        cursor.continue();
        return;
      }
      const doc = found[0];
      if (doc) {
        const body = doc.revs[doc.rev].data;
        out.index = { id: doc.id, seq: body.seq, count: body.count, docs: body.docs };
        if (change) {
          Object.assign(body, change);
          meta.put(doc);
        }
      }
    };
    tx.oncomplete = () => { db.close(); resolve(out); };
    tx.onerror = () => reject(tx.error);
  };
})`;

interface Stored {
  seq: number;
  index: { id: string; seq: number; count: number; docs: string } | null;
}

/** The stored index and the database's sequence; `change` is written into the index first, if given. */
function stored(page: Page, change?: Record<string, unknown>): Promise<Stored> {
  return page.evaluate(`(${STORE})(${JSON.stringify(change ?? null)})`) as Promise<Stored>;
}

/** A page of the app's origin that runs none of it (the health check, which the service worker leaves to the server), to read the stores while no code of the app holds them. */
async function outsideTheApp(page: Page): Promise<void> {
  await page.goto(`${app.baseUrl}/healthz`);
}

/** The titles of the feed's tiles, in the grid's order. */
async function tiles(page: Page): Promise<string[]> {
  const feed = screenOf(page, 'Profile');
  // The add tile follows the last post once the listing is read (a blank tile stands there before).
  await feed
    .getByTestId('feed-add')
    .waitFor({ timeout: 60000 })
    .catch(async (error: unknown) => {
      const shown = await page.evaluate(() => document.body.innerText).catch(() => '');
      throw new Error(`no listed feed: ${String(error)}\nthe page shows: ${shown}`);
    });
  await idle(feed);
  return feed.locator('[data-testid^="feed-tile-"]').evaluateAll((cells) =>
    cells
      .filter((cell) => /^feed-tile-\d+$/.test(cell.getAttribute('data-testid') ?? ''))
      .map((cell) => cell.getAttribute('aria-label') ?? ''),
  );
}

const RED = { x: 0.9, y: 0.5 };

test('the first listing after a start is right after other tabs wrote, a kill before the index was saved again, and a damaged index', async () => {
  browser = await openProfile(dir, app.baseUrl);
  let page = browser.page;
  await signInPage(page, user.token, user.id);
  await tourToFeed(page);
  for (const title of ['Um', 'Dois', 'Três']) await colourPost(page, title, [RED]);
  const planned = await tiles(page);
  expect(planned).toHaveLength(3);

  // Saved a while after the last write: a start now reads the profile from its index.
  const saved = await waitUntil(page, () => stored(page), (s) => s.index !== null && s.index.seq === s.seq, 'the listing index saved');
  expect(saved.index?.count).toBe(3);
  // A browser closed as usual (it keeps the session for the killed one below) and started again.
  await closeProfile(browser, dir);
  browser = await openProfile(dir, app.baseUrl);
  page = browser.page;
  expect(await tiles(page)).toEqual(planned);

  // Another tab adds a post, and the browser is killed before any tab saved the index again
  // (the saved index is put back as it was, so this holds however fast the save would be).
  const other = await browser.context.newPage();
  await other.goto(app.baseUrl);
  await idle(screenOf(other, 'Profile'));
  await colourPost(other, 'Quatro', [RED]);
  await killBrowser(browser, dir);
  browser = await openProfile(dir, `${app.baseUrl}/healthz`);
  page = browser.page;
  const afterKill = await stored(page, { seq: saved.index?.seq, count: saved.index?.count, docs: saved.index?.docs });
  expect(afterKill.seq).toBeGreaterThan(saved.index?.seq ?? 0);
  await page.goto(app.baseUrl);
  const four = await tiles(page);
  expect(four).toHaveLength(4);
  expect(four).toEqual(expect.arrayContaining([...planned, 'Quatro']));

  // The index patched and saved again, then damaged: cut off midway, as a torn write would leave it.
  const patched = await waitUntil(page, () => stored(page), (s) => s.index !== null && s.index.seq === s.seq, 'the patched index saved');
  expect(patched.index?.count).toBe(4);
  await outsideTheApp(page);
  await stored(page, { docs: (patched.index?.docs ?? '').slice(0, 120) });
  await page.goto(app.baseUrl);
  expect(await tiles(page)).toEqual(four);
  // Made again whole.
  const rebuilt = await waitUntil(page, () => stored(page), (s) => s.index !== null && s.index.seq === s.seq && s.index.docs.length > 120, 'the index made again');
  expect(rebuilt.index?.count).toBe(4);
});
