/*
 * Takes posts from the editor to the feed, the detail screen, editing and deletion, comparing what
 * the page shows with the records and files the browser stores. The tests share one `page` and run
 * in file order; if one fails, later ones may miss the posts they rely on. Feed positions are part
 * of that shared state: the gallery is tile 0, the video tile 1 and the Reels post tile 2, until
 * the gallery is deleted. The small wrappers bind the support functions to the shared page, and
 * `waitFor` polls for results that can arrive after the screen has changed.
 */
import type { Locator, Page } from 'playwright-core';

import { dragTile } from './support/drag';
import {
  fileSize as fileSizeIn,
  jpegFixtures as jpegFixturesIn,
  listFolder as listFolderIn,
  liveRecords,
  waitUntil,
  type FileFixture,
} from './support/browserStore';
import { closeBrowser, openPage, registerUser, signInPage, startApp, type AppHandle } from './support/harness';

// One account goes through the post journeys in order; each test starts where the last ended.

let app: AppHandle;
let page: Page;
/**
 * Known only after sign-up, because the path contains the account's id and the name of the
 * profile's folder.
 */
let postsFolder = '';

beforeAll(async () => {
  app = await startApp();
  page = await openPage(app);
  const user = await registerUser(app, { nome: 'Pessoa Posts' });
  await signInPage(page, user.token, user.id);
  await page.getByText('Pular').first().click();
  await page.getByText('Criar perfil', { exact: true }).waitFor();
  await page.getByPlaceholder('@ do perfil').fill('@loja');
  await page.getByText('Salvar', { exact: true }).click();
  await page.getByTestId('feed-add').waitFor();
  const id = await page.evaluate(() => localStorage.getItem('@id'));
  // Exactly one folder is expected, as the account has just made its first profile. With id `7`
  // and folder `p1`, the posts folder is `/quadrim/app_quadrim/7/p1/publicacoes`.
  const profiles = await waitFor(() => listFolder(`/quadrim/app_quadrim/${id}`), (n) => n.length === 1, 'the profile folder');
  postsFolder = `/quadrim/app_quadrim/${id}/${profiles[0]}/publicacoes`;
});

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
});

/**
 * Just the fields the tests read. `preenchimento` holds a colour such as `#ff0000` or the address
 * of a file, depending on the item's `tipo`. That `tipo` can be a number or a string, so
 * comparisons convert it first.
 */
interface StoredPost {
  titulo: string;
  tipo: number;
  data_publicacao: string;
  fotos: { tipo: number | string; preenchimento: string }[];
}

/** Live records of "posts", read straight from IndexedDB. */
const posts = () => liveRecords<StoredPost>(page, 'posts');
const listFolder = (path: string) => listFolderIn(page, path);
/**
 * The tests below read -1 as "no such file", which is how they check that something was deleted.
 */
const fileSize = (uri: string) => fileSizeIn(page, uri);
const jpegFixtures = (count: number) => jpegFixturesIn(page, count);
/**
 * Like the wrappers above, it reads `page` when called, so it can be defined before `beforeAll`
 * has set it.
 */
const waitFor = <T,>(read: () => Promise<T>, ok: (value: T) => boolean, what: string) => waitUntil(page, read, ok, what);

/**
 * Matches the whole title, so `Galeria` no longer finds the post once it is renamed `Galeria
 * nova`. Gives undefined when there is none.
 */
const byTitle = async (title: string) => (await posts()).find((p) => p.titulo === title);

/** The picker's copies still in the site's storage (each tab keeps its own in a folder). */
const pickedCopies = async () => {
  // Copies lie two levels deep, tab folder then file. Two files in one tab's folder and none in
  // another's give a flat list of two names.
  const tabs = await listFolder('/quadrim-tmp/picker');
  return (await Promise.all(tabs.map((tab) => listFolder(`/quadrim-tmp/picker/${tab}`)))).flat();
};

/** Waits until a screen (the feed by default) shows no busy overlay; screens below keep theirs. */
async function idle(screen: Locator = page.getByTestId('screen-Profile')) {
  await screen.getByTestId('busy').waitFor({ state: 'detached' });
}

/** Presses a button and answers the image picker's file input with these files. */
async function pick(button: Locator, files: FileFixture[]) {
  // The wait starts before the click; started afterwards, it could miss the event. It is awaited
  // only once the button has been pressed.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(files);
  // Either editor may have opened the picker, so the overlay is looked for in whichever one is
  // present.
  await idle(page.getByTestId('screen-CreatePost').or(page.getByTestId('screen-EditPost')));
}

const editor = () => page.getByTestId('screen-CreatePost');

async function openEditor() {
  await page.getByTestId('feed-add').click();
  await editor().waitFor();
}

/**
 * Works for both editors, whose save button has the same id. The order matters to callers: message
 * seen, editor gone, feed no longer busy, so a tile can be pressed next.
 */
async function saveEditor(screenId: string, toast: string) {
  await page.getByTestId(screenId).getByTestId('header-right').click();
  await page.getByText(toast).waitFor();
  await page.getByTestId(screenId).waitFor({ state: 'detached' });
  await idle();
}

/** Opens the colour dialog, clicks a point of the wheel (fractions of its size) and saves. */
async function addColour(at?: { x: number; y: number }): Promise<string> {
  await editor()
    .or(page.getByTestId('screen-EditPost'))
    .getByTestId('eyedropper-variant')
    .click();
  const modal = page.getByTestId('color-modal');
  await modal.waitFor();
  // Without a point the dialog is saved as it opens, which the Reels test uses to get `#ff0000`.
  if (at) {
    const box = await page.getByTestId('color-wheel').boundingBox();
    if (!box) throw new Error('no colour wheel');
    // Fractions become viewport pixels: on a wheel 200 wide, x 0.03 lies 6 pixels from its left
    // edge and y 0.5 halfway down.
    await page.mouse.click(box.x + box.width * at.x, box.y + box.height * at.y);
  }
  // Read before saving, because the text disappears with the dialog. The returned value lets a
  // test compare the chosen colour with the stored one.
  const colour = (await page.getByTestId('color-text').textContent()) ?? '';
  await modal.getByText('Salvar', { exact: true }).click();
  await modal.waitFor({ state: 'detached' });
  return colour;
}

const tile = (i: number) => page.getByTestId(`feed-tile-${i}`);

test('editor messages: the title first, then the media', async () => {
  await openEditor();
  await editor().getByTestId('header-right').click();
  await page.getByText('O campo de título não pode ser vazio!').waitFor();
  await page.getByText('Ok', { exact: true }).click();
  await editor().getByPlaceholder('Título').fill('Sem mídia');
  await editor().getByTestId('header-right').click();
  await page.getByText('É necessário adicionar uma foto para criar publicação!').waitFor();
  await page.getByText('Ok', { exact: true }).click();
  // Neither refused save left a record behind. The list is empty because no earlier test has made
  // a post.
  expect(await posts()).toEqual([]);
  // The typed title is unsaved work: leaving asks first.
  await editor().getByTestId('header-left').click();
  await page.getByText('Descartar alterações?').waitFor();
  await page.getByText('Descartar', { exact: true }).click();
  await editor().waitFor({ state: 'detached' });
});

test('a text file named foto.jpg is refused in Portuguese and never becomes a post', async () => {
  await openEditor();
  // Name and type both claim a JPEG; only the bytes show otherwise, so the refusal has to come
  // from reading the content.
  await pick(editor().getByTestId('image-multiple'), [
    { name: 'foto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('isto não é uma foto') },
  ]);
  await page.getByText('O arquivo escolhido não é uma imagem. Escolha uma foto.').waitFor();
  await page.getByText('Ok', { exact: true }).click();
  expect(await editor().getByTestId('item-0').count()).toBe(0);
  await editor().getByPlaceholder('Título').fill('Texto');
  await editor().getByTestId('header-right').click();
  // With a title filled in, the complaint about the missing photo shows that the refused file was
  // not counted as media.
  await page.getByText('É necessário adicionar uma foto para criar publicação!').waitFor();
  await page.getByText('Ok', { exact: true }).click();
  expect(await posts()).toEqual([]);
  await editor().getByTestId('header-left').click();
  await page.getByText('Descartar alterações?').waitFor();
  await page.getByText('Descartar', { exact: true }).click();
  await editor().waitFor({ state: 'detached' });
});

test('a gallery of three photos and a colour, reordered before saving, shows the gallery icon', async () => {
  await openEditor();
  await editor().getByPlaceholder('Título').fill('Galeria');
  await pick(editor().getByTestId('image-multiple'), await jpegFixtures(3));
  await editor().getByTestId('item-2').waitFor();
  // The left rim of the wheel is cyan, not the starting red.
  const colour = await addColour({ x: 0.03, y: 0.5 });
  expect(colour).toMatch(/^#[0-9a-f]{6}$/);
  expect(colour).not.toBe('#ff0000');
  await editor().getByTestId('item-3').waitFor();
  // The colour goes to the front.
  await dragTile(page, 'item-3', 'item-0');
  await saveEditor('screen-CreatePost', 'Publicação criada com sucesso!');

  const post = await waitFor(() => byTitle('Galeria'), (p) => p !== undefined, 'the gallery record');
  expect(post?.tipo).toBe(3);
  // Items of type 2 are colours and of type 1 photos. The colour was added last, as item 3, so
  // finding it first shows that the dragged order is the one saved.
  expect(post?.fotos.map((f) => Number(f.tipo))).toEqual([2, 1, 1, 1]);
  expect(post?.fotos[0].preenchimento).toBe(colour);
  // Every copy is complete before the feed shows: the files are the fixtures' sizes.
  const sizes = await Promise.all((post?.fotos ?? []).slice(1).map((f) => fileSize(f.preenchimento)));
  expect(sizes.every((s) => s > 0)).toBe(true);
  // Three different sizes mean three different pictures were copied, not one of them three times.
  expect(new Set(sizes).size).toBe(3);
  await tile(0).getByTestId('kind-icon-image-multiple').waitFor();
  // The picker's copies do not stay in the site's storage once the pictures are saved.
  await waitFor(pickedCopies, (names) => names.length === 0, 'no picked copies left');
});

test('a single post with a video cover shows the video icon', async () => {
  await openEditor();
  await editor().getByPlaceholder('Título').fill('Vídeo');
  // The video button also takes a picture, used as the cover. That is why the stored item has type
  // 3 while its file ends in `.jpg`.
  await pick(editor().getByTestId('video'), await jpegFixtures(1));
  await editor().getByTestId('item-0').waitFor();
  await saveEditor('screen-CreatePost', 'Publicação criada com sucesso!');
  const post = await waitFor(() => byTitle('Vídeo'), (p) => p !== undefined, 'the video record');
  expect(post?.tipo).toBe(2);
  expect(Number(post?.fotos[0].tipo)).toBe(3);
  // The file lies directly in `publicacoes`, whereas a gallery's files have a folder of their own,
  // as the delete test shows.
  expect(post?.fotos[0].preenchimento).toMatch(/\/publicacoes\/photo-[A-Za-z0-9]{10}\.jpg$/);
  await tile(1).getByTestId('kind-icon-video').waitFor();
});

test('a Reels post from a colour shows the movie icon', async () => {
  await openEditor();
  await editor().getByPlaceholder('Título').fill('Reels');
  await editor().getByTestId('kind-select-2').click();
  await expect(editor().getByTestId('kind-select-2').getAttribute('aria-selected')).resolves.toBe('true');
  expect(await addColour()).toBe('#ff0000');
  await saveEditor('screen-CreatePost', 'Publicação criada com sucesso!');
  const post = await waitFor(() => byTitle('Reels'), (p) => p !== undefined, 'the Reels record');
  // `toMatchObject` compares arrays by length too, so this also proves that the post has a single
  // item.
  expect(post).toMatchObject({ tipo: 6, fotos: [{ tipo: 2, preenchimento: '#ff0000' }] });
  await tile(2).getByTestId('kind-icon-movie').waitFor();
});

test('the gallery detail swipes between its slides', async () => {
  await tile(0).click();
  const detail = page.getByTestId('screen-PhotoDetail');
  await detail.waitFor();
  await detail.getByText('Galeria').waitFor();
  await detail.getByTestId('slide-3').waitFor({ state: 'attached' });
  const pager = detail.getByTestId('slides');
  const box = await pager.boundingBox();
  if (!box) throw new Error('no pager');
  const before = await pager.evaluate((el) => el.scrollLeft);
  // Wheel events go to whatever is under the pointer, so it is moved over the pager first. The
  // turn is one pager width, and the position is polled because scrolling takes time.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(box.width, 0);
  await waitFor(() => pager.evaluate((el) => el.scrollLeft), (left) => left > before, 'the next slide');
  await expect(detail.getByTestId('slide-1').isVisible()).resolves.toBe(true);
});

test('edit: one item out, a new title and time; the files get new names', async () => {
  // Taken before the edit, since the old title and the old file names cannot be looked up
  // afterwards. The detail screen is still open from the previous test.
  const before = await byTitle('Galeria');
  const detail = page.getByTestId('screen-PhotoDetail');
  await detail.getByTestId('header-right').click();
  await page.getByText('Editar', { exact: true }).click();
  const edit = page.getByTestId('screen-EditPost');
  await edit.waitFor();
  await edit.getByTestId('item-3').waitFor();
  // Checked after the last item has appeared, so a count of 0 means the choice is not offered, not
  // that the screen is still loading.
  await expect(edit.getByTestId('kind-select-2').count()).resolves.toBe(0);
  // A quick click on a tile takes it out: the colour at the front.
  await edit.getByTestId('item-0').click();
  // Positions close up after a removal: items 0 to 3 become 0 to 2. The sign of success is
  // therefore that `item-3` goes, although `item-0` was clicked.
  await edit.getByTestId('item-3').waitFor({ state: 'detached' });
  await edit.getByPlaceholder('Título').fill('Galeria nova');
  await edit.getByTestId('time-field').locator('input').fill('15:45');
  await edit.getByText('15:45').waitFor();
  await saveEditor('screen-EditPost', 'Publicação alterada com sucesso!');
  await page.getByTestId('screen-PhotoDetail').waitFor({ state: 'detached' });

  const after = await waitFor(() => byTitle('Galeria nova'), (p) => p !== undefined, 'the edited record');
  expect(after?.tipo).toBe(3);
  expect(after?.data_publicacao).toMatch(/ 15:45:00$/);
  expect(after?.fotos).toHaveLength(3);
  // The first item was the colour, which has no file, so only the three photos are kept for the
  // comparison.
  const oldFiles = (before?.fotos ?? []).slice(1).map((f) => f.preenchimento);
  for (const item of after?.fotos ?? []) {
    expect(oldFiles).not.toContain(item.preenchimento);
    expect(await fileSize(item.preenchimento)).toBeGreaterThan(0);
  }
  // Saving wrote the photos under new names; the old files must be gone, or each edit would leave
  // unused copies in storage.
  for (const old of oldFiles) expect(await fileSize(old)).toBe(-1);
  await tile(0).getByTestId('kind-icon-image-multiple').waitFor();
});

test('delete: the tile and its files are gone', async () => {
  const post = await byTitle('Galeria nova');
  // Collected before deleting, while the record still exists. The colour was removed in the edit,
  // so each remaining entry is a file.
  const files = (post?.fotos ?? []).map((f) => f.preenchimento);
  await tile(0).click();
  const detail = page.getByTestId('screen-PhotoDetail');
  await detail.getByText('Galeria nova').waitFor();
  await detail.getByTestId('header-right').click();
  await page.getByText('Excluir', { exact: true }).click();
  await page.getByText('Deseja realmente excluir essa publicação?').waitFor();
  await page.getByText('Confirmar', { exact: true }).click();
  await page.getByText('Publicação deletada com sucesso!').waitFor();
  await detail.waitFor({ state: 'detached' });
  await idle();
  expect(await byTitle('Galeria nova')).toBeUndefined();
  for (const file of files) expect(await fileSize(file)).toBe(-1);
  // The video and Reels posts remain. The count is polled because the feed may redraw after the
  // record is gone.
  await waitFor(() => page.locator('[data-testid^="feed-tile-"]').count(), (n) => n === 2, 'two tiles left');
  // The emptied gallery folder stays.
  const gallery = files[0].replace('file://', '').split('/').slice(0, -1).join('/');
  expect(await listFolder(postsFolder)).toContain(gallery.split('/').pop());
  expect(await listFolder(gallery)).toEqual([]);
});

test('an editor open in one tab keeps its picked photo when the app is opened in another tab', async () => {
  await openEditor();
  await editor().getByPlaceholder('Título').fill('Duas abas');
  await pick(editor().getByTestId('image-multiple'), await jpegFixtures(1));
  await editor().getByTestId('item-0').waitFor();

  // The feed of a new tab clears what closed tabs picked: not this editor's photo.
  const other = await page.context().newPage();
  await other.goto(app.baseUrl);
  await other.getByTestId('feed-add').waitFor();
  // Gives the new tab's clean-up time to run; checked at once, the photo could still be there
  // merely because nothing had happened yet.
  await other.waitForTimeout(300);
  expect(await pickedCopies()).toHaveLength(1);
  await other.close();

  await saveEditor('screen-CreatePost', 'Publicação criada com sucesso!');
  const post = await waitFor(() => byTitle('Duas abas'), (p) => p !== undefined, 'the post');
  // A size above 0 shows that the picked copy was still readable when the post was saved, after
  // the other tab had come and gone.
  expect(await fileSize(post?.fotos[0].preenchimento ?? '')).toBeGreaterThan(0);
  await waitFor(pickedCopies, (names) => names.length === 0, 'no picked copies left');
});
