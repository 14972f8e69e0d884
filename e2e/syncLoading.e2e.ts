import type { Page } from 'playwright-core';

import { closeBrowser, openPage, registerUser, signInPage, startApp, type AppHandle, type Registered } from './support/harness';
import { startSyncServer, type SyncServer } from './support/syncServer';
import { back, idle, openFromSideBar, openSideBar, screenOf, tourToFeed } from './support/journeys';

// The sync engine (PouchDB's replication and HTTP adapter, the passes) is a chunk the browser
// fetches only when there is a sync to run: a start without a sync account, the sign-in page
// included, never downloads it; a start with one stored does, and the sync runs.

// A text only the engine holds: the replication protocol's request for the revisions a server
// lacks (no other part of the app talks to a CouchDB server).
const ENGINE_MARKER = '_revs_diff';
const COUCH_USER = 'ana';
const COUCH_PASSWORD = 'segredo-do-couch';
const SYNC_WAIT = 90000;

let couch: SyncServer;
let app: AppHandle;
let user: Registered;
let page: Page;
const scripts: string[] = [];
let seenUpTo = 0;
const bodies = new Map<string, Promise<string>>();

beforeAll(async () => {
  couch = await startSyncServer([{ name: COUCH_USER, password: COUCH_PASSWORD }]);
  app = await startApp();
  user = await registerUser(app, { nome: 'Pessoa Sem Pressa' });
  page = await openPage(app);
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('.js')) scripts.push(request.url());
  });
});

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
  await couch?.close();
});

/** Later checks look only at the scripts asked for from now on. */
function forgetScriptsSoFar(): void {
  seenUpTo = scripts.length;
}

/** The scripts the page asked for (since the last forget) that hold the engine, read from the server as built. */
async function engineScriptsFetched(): Promise<string[]> {
  const asked = scripts.slice(seenUpTo);
  const holding: string[] = [];
  for (const url of new Set(asked)) {
    if (!bodies.has(url)) bodies.set(url, fetch(url).then((res) => res.text()));
    if ((await bodies.get(url))!.includes(ENGINE_MARKER)) holding.push(new URL(url).pathname);
  }
  return holding;
}

/** Asks `read` again until `ok` holds of its answer; fails with the last answer after `timeout`. */
async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, timeout: number): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`still ${JSON.stringify(value)} after ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** The side bar's sync mark; '' when there is none. */
async function sideBarMark(): Promise<string> {
  await openSideBar(page);
  const mark = page.getByTestId('sidebar-sync');
  const text = (await mark.count()) > 0 ? ((await mark.getAttribute('aria-label')) ?? '') : '';
  await page.getByTestId('sidebar-dim').click();
  await page.getByTestId('sidebar-layer').waitFor({ state: 'detached' });
  return text;
}

test('the marker is in a script of the build, so its absence below means something', async () => {
  const built = await (await fetch(`${app.baseUrl}/sw.js`)).text();
  // The service worker lists every chunk; exactly one of them holds the engine.
  const chunks = [...built.matchAll(/_expo\/static\/js\/web\/[^"']+\.js/g)].map((m) => `/${m[0]}`);
  expect(chunks.length).toBeGreaterThan(3);
  const holding: string[] = [];
  for (const chunk of new Set(chunks)) {
    if ((await (await fetch(`${app.baseUrl}${chunk}`)).text()).includes(ENGINE_MARKER)) holding.push(chunk);
  }
  expect(holding).toHaveLength(1);
});

test('the sign-in page and a signed-in start without a sync account fetch no engine', async () => {
  await screenOf(page, 'Login').waitFor();
  await page.waitForTimeout(2000);
  expect(await engineScriptsFetched()).toEqual([]);
  await signInPage(page, user.token, user.id);
  await tourToFeed(page, 'loja');
  forgetScriptsSoFar();
  await page.reload();
  await idle(screenOf(page, 'Profile'));
  await screenOf(page, 'Profile').getByTestId('feed-add').waitFor();
  // Time for an idle start to have asked for it, if it were going to.
  await page.waitForTimeout(4000);
  expect(await engineScriptsFetched()).toEqual([]);
  expect(await sideBarMark()).toBe('');
});

test('opening the sync settings fetches the engine; a start with the account stored fetches it and syncs', async () => {
  await openFromSideBar(page, 'Configurações');
  const form = screenOf(page, 'Settings').getByTestId('sync-settings');
  await form.waitFor();
  await until(engineScriptsFetched, (found) => found.length === 1, 30000);
  await form.getByTestId('sync-address').fill(couch.url);
  await form.getByTestId('sync-user').fill(COUCH_USER);
  await form.getByTestId('sync-password').fill(COUCH_PASSWORD);
  await form.getByTestId('sync-connect').click();
  await form.getByText(/^Sincronizado às \d\d:\d\d$/).waitFor({ timeout: SYNC_WAIT });
  await back(page);

  const before = couch.requests.length;
  forgetScriptsSoFar();
  await page.reload();
  await idle(screenOf(page, 'Profile'));
  await until(engineScriptsFetched, (found) => found.length === 1, 30000);
  // The sync resumed by itself: the server is asked again and the side bar tells its state.
  await until(async () => couch.requests.length > before, (asked) => asked, SYNC_WAIT);
  expect(await until(sideBarMark, (mark) => mark !== 'Sincronização: Conectando…', SYNC_WAIT)).toMatch(
    /^Sincronização: Sincronizado às \d\d:\d\d$/,
  );
});
