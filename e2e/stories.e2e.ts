/*
 * Drives the story screens in Chromium and checks the outcome twice: on screen, and in what the
 * app wrote to IndexedDB and to the browser's file storage. The setup signs a fresh account in
 * through localStorage, creates one profile and works out the folder that holds its story
 * galleries. The tests share that page and its data: the first makes "Viagem", the second adds
 * "Praia", the third edits "Viagem" and the last deletes both, so their order matters.
 */
import type { Locator, Page } from 'playwright-core';

import { fileSize, jpegFixtures, listFolder, liveRecords, waitUntil, type FileFixture } from './support/browserStore';
import { closeBrowser, openPage, registerUser, startApp, type AppHandle } from './support/harness';

// One account goes through the story group journeys in order; each test starts where the last
// ended.

let app: AppHandle;
let page: Page;
/**
 * Filled at the end of the setup, once the profile folder's name is known; galleries() reads it.
 */
let storiesFolder = '';

/**
 * tipo can be a string or a number, depending on which screen saved it: a photo is '1' in a new
 * group and 1 after an edit.
 */
interface StoredGroup {
  _id?: string;
  titulo: string;
  tipo: number | string;
  data_publicacao: string;
  fotos: { tipo: number | string; preenchimento: string }[];
}

beforeAll(async () => {
  app = await startApp();
  page = await openPage(app);
  const user = await registerUser(app, { nome: 'Pessoa Stories' });
  // JSON.stringify makes quoted literals for the script text; the id goes through String first, so
  // it is stored as text.
  await page.evaluate(
    `localStorage.setItem('@token', ${JSON.stringify(user.token)}); localStorage.setItem('@id', ${JSON.stringify(String(user.id))});`,
  );
  await page.reload();
  await page.getByText('Pular').first().click();
  await page.getByText('Criar perfil', { exact: true }).waitFor();
  await page.getByPlaceholder('@ do perfil').fill('@loja');
  await page.getByText('Salvar', { exact: true }).click();
  await page.getByTestId('story-add').waitFor();
  const folder = `/quadrim/app_quadrim/${user.id}`;
  // The app chooses the folder's name, so wait until exactly one folder exists and take its name.
  const profiles = await waitUntil(page, () => listFolder(page, folder), (n) => n.length === 1, 'the profile folder');
  storiesFolder = `${folder}/${profiles[0]}/stories`;
});

afterAll(async () => {
  await closeBrowser();
  // app is still undefined if the server failed to start, and this hook runs even then.
  await app?.stop();
});

/**
 * Story groups are the records of tipo 1 in the posts database; String() lets both 1 and '1'
 * match.
 */
const groups = async () => (await liveRecords<StoredGroup>(page, 'posts')).filter((r) => String(r.tipo) === '1');
const byTitle = async (title: string) => (await groups()).find((g) => g.titulo === title);
const galleries = async () => (await listFolder(page, storiesFolder)).filter((n) => n.startsWith('gallery-'));
/**
 * For ".../stories/gallery-a1/x.jpg" this gives "gallery-a1"; a path without such a part gives
 * undefined.
 */
const galleryOf = (path: string) => /gallery-[^/]+/.exec(path)?.[0];

async function idle(screen: Locator) {
  // Passes at once when no busy mark is present, so the screen should already be showing.
  await screen.getByTestId('busy').waitFor({ state: 'detached' });
}

const feed = () => page.getByTestId('screen-Profile');

/**
 * A touch-start control is pressed with a plain (quick) click: it must act once even when the
 * browser reports only the release.
 */
const touch = (button: Locator) => button.click();

/** Touches the photo button and answers the image picker's file input with these files. */
async function pick(screen: Locator, files: FileFixture[]) {
  // Listening starts before the press, as the event could otherwise fire unseen.
  const chooser = page.waitForEvent('filechooser');
  await touch(screen.getByTestId('image-multiple'));
  await (await chooser).setFiles(files);
  await idle(screen);
}

async function addColour(screen: Locator) {
  await touch(screen.getByTestId('eyedropper-variant'));
  const modal = page.getByTestId('color-modal');
  await modal.waitFor();
  await modal.getByText('Salvar', { exact: true }).click();
  await modal.waitFor({ state: 'detached' });
}

async function fillForm(screen: Locator, title: string, date: string, time: string) {
  await screen.getByPlaceholder('Título').fill(title);
  await screen.getByTestId('date-field').locator('input').fill(date);
  await screen.getByTestId('time-field').locator('input').fill(time);
}

async function save(screen: Locator, toast: string) {
  await screen.getByTestId('header-right').click();
  await page.getByText(toast).waitFor();
  await screen.waitFor({ state: 'detached' });
  await idle(feed());
}

const editor = () => page.getByTestId('screen-CreateStory');
const detail = () => page.getByTestId('screen-DetailStory');

test('a group of two photos and a colour, made from the strip, is stored whole and shown first', async () => {
  await page.getByTestId('story-add').click();
  await editor().waitFor();
  await editor().getByTestId('header-right').click();
  await page.getByText('O campo de título não pode ser vazio!').waitFor();
  await page.getByText('Ok', { exact: true }).click();

  await fillForm(editor(), 'Viagem', '2024-11-07', '10:00');
  const photos = await jpegFixtures(page, 2);
  await pick(editor(), [photos[0]]);
  await addColour(editor());
  await pick(editor(), [photos[1]]);
  // Tiles count from 0, so item-2 proves that photo, colour and photo are in place before the
  // save.
  await editor().getByTestId('item-2').waitFor();
  await save(editor(), 'Stories criado com sucesso!');

  await feed().getByTestId('story-0').waitFor();
  const group = await waitUntil(page, () => byTitle('Viagem'), (g) => g !== undefined, 'the group');
  // The order of adding is kept; a new group stores photos as the string '1' and colours as the
  // number 2.
  expect(group?.fotos.map((f) => f.tipo)).toEqual(['1', 2, '1']);
  expect(group?.data_publicacao).toBe('2024-11-07 10:00:00');
  const files = group!.fotos.filter((f) => f.tipo === '1').map((f) => f.preenchimento);
  // The files must have the byte counts of the picked fixtures, in the order they were picked.
  for (const [i, file] of files.entries()) expect(await fileSize(page, file)).toBe(photos[i].buffer.length);
  expect(await galleries()).toEqual([galleryOf(files[0])]);
});

test('a second group comes first in the strip', async () => {
  await page.getByTestId('story-add').click();
  await editor().waitFor();
  await fillForm(editor(), 'Praia', '2024-11-08', '09:00');
  await pick(editor(), await jpegFixtures(page, 1));
  await save(editor(), 'Stories criado com sucesso!');
  // A missing tile reads as null after one second instead of failing the test, so the poll can go
  // on while the strip is redrawn.
  const strip = () =>
    Promise.all([0, 1].map((i) => feed().getByTestId(`story-${i}`).getAttribute('aria-label', { timeout: 1000 }).catch(() => null)));
  // The feed reloads after the editor has gone; the strip then shows the newest group first.
  await waitUntil(page, strip, (labels) => labels[0] === 'Praia' && labels[1] === 'Viagem', 'the new strip order');
});

test('the archive shows both groups with badges; the third tile opens its group; a save moves the photos', async () => {
  await feed().getByTestId('header-left').click();
  await page.getByText('Arquivos de Stories', { exact: true }).click();
  const archive = page.getByTestId('screen-Stories');
  await archive.waitFor();
  await idle(archive);
  await archive.getByTestId('archive-tile-3').waitFor();
  // Three items of "Viagem" and one of "Praia" make tiles 0 to 3. The older group comes first
  // here, unlike in the strip, and the date badge sits on a group's first tile: 0 and 3.
  expect(await archive.getByTestId('archive-tile-4').count()).toBe(0);
  expect(await archive.getByTestId('archive-badge-0').innerText()).toMatch(/07\s*NOV/);
  expect(await archive.getByTestId('archive-badge-3').innerText()).toMatch(/08\s*NOV/);
  expect(await archive.getByTestId('archive-badge-1').count()).toBe(0);

  const before = (await byTitle('Viagem'))!;
  // Index 2 is the second photo, since index 1 is the colour.
  const oldGallery = galleryOf(before.fotos[2].preenchimento);
  await archive.getByTestId('archive-tile-2').click();
  await detail().waitFor();
  await expect(detail().getByPlaceholder('Título').inputValue()).resolves.toBe('Viagem');
  await detail().getByPlaceholder('Título').fill('Viagem editada');
  // A quick click on a tile removes it: the colour in the middle.
  await detail().getByTestId('item-1').click();
  // The tiles left are renumbered, so the index that disappears is the last one, 2, not 1.
  await detail().getByTestId('item-2').waitFor({ state: 'detached' });
  await save(detail(), 'Stories alterado com sucesso!');

  const after = await waitUntil(page, () => byTitle('Viagem editada'), (g) => g !== undefined, 'the edited group');
  expect(after!.fotos.map((f) => f.tipo)).toEqual([1, 1]);
  const newGallery = galleryOf(after!.fotos[0].preenchimento);
  // Saving an edit writes the photos to a new gallery folder and drops the old one, so stored
  // paths change with it.
  expect(newGallery).not.toBe(oldGallery);
  // fileSize gives -1 for a missing file, so a positive size shows that the new path leads to real
  // content.
  for (const f of after!.fotos) expect(await fileSize(page, f.preenchimento)).toBeGreaterThan(0);
  const names = await galleries();
  expect(names).toContain(newGallery);
  expect(names).not.toContain(oldGallery);
});

test('deleting both groups empties the archive, whose text opens the editor', async () => {
  // Newest first: "Praia" is story-0, and once it is gone "Viagem editada" takes that place.
  for (const title of ['Praia', 'Viagem editada']) {
    await feed().getByTestId('story-0').click();
    await detail().waitFor();
    await expect(detail().getByPlaceholder('Título').inputValue()).resolves.toBe(title);
    await touch(detail().getByTestId('delete'));
    await page.getByText('Deseja realmente excluir esse story?').waitFor();
    await page.getByText('Confirmar', { exact: true }).click();
    await page.getByText('Stories deletado com sucesso!').first().waitFor();
    await detail().waitFor({ state: 'detached' });
    await idle(feed());
  }
  await waitUntil(page, groups, (g) => g.length === 0, 'no groups');
  expect(await galleries()).toEqual([]);

  await feed().getByTestId('header-left').click();
  await page.getByText('Arquivos de Stories', { exact: true }).click();
  const archive = page.getByTestId('screen-Stories');
  await idle(archive);
  await touch(archive.getByText('Crie novos stories para exibí-los.'));
  await editor().waitFor();
});
