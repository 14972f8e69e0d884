import type { Page } from 'playwright-core';

import { fileDigests, jpegFixtures, recordsById, waitUntil } from './support/browserStore';
import { dragTile } from './support/drag';
import { closeBrowser, openPage, registerUser, signInPage, startApp, type AppHandle, type Registered } from './support/harness';
import { startSyncServer, type SyncServer } from './support/syncServer';
import { back, colourPost, idle, openFromSideBar, openSideBar, screenOf, tourToFeed } from './support/journeys';

// Two browser profiles of one account plan the same feed through a CouchDB-protocol server of
// the person's own: what one makes reaches the other with the same pictures, edits made apart
// meet as a conflict both show and one choice settles, a reorder and a new post agree, and
// "Desconectar" ends it. Each test starts where the last one ended.

const COUCH_USER = 'ana';
const COUCH_PASSWORD = 'segredo-do-couch';
// Sync runs over the network with retries: waits are long, and on conditions.
const SYNC_WAIT = 90000;

let couch: SyncServer;
let app: AppHandle;
let user: Registered;
let first: Page;
let second: Page;

beforeAll(async () => {
  couch = await startSyncServer([{ name: COUCH_USER, password: COUCH_PASSWORD }]);
  app = await startApp();
  user = await registerUser(app, { nome: 'Pessoa Sincronizada' });
  first = await openPage(app);
  second = await openPage(app);
  await signInPage(first, user.token, user.id);
  await signInPage(second, user.token, user.id);
});

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
  await couch?.close();
});

interface Post {
  titulo: string;
  ordenacao: number;
  fotos: { tipo: number | string; preenchimento: string }[];
}

async function drive(page: Page): Promise<Page> {
  // A page behind another may not finish its animations.
  await page.bringToFront();
  return page;
}

const settings = (page: Page) => screenOf(page, 'Settings').getByTestId('sync-settings');

/** Fills the sync form of the open Settings and presses "Conectar"; resolves when its busy state has ended. */
async function tryConnect(page: Page, address: string, password = COUCH_PASSWORD): Promise<void> {
  const form = settings(page);
  await form.getByTestId('sync-address').fill(address);
  await form.getByTestId('sync-user').fill(COUCH_USER);
  await form.getByTestId('sync-password').fill(password);
  await form.getByTestId('sync-connect').click();
  await form.getByTestId('sync-busy').waitFor({ state: 'detached', timeout: 60000 });
}

async function connected(page: Page): Promise<void> {
  await settings(page).getByTestId('sync-account').waitFor({ timeout: 60000 });
  await page.getByText('Sincronização conectada.').waitFor();
}

/** The feed's tiles in order, by their names (a tile in conflict says so in its name). */
function feedTitles(page: Page): Promise<string[]> {
  return page.evaluate(`[...document.querySelectorAll('[data-testid^="feed-tile-"]')]
    .map((e) => [Number(e.getAttribute('data-testid').slice('feed-tile-'.length)), e.getAttribute('aria-label')])
    .sort((a, b) => a[0] - b[0])
    .map((pair) => pair[1])`);
}

const posts = async (page: Page) => Object.values(await recordsById(page, 'posts')) as unknown as Post[];
const byTitle = async (page: Page, title: string) => (await posts(page)).find((p) => p.titulo === title);

/** The SHA-256 of each picture the post names, in its order, read from this browser's file storage. */
async function pictureDigests(page: Page, post: Post): Promise<string[]> {
  const userFolder = `/quadrim/app_quadrim/${user.id}/`;
  const files = await fileDigests(page, ['quadrim', 'app_quadrim', String(user.id)]);
  return post.fotos
    .filter((item) => item.preenchimento.startsWith('file://'))
    .map((item) => files[item.preenchimento.replace('file://', '').replace(userFolder, '')] ?? 'missing');
}

/** The side bar's small sync mark, read with the bar open and closed again; '' when there is none. */
async function sideBarMark(page: Page): Promise<string> {
  await openSideBar(page);
  const mark = page.getByTestId('sidebar-sync');
  const text = (await mark.count()) > 0 ? ((await mark.getAttribute('aria-label')) ?? '') : '';
  await page.getByTestId('sidebar-dim').click();
  await page.getByTestId('sidebar-layer').waitFor({ state: 'detached' });
  return text;
}

async function editTitle(page: Page, from: string, to: string): Promise<void> {
  const feed = screenOf(page, 'Profile');
  await feed.getByLabel(from, { exact: true }).click();
  const detail = screenOf(page, 'PhotoDetail');
  await detail.getByTestId('header-right').click();
  await page.getByText('Editar', { exact: true }).click();
  const edit = screenOf(page, 'EditPost');
  await edit.waitFor();
  await edit.getByPlaceholder('Título').fill(to);
  await edit.getByTestId('header-right').click();
  await page.getByText('Publicação alterada com sucesso!').waitFor();
  await edit.waitFor({ state: 'detached' });
  await idle(feed);
}

test('connecting says in Portuguese what is wrong: a refused password, no server there, a server that is not CouchDB', async () => {
  await drive(first);
  await tourToFeed(first, 'loja');
  await openFromSideBar(first, 'Configurações');
  const form = settings(first);

  // A port nobody listens on: take one from a server that has just closed.
  const gone = await startSyncServer([]);
  const unreachable = gone.url;
  await gone.close();

  const messages: string[] = [];
  for (const [address, password] of [
    [couch.url, 'senha-errada'],
    [unreachable, COUCH_PASSWORD],
    [app.baseUrl, COUCH_PASSWORD],
  ]) {
    await tryConnect(first, address, password);
    const message = (await form.getByTestId('sync-message').textContent()) ?? '';
    expect(message).not.toBe('');
    // Nothing of the browser's or the server's own English reaches the person.
    expect(message).not.toMatch(/fetch|error|unauthorized|failed|network/i);
    await expect(form.getByTestId('sync-connect').textContent()).resolves.toBe('Conectar');
    await expect(form.getByTestId('sync-account').count()).resolves.toBe(0);
    messages.push(message);
  }
  expect(new Set(messages).size).toBe(3);
  expect(await first.getByText('Sincronização conectada.').count()).toBe(0);

  await tryConnect(first, couch.url);
  await connected(first);
  await form.getByText(/^Sincronizado às \d\d:\d\d$/).waitFor({ timeout: SYNC_WAIT });
  // The password is in none of what the server saw of the requests' addresses.
  expect(couch.requests.some((r) => r.path.includes(COUCH_PASSWORD))).toBe(false);
  await back(first);
  await idle(screenOf(first, 'Profile'));
  expect(await sideBarMark(first)).toMatch(/^Sincronização: Sincronizado às \d\d:\d\d$/);
});

test('a post with two photos made in the first browser arrives in the second, connected from its first-profile dialog, with the same pictures', async () => {
  await drive(first);
  const feed = screenOf(first, 'Profile');
  await feed.getByTestId('feed-add').click();
  const editor = screenOf(first, 'CreatePost');
  await editor.waitFor();
  await editor.getByPlaceholder('Título').fill('Duas fotos');
  const chooser = first.waitForEvent('filechooser');
  await editor.getByTestId('image-multiple').click();
  await (await chooser).setFiles(await jpegFixtures(first, 2));
  await idle(editor);
  await editor.getByTestId('item-1').waitFor();
  await editor.getByTestId('header-right').click();
  await first.getByText('Publicação criada com sucesso!').waitFor();
  await editor.waitFor({ state: 'detached' });
  await idle(feed);
  const made = await waitUntil(first, () => byTitle(first, 'Duas fotos'), (p) => p !== undefined, 'the post in the first browser');

  // The second browser is new: no profile yet, so it is asked for the first one, and offered the sync.
  await drive(second);
  await second.getByTestId('tour-slide-1').getByText('Pular', { exact: true }).click();
  await second.getByTestId('create-profile-name').waitFor();
  await second.getByText('Já usa a sincronização? Conecte-se aqui').click();
  await screenOf(second, 'Settings').waitFor();
  await tryConnect(second, couch.url);
  // Connected from there, it is back at the feed by itself.
  await second.getByText('Sincronização conectada.').waitFor();
  await screenOf(second, 'Settings').waitFor({ state: 'detached' });

  // The profile made in the first browser ends the dialog; nobody makes one by hand.
  const feedThere = screenOf(second, 'Profile');
  await feedThere.getByText('@loja', { exact: false }).first().waitFor({ timeout: SYNC_WAIT });
  await feedThere.getByLabel('Duas fotos', { exact: true }).waitFor({ timeout: SYNC_WAIT });
  await second.getByTestId('create-profile-name').waitFor({ state: 'detached' });

  const arrived = await waitUntil(second, () => byTitle(second, 'Duas fotos'), (p) => p !== undefined, 'the post in the second browser');
  expect(arrived?.fotos).toHaveLength(2);
  const here = await pictureDigests(first, made as Post);
  expect(here).toHaveLength(2);
  expect(here).not.toContain('missing');
  await waitUntil(second, () => pictureDigests(second, arrived as Post), (d) => d.join() === here.join(), 'the same picture bytes', SYNC_WAIT);
});

test('an edit in each browser while both are offline ends in a conflict both show, and one choice settles it on both', async () => {
  await drive(first);
  await colourPost(first, 'Cor', [{ x: 0.03, y: 0.5 }]);
  await screenOf(second, 'Profile').getByLabel('Cor', { exact: true }).waitFor({ timeout: SYNC_WAIT });

  await first.context().setOffline(true);
  await second.context().setOffline(true);
  await editTitle(first, 'Cor', 'Cor de cá');
  // The edit can't go up: the side bar says so.
  await waitUntil(first, () => sideBarMark(first), (mark) => mark === 'Sincronização: Sem conexão', 'the offline mark', SYNC_WAIT);
  await drive(second);
  await editTitle(second, 'Cor', 'Cor de lá');
  await first.context().setOffline(false);
  await second.context().setOffline(false);

  const torn = (titles: string[]) => titles.some((t) => /\(alterada em dois aparelhos\)$/.test(t));
  await waitUntil(first, () => feedTitles(first), torn, 'the conflict in the first browser', SYNC_WAIT);
  await waitUntil(second, () => feedTitles(second), torn, 'the conflict in the second browser', SYNC_WAIT);

  // The first browser looks at the other version and keeps it.
  await drive(first);
  const feed = screenOf(first, 'Profile');
  await feed.getByTestId('tile-conflict').first().click();
  const detail = screenOf(first, 'PhotoDetail');
  await detail.getByText('Alterada em dois aparelhos').waitFor();
  await detail.getByText('Ver a outra versão').click();
  const other = first.getByTestId('conflict-other');
  const otherTitle = (await other.getByTestId('conflict-other-title').textContent()) ?? '';
  expect(['Cor de cá', 'Cor de lá']).toContain(otherTitle);
  await other.getByText('Manter esta versão').click();
  await first.getByText('Versão escolhida. Os outros aparelhos ficam com ela ao sincronizar.').waitFor();
  await detail.getByTestId('detail-conflict').waitFor({ state: 'detached' });
  await back(first);
  await idle(feed);

  const settled = (titles: string[]) => !torn(titles) && titles.includes(otherTitle) && !titles.includes(otherTitle === 'Cor de cá' ? 'Cor de lá' : 'Cor de cá');
  await waitUntil(first, () => feedTitles(first), settled, 'the choice in the first browser', SYNC_WAIT);
  await waitUntil(second, () => feedTitles(second), settled, 'the choice in the second browser', SYNC_WAIT);
});

test('a reorder in one browser and a new post in the other end in the same order on both', async () => {
  await drive(first);
  const before = await feedTitles(first);
  expect(before).toHaveLength(2);
  await dragTile(first, 'feed-tile-1', 'feed-tile-0');
  await idle(screenOf(first, 'Profile'));
  await waitUntil(first, () => feedTitles(first), (t) => t.join() === [before[1], before[0]].join(), 'the reorder on screen');

  await drive(second);
  await colourPost(second, 'Nova', [{ x: 0.5, y: 0.03 }]);

  const same = async () => [(await feedTitles(first)).join(' | '), (await feedTitles(second)).join(' | ')];
  const [orderHere, orderThere] = await waitUntil(
    first,
    same,
    ([a, b]) => a === b && a.split(' | ').length === 3,
    'one order of three posts on both',
    SYNC_WAIT,
  );
  expect(orderHere).toBe(orderThere);
  // The order numbers are distinct and the same on both devices.
  const numbers = async (page: Page) => (await posts(page)).map((p) => `${p.titulo}:${p.ordenacao}`).sort();
  await waitUntil(first, async () => [(await numbers(first)).join(), (await numbers(second)).join()], ([a, b]) => a === b, 'the same order numbers');
  const orders = (await posts(first)).map((p) => p.ordenacao);
  expect(new Set(orders).size).toBe(orders.length);
});

test('"Desconectar" stops the sync: a post made afterwards in the first browser reaches the server, not the second browser', async () => {
  await drive(second);
  await openFromSideBar(second, 'Configurações');
  const form = settings(second);
  await form.getByTestId('sync-disconnect').click();
  await second.getByText('Sincronização desconectada. Os planos continuam neste aparelho.').waitFor();
  await form.getByTestId('sync-address').waitFor();
  await back(second);
  await idle(screenOf(second, 'Profile'));
  expect(await sideBarMark(second)).toBe('');

  await drive(first);
  await colourPost(first, 'Depois', [{ x: 0.5, y: 0.97 }]);
  await waitUntil(
    first,
    async () => (await couch.documents(`quadrim-u${user.id}-posts`)).map((doc) => doc.titulo),
    (titles) => titles.includes('Depois'),
    'the new post on the server',
    SYNC_WAIT,
  );
  // The second browser had every chance to pull it by now; it does not.
  await second.waitForTimeout(5000);
  expect(await byTitle(second, 'Depois')).toBeUndefined();
  expect(await feedTitles(second)).not.toContain('Depois');
  // Its plans stay on the device.
  expect(await feedTitles(second)).toHaveLength(3);
});
