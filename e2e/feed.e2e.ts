import type { Page } from 'playwright-core';

import { dragTile } from './support/drag';
import { closeBrowser, openPage, registerUser, startApp, type AppHandle } from './support/harness';

// One account goes through the feed's journeys in order; each test starts where the last ended.
// Code run inside the page is passed as text: the test files are compiled with Babel, whose
// helpers (destructuring, async) don't exist in the page.

let app: AppHandle;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  page = await openPage(app);
  const user = await registerUser(app, { nome: 'Pessoa Feed' });
  await page.evaluate(
    `localStorage.setItem('@token', ${JSON.stringify(user.token)}); localStorage.setItem('@id', ${JSON.stringify(String(user.id))});`,
  );
  await page.reload();
});

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
});

/** Names in a folder of the browser's file storage (the app's picture root is "/quadrim"). */
function listFolder(path: string): Promise<string[]> {
  const segments = JSON.stringify(path.split('/').filter(Boolean));
  return page.evaluate(`(async () => {
    let folder = await navigator.storage.getDirectory();
    try {
      for (const name of ${segments}) folder = await folder.getDirectoryHandle(name);
    } catch (e) {
      return [];
    }
    const names = [];
    for await (const key of folder.keys()) names.push(key);
    return names.sort();
  })()`);
}

/** Live records of one of the app's databases, read straight from IndexedDB. */
function liveRecords(name: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open(${JSON.stringify(`_pouch_${name}`)});
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('docs')) {
        db.close();
        resolve([]);
        return;
      }
      const all = db.transaction('docs').objectStore('docs').getAll();
      all.onsuccess = () => {
        db.close();
        // The adapter stores a field name's "_" as "_c95_" (any character as "_c" + code + "_").
        const unescape = (key) => key.replace(/_c(\\d+)_/g, (m, code) => String.fromCharCode(Number(code)));
        const plain = (data) => Object.fromEntries(Object.entries(data || {}).map(([k, v]) => [unescape(k), v]));
        resolve(all.result.filter((d) => !d.deleted).map((d) => plain(d.data)));
      };
      all.onerror = () => reject(all.error);
    };
  })`);
}

const userId = () => page.evaluate<string>(`localStorage.getItem('@id')`);

async function waitFor<T>(read: () => Promise<T>, ok: (value: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + 20000;
  let value = await read();
  while (!ok(value)) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await page.waitForTimeout(200);
    value = await read();
  }
  return value;
}

async function idle() {
  await page.getByTestId('screen-Profile').getByTestId('busy').waitFor({ state: 'detached' });
}

async function tileTitles(): Promise<string[]> {
  const tiles = page.locator('[data-testid^="feed-tile-"]');
  const count = await tiles.count();
  const titles: string[] = [];
  for (let i = 0; i < count; i += 1) {
    titles.push((await page.getByTestId(`feed-tile-${i}`).getAttribute('aria-label')) ?? '');
  }
  return titles;
}

async function createColourPost(title: string) {
  await page.getByTestId('feed-add').click();
  await page.getByTestId('screen-CreatePost').waitFor();
  await page.getByPlaceholder('Título').fill(title);
  await page.getByTestId('eyedropper-variant').click();
  await page.getByTestId('color-modal').getByText('Salvar', { exact: true }).click();
  await page.getByTestId('header-right').last().click();
  await page.getByText('Publicação criada com sucesso!').waitFor();
  await page.getByTestId('screen-Profile').waitFor();
}

async function openSwitcher() {
  await page.getByTestId('header-left').first().click();
  await page.getByTestId('sidebar').waitFor();
  await page.getByText('Trocar perfil', { exact: true }).click();
  await page.getByTestId('switcher').waitFor();
  await page.getByTestId('profile-row-1').or(page.getByTestId('profile-row-0')).first().waitFor();
}

test('the first profile is made in the open "Criar perfil" modal, and the update check fills the tips', async () => {
  await page.getByText('Pular').first().click();
  await page.getByTestId('screen-Profile').waitFor();
  await page.getByText('Criar perfil', { exact: true }).waitFor();
  await page.getByPlaceholder('@ do perfil').fill('@loja');
  await page.getByText('Salvar', { exact: true }).click();
  await page.getByText('@loja', { exact: false }).first().waitFor();
  await page.getByTestId('feed-add').waitFor();
  await page.getByText('Criar perfil', { exact: true }).waitFor({ state: 'hidden' });

  const tips = await waitFor(() => listFolder('/quadrim/app_quadrim/tricks'), (n) => n.length === 11, 'the tip pictures');
  expect(tips.every((n) => /^trick-\d+\.png$/.test(n))).toBe(true);
  const stored = await waitFor(() => liveRecords('dicas'), (r) => r.length === 11, 'the tips cache');
  expect(stored.every((t) => String(t.foto).startsWith('file:///quadrim/app_quadrim/tricks/trick-'))).toBe(true);
  expect((await liveRecords('eventos')).length).toBeGreaterThan(0);
});

test('a dragged tile keeps its new place after a reload', async () => {
  for (const title of ['A', 'B', 'C']) await createColourPost(title);
  await waitFor(tileTitles, (t) => t.length === 3, 'three tiles');
  await idle();
  expect(await tileTitles()).toEqual(['A', 'B', 'C']);

  await dragTile(page, 'feed-tile-2', 'feed-tile-0');
  await idle();
  expect(await tileTitles()).toEqual(['C', 'A', 'B']);

  await page.reload();
  await waitFor(tileTitles, (t) => t.length === 3, 'three tiles after the reload');
  await idle();
  expect(await tileTitles()).toEqual(['C', 'A', 'B']);
  const numbers = (await liveRecords('posts')).map((p) => [p.titulo, p.ordenacao]).sort();
  expect(numbers).toEqual([
    ['A', 2],
    ['B', 3],
    ['C', 1],
  ]);
});

test('a second profile from the switcher, then switching back marks the right check circle', async () => {
  await openSwitcher();
  await page.getByText('Adicionar novo perfil', { exact: true }).click();
  await page.getByPlaceholder('@ do perfil').last().fill('@segunda');
  await page.getByText('Salvar', { exact: true }).last().click();
  await page.getByText('Perfil criado com sucesso!').waitFor();
  await page.getByTestId('sidebar').waitFor({ state: 'detached' });
  expect(await page.getByText('Trocar perfil', { exact: true }).count()).toBe(0);
  await page.getByText('@segunda', { exact: false }).first().waitFor();
  await idle();
  expect(await tileTitles()).toEqual([]);

  await openSwitcher();
  await page.getByTestId('profile-row-1').waitFor();
  const rows = page.locator('[data-testid^="profile-row-"]');
  expect(await rows.count()).toBe(2);
  const row = (name: string) => rows.filter({ hasText: name });
  await expect(row('segunda').getAttribute('aria-selected')).resolves.toBe('true');
  await expect(row('loja').getAttribute('aria-selected')).resolves.not.toBe('true');

  await row('loja').click();
  await page.getByText('Perfil alterado com sucesso!').waitFor();
  await page.getByTestId('switcher').waitFor({ state: 'detached' });
  await waitFor(tileTitles, (t) => t.length === 3, 'the first profile\'s tiles');
  await idle();
  expect(await tileTitles()).toEqual(['C', 'A', 'B']);
});

test('rename shows the new name and keeps the posts', async () => {
  await page.getByTestId('profile-name-edit').click();
  await page.getByText('Trocar nome', { exact: true }).waitFor();
  await page.getByPlaceholder('@ do perfil').last().fill('@nova');
  await page.getByText('Salvar', { exact: true }).last().click();
  await page.getByText('Nome de usuário alterado com sucesso!').waitFor();
  await page.getByText('@nova', { exact: false }).first().waitFor();
  await idle();
  expect(await tileTitles()).toEqual(['C', 'A', 'B']);
  const folders = await listFolder(`/quadrim/app_quadrim/${await userId()}`);
  expect(folders.some((f) => f.startsWith('profile@nova@'))).toBe(true);
  expect(folders.some((f) => f.startsWith('profile@loja@'))).toBe(false);
  // The new key becomes current half a second after it is written.
  await page.waitForTimeout(600);
});

test('delete with two profiles leaves the other one current', async () => {
  await page.getByTestId('header-right').first().click();
  await page.getByText('Deseja realmente excluir esse perfil?').waitFor();
  await page.getByText('Confirmar', { exact: true }).click();
  await page.getByText('Perfil excluído com sucesso!').waitFor();
  await page.getByText('@segunda', { exact: false }).first().waitFor();
  const folders = await listFolder(`/quadrim/app_quadrim/${await userId()}`);
  expect(folders).toHaveLength(1);
  expect(folders[0]).toMatch(/^profile@segunda@/);
});

test('an offline opening stores its visit; the next online opening sends it', async () => {
  // The page loads online; the connection drops before the feed opens from the tour.
  await page.reload();
  await page.context().setOffline(true);
  await page.getByTestId('screen-Profile').waitFor();
  const stored = await waitFor(() => liveRecords('visitas'), (v) => v.length === 1, 'the offline visit');
  expect(stored[0]).toMatchObject({ modo: 'OFFLINE', tipo_aparelho: 'WEB', modelo: 'WEB' });

  await page.context().setOffline(false);
  await page.reload();
  await page.getByTestId('screen-Profile').waitFor();
  await waitFor(() => liveRecords('visitas'), (v) => v.length === 0, 'the visit to be sent');
});
