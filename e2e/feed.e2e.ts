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
  // The session goes straight into local storage in place of a sign-in. Storage belongs to the
  // origin, so the app's page has to be open already, and the reload makes the app start with
  // these values. JSON.stringify turns each value into a quoted literal for the script text.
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
  // A leading slash yields an empty first piece, which getDirectoryHandle would reject;
  // "/quadrim/app_quadrim" becomes two names.
  const segments = JSON.stringify(path.split('/').filter(Boolean));
  // Lists direct children, files and folders alike. A missing folder gives an empty list, so a
  // caller can poll for one that is yet to be made.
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
  // A database without the "docs" store counts as empty. The connection is closed before the
  // records are handed over, as an open one can block a later upgrade or deletion. Field names are
  // decoded at the top level: "tipo_c95_aparelho" has code 95, an underscore, and becomes
  // "tipo_aparelho". Backslashes are doubled because the script sits in a template string.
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

/**
 * The app's picture folders are grouped under this id, so the folder checks build their paths from
 * it.
 */
const userId = () => page.evaluate<string>(`localStorage.getItem('@id')`);

/**
 * Reads again every 200 ms for about 20 seconds and returns the very value that passed, so callers
 * can check it without another read. A read that throws ends the wait at once; a timeout reports
 * the last value seen.
 */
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

/**
 * Passes immediately when no busy mark is shown, so call it after the action has had a visible
 * effect or has surely begun.
 */
async function idle() {
  await page.getByTestId('screen-Profile').getByTestId('busy').waitFor({ state: 'detached' });
}

/**
 * Goes by the index in the test id, not by the order of elements in the page. It needs tiles 0 to
 * count - 1 to be mounted, which holds for the handful of posts made here.
 */
async function tileTitles(): Promise<string[]> {
  const tiles = page.locator('[data-testid^="feed-tile-"]');
  const count = await tiles.count();
  const titles: string[] = [];
  for (let i = 0; i < count; i += 1) {
    titles.push((await page.getByTestId(`feed-tile-${i}`).getAttribute('aria-label')) ?? '');
  }
  return titles;
}

/**
 * Starts and ends on the feed. The colour is whatever the modal offers when it opens, since the
 * tests tell posts apart by title.
 */
async function createColourPost(title: string) {
  await page.getByTestId('feed-add').click();
  await page.getByTestId('screen-CreatePost').waitFor();
  await page.getByPlaceholder('Título').fill(title);
  await page.getByTestId('eyedropper-variant').click();
  await page.getByTestId('color-modal').getByText('Salvar', { exact: true }).click();
  // The feed's header has a button with the same id, so the last match is taken for the editor's.
  await page.getByTestId('header-right').last().click();
  await page.getByText('Publicação criada com sucesso!').waitFor();
  await page.getByTestId('screen-Profile').waitFor();
}

async function openSwitcher() {
  await page.getByTestId('header-left').first().click();
  await page.getByTestId('sidebar').waitFor();
  await page.getByText('Trocar perfil', { exact: true }).click();
  await page.getByTestId('switcher').waitFor();
  // Either row will do, and first() is needed because both may match. One row is no proof that the
  // list is complete, so a test that counts rows waits for the second one itself.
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

  // The update check runs by itself, so pictures and records are each waited for. The length is
  // settled first because every() is true for an empty list.
  const tips = await waitFor(() => listFolder('/quadrim/app_quadrim/tricks'), (n) => n.length === 11, 'the tip pictures');
  expect(tips.every((n) => /^trick-\d+\.png$/.test(n))).toBe(true);
  const stored = await waitFor(() => liveRecords('dicas'), (r) => r.length === 11, 'the tips cache');
  // Records keep a file address whose path is the same one listFolder walks in the browser's
  // storage.
  expect(stored.every((t) => String(t.foto).startsWith('file:///quadrim/app_quadrim/tricks/trick-'))).toBe(true);
  expect((await liveRecords('eventos')).length).toBeGreaterThan(0);
});

test('a dragged tile keeps its new place after a reload', async () => {
  // One at a time, because each new post takes the place after the last.
  for (const title of ['A', 'B', 'C']) await createColourPost(title);
  await waitFor(tileTitles, (t) => t.length === 3, 'three tiles');
  await idle();
  expect(await tileTitles()).toEqual(['A', 'B', 'C']);

  await dragTile(page, 'feed-tile-2', 'feed-tile-0');
  await idle();
  // The drop inserts and shifts the others along: A, B, C becomes C, A, B. A swap would have given
  // C, B, A.
  expect(await tileTitles()).toEqual(['C', 'A', 'B']);

  await page.reload();
  await waitFor(tileTitles, (t) => t.length === 3, 'three tiles after the reload');
  await idle();
  expect(await tileTitles()).toEqual(['C', 'A', 'B']);
  // Records don't come back in feed order, so they are sorted by title. Places count from 1: C is
  // 1, A is 2, B is 3.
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
  // The feed shows the current profile's posts, so the three tiles of the first profile must be
  // gone.
  expect(await tileTitles()).toEqual([]);

  await openSwitcher();
  await page.getByTestId('profile-row-1').waitFor();
  const rows = page.locator('[data-testid^="profile-row-"]');
  expect(await rows.count()).toBe(2);
  // Rows are found by name, so the checks don't depend on which profile is listed first.
  const row = (name: string) => rows.filter({ hasText: name });
  await expect(row('segunda').getAttribute('aria-checked')).resolves.toBe('true');
  await expect(row('loja').getAttribute('aria-checked')).resolves.toBe('false');

  await row('loja').click();
  await page.getByText('Perfil alterado com sucesso!').waitFor();
  await page.getByTestId('switcher').waitFor({ state: 'detached' });
  await waitFor(tileTitles, (t) => t.length === 3, 'the first profile\'s tiles');
  await idle();
  expect(await tileTitles()).toEqual(['C', 'A', 'B']);
});

/** The file a tile's picture is drawn from, once drawn. */
const tileSrc = (i: number) => page.getByTestId(`feed-tile-${i}`).locator('canvas').first().getAttribute('data-picture');

test('rename shows the new name and keeps the posts, their pictures still shown', async () => {
  // A photo post, whose stored path names the profile folder.
  await page.getByTestId('feed-add').click();
  const editor = page.getByTestId('screen-CreatePost');
  await editor.waitFor();
  await editor.getByPlaceholder('Título').fill('P');
  // The wait is set up before the click; started afterwards, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await editor.getByTestId('image-multiple').click();
  await (await chooser).setFiles(await jpegFixture('post.jpg', 60));
  await editor.getByTestId('item-0').waitFor();
  await editor.getByTestId('header-right').click();
  await page.getByText('Publicação criada com sucesso!').first().waitFor();
  await editor.waitFor({ state: 'detached' });
  await idle();
  // Index 3 is the fourth tile, after C, A and B. Until the picture is drawn there may be no path,
  // which the empty string covers.
  await waitFor(() => tileSrc(3), (src) => (src ?? '').includes('/profile@loja@'), 'the photo tile');

  await page.getByTestId('profile-name-edit').click();
  await page.getByText('Trocar nome', { exact: true }).waitFor();
  await page.getByPlaceholder('@ do perfil').last().fill('@nova');
  await page.getByText('Salvar', { exact: true }).last().click();
  await page.getByText('Nome de usuário alterado com sucesso!').waitFor();
  await page.getByText('@nova', { exact: false }).first().waitFor();
  await idle();
  expect(await tileTitles()).toEqual(['C', 'A', 'B', 'P']);
  // Drawn from the picture in the renamed folder.
  await waitFor(() => tileSrc(3), (src) => (src ?? '').includes('/profile@nova@'), 'the photo tile after the rename');
  const folders = await listFolder(`/quadrim/app_quadrim/${await userId()}`);
  // Both checks are needed: a copy would leave the old folder behind. The "@" after the name keeps
  // a longer name with the same start from matching.
  expect(folders.some((f) => f.startsWith('profile@nova@'))).toBe(true);
  expect(folders.some((f) => f.startsWith('profile@loja@'))).toBe(false);
  // The tiles' thumbnails went along with the pictures.
  const thumbnailFolders = await listFolder(`/quadrim-thumbnails/quadrim/app_quadrim/${await userId()}`);
  expect(thumbnailFolders.some((f) => f.startsWith('profile@nova@'))).toBe(true);
  expect(thumbnailFolders.some((f) => f.startsWith('profile@loja@'))).toBe(false);
  // The new key becomes current half a second after it is written.
  await page.waitForTimeout(600);
  // The stored path follows the folder, so the picture is still found after a reload.
  // Nested fields read from the revision's own copy of the body.
  const paths = await page.evaluate<string[]>(`new Promise((resolve, reject) => {
    const open = indexedDB.open('_pouch_posts');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const all = open.result.transaction('docs').objectStore('docs').getAll();
      all.onsuccess = () => {
        open.result.close();
        const bodies = all.result.filter((d) => !d.deleted).map((d) => d.revs[d.rev].data);
        resolve(bodies.filter((b) => b.titulo === 'P').flatMap((b) => b.fotos.map((f) => f.preenchimento)));
      };
      all.onerror = () => reject(all.error);
    };
  })`);
  // One post titled "P" with one photo gives exactly one path; a second would mean a duplicate
  // post or photo.
  expect(paths).toHaveLength(1);
  expect(paths[0]).toContain('/profile@nova@');
  await page.reload();
  await page.getByTestId('feed-tile-3').waitFor();
  await waitFor(() => tileSrc(3), (src) => (src ?? '').includes('/profile@nova@'), 'the photo tile after a reload');
  await idle();
});

/** A JPEG painted in the page's canvas. */
async function jpegFixture(name: string, hue: number) {
  // A different hue gives a different picture. The data URL is cut at its comma, since what Buffer
  // decodes below is the base64 part alone.
  const b64 = await page.evaluate<string>(`(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 120;
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = 'hsl(${hue}, 70%, 50%)';
    ctx.fillRect(0, 0, 120, 120);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  })()`);
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(b64, 'base64') };
}

/** The address the header's photo shows. */
const photoSrc = () => page.getByTestId('profile-photo').locator('img').first().getAttribute('src');

/**
 * The message of an earlier change may still be on screen, hence first(). It can't prove that this
 * change is done, so callers also wait for the photo's address or the files.
 */
async function changePhoto(hue: number) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-photo-edit').click();
  await (await chooser).setFiles(await jpegFixture(`perfil-${hue}.jpg`, hue));
  await page.getByText('Foto alterada com sucesso!').first().waitFor();
}

test('a photo change shows the new photo; a second one leaves one photo file', async () => {
  // The folder's name goes on after the second "@", so it is looked up by its start on each call.
  const profileFolder = async () => {
    const folders = await listFolder(`/quadrim/app_quadrim/${await userId()}`);
    const current = folders.find((f) => f.startsWith('profile@nova@'));
    return listFolder(`/quadrim/app_quadrim/${await userId()}/${current}`);
  };
  const before = await photoSrc();
  // Before any change the photo isn't a stored file, which makes the "blob:" address below a sign
  // of the new one.
  expect(before ?? '').not.toMatch(/^blob:/);

  await changePhoto(120);
  const first = await waitFor(photoSrc, (src) => (src ?? '').startsWith('blob:'), 'the new photo');
  // Counts names such as "image@" with ten letters or digits and ".jpg", leaving out whatever else
  // the profile's folder holds.
  const photos = (names: string[]) => names.filter((n) => /^image@[A-Za-z0-9]{10}\.jpg$/.test(n));
  expect(photos(await profileFolder())).toHaveLength(1);

  await changePhoto(240);
  // The first photo has a "blob:" address too, so the new one must also differ from it.
  await waitFor(photoSrc, (src) => (src ?? '').startsWith('blob:') && src !== first, 'the second photo');
  // The old file may go a little after the new photo appears, so the single file is waited for.
  expect(photos(await waitFor(profileFolder, (n) => photos(n).length === 1, 'one photo file'))).toHaveLength(1);
  await idle();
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
  // Exactly one record is expected, so a visit left over from an earlier online opening would fail
  // here too.
  const stored = await waitFor(() => liveRecords('visitas'), (v) => v.length === 1, 'the offline visit');
  expect(stored[0]).toMatchObject({ modo: 'OFFLINE', tipo_aparelho: 'WEB', modelo: 'WEB' });

  await page.context().setOffline(false);
  await page.reload();
  await page.getByTestId('screen-Profile').waitFor();
  // PouchDB keeps a deleted document as a marker; liveRecords filters those out, so the list is
  // empty once the visit is removed.
  await waitFor(() => liveRecords('visitas'), (v) => v.length === 0, 'the visit to be sent');
});
