/*
 * Drives the caption library through the app's own screens, in two tests that must run in order.
 * The first saves a caption and a hashtag set, uses them in a second post after a reload, and
 * downloads a backup. The second restores that file on a newly opened page and looks for the same
 * two entries. The path of the archive is the only thing handed from one test to the other; the
 * user and the download folder are set up once for both. The small helpers wait for each screen to
 * appear or go, so that the next step doesn't act on the one before.
 */
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import type { Locator, Page } from 'playwright-core';

import { closeBrowser, openPage, registerUser, signInPage, startApp, type AppHandle, type Registered } from './support/harness';

// The caption library in the browser: a caption and a hashtag set saved in one post come back in
// the next post after a reload, a set joins a caption without repeating its tags, the saved
// caption goes back over another, and both come with a backup into a fresh browser profile.

let app: AppHandle;
let user: Registered;
let downloads: string;
/**
 * Set near the end of the first test and read by the second; empty until the download has begun.
 */
let archivePath = '';

beforeAll(async () => {
  app = await startApp();
  user = await registerUser(app, { nome: 'Pessoa Legendas' });
  downloads = mkdtempSync(join(tmpdir(), 'quadrim-legendas-'));
});

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
  rmSync(downloads, { recursive: true, force: true });
});

const feed = (page: Page) => page.getByTestId('screen-Profile');
/**
 * Passes at once when no busy mark is there, so call it after something else has shown that the
 * screen is up.
 */
const idle = (screen: Locator) => screen.getByTestId('busy').waitFor({ state: 'detached' });
const panel = (page: Page) => page.getByTestId('caption-library-panel');

async function firstProfile(page: Page, handle: string) {
  await page.getByText('Pular').first().click();
  await page.getByText('Criar perfil', { exact: true }).waitFor();
  await page.getByPlaceholder('@ do perfil').fill(`@${handle}`);
  await page.getByText('Salvar', { exact: true }).click();
  // The form must be gone before the feed is used, or the next click could meet the form instead.
  await page.getByText('Criar perfil', { exact: true }).waitFor({ state: 'hidden' });
  await feed(page).getByTestId('feed-add').waitFor();
  await idle(feed(page));
}

async function newPost(page: Page): Promise<Locator> {
  await feed(page).getByTestId('feed-add').click();
  const editor = page.getByTestId('screen-CreatePost');
  await editor.waitFor();
  return editor;
}

async function openLibrary(page: Page, editor: Locator) {
  await editor.getByTestId('caption-library').click();
  await panel(page).waitFor();
}

/**
 * Escape closes the panel. react-native-web's Modal answers it in the top layer only, which it
 * marks as the page's dialog once a form over it has gone.
 */
async function closeLibrary(page: Page) {
  await page.getByRole('dialog').getByTestId('caption-library-panel').waitFor();
  await page.keyboard.press('Escape');
  await panel(page).waitFor({ state: 'detached' });
}

/**
 * Keys are the exact placeholders of the inputs and values the text to type. It expects the save
 * to be accepted: a refused one keeps the form open, and the last wait then times out.
 */
async function fillForm(page: Page, fields: Record<string, string>) {
  const form = page.getByTestId('caption-library-form');
  await form.waitFor();
  for (const [placeholder, text] of Object.entries(fields)) await form.getByPlaceholder(placeholder, { exact: true }).fill(text);
  await form.getByTestId('caption-library-form-save').click();
  await form.waitFor({ state: 'detached' });
}

/**
 * Reads the field once, without retrying, so callers first wait for the panel to close.
 */
const captionOf = (editor: Locator) => editor.getByPlaceholder('Legenda', { exact: true }).inputValue();

async function openSettings(page: Page): Promise<Locator> {
  await feed(page).getByTestId('header-left').click();
  await page.getByTestId('sidebar').waitFor();
  await page.getByText('Configurações', { exact: true }).click();
  const settings = page.getByTestId('screen-Settings');
  await settings.waitFor();
  return settings;
}

test('a caption and a set saved in one post serve the next one, after a reload, and go out in the backup', async () => {
  const page = await openPage(app);
  await signInPage(page, user.token, user.id);
  await firstProfile(page, 'loja');

  let editor = await newPost(page);
  await editor.getByPlaceholder('Título', { exact: true }).fill('Praia');
  await editor.getByPlaceholder('Legenda', { exact: true }).fill('Dia de sol\n#praia');
  await openLibrary(page, editor);
  await panel(page).getByTestId('caption-save').click();
  // A blank name is refused, and the form stays for another try.
  await page.getByTestId('caption-library-form').getByTestId('caption-library-form-save').click();
  await page.getByText('O nome não pode ser vazio!', { exact: true }).waitFor();
  await page.getByText('Ok', { exact: true }).click();
  // Only the name is typed. The text comes from the editor's caption, as the check on the saved
  // row shows.
  await fillForm(page, { Nome: 'Verão' });
  await page.getByText('Legenda salva', { exact: true }).waitFor();
  await expect(panel(page).getByTestId('saved-caption-0').innerText()).resolves.toMatch(/Verão\s+Dia de sol/);

  await panel(page).getByTestId('hashtag-set-new').click();
  // Commas and spaces both separate tags, and the # is optional: "praia, #sol mar" is stored as
  // #praia #sol #mar.
  await fillForm(page, { Nome: 'Praia', Hashtags: 'praia, #sol mar' });
  await page.getByText('Grupo de hashtags salvo', { exact: true }).waitFor();
  await expect(panel(page).getByTestId('hashtag-set-0').innerText()).resolves.toMatch(/Praia\s+#praia #sol #mar/);
  await closeLibrary(page);

  await editor.getByTestId('eyedropper-variant').click();
  await page.getByTestId('color-modal').getByText('Salvar', { exact: true }).click();
  await page.getByTestId('color-modal').waitFor({ state: 'detached' });
  await editor.getByTestId('header-right').click();
  await page.getByText('Publicação criada com sucesso!').first().waitFor();
  // The editor must be gone and the feed idle before the reload, which could otherwise cut the
  // save short.
  await editor.waitFor({ state: 'detached' });
  await idle(feed(page));

  // A reload empties the page's memory, so whatever the library shows from here on was read back
  // from storage.
  await page.reload();
  await feed(page).getByTestId('feed-add').waitFor();
  await idle(feed(page));
  editor = await newPost(page);
  await editor.getByPlaceholder('Legenda', { exact: true }).fill('Hoje #Praia');
  await openLibrary(page, editor);
  // The saved post's tag is the profile's most used one.
  await expect(panel(page).getByTestId('hashtag-top-0').innerText()).resolves.toMatch(/^#praia\s+1$/);
  // Only the saved post counts. The set's #sol and #mar don't appear, and the #Praia in the open
  // draft doesn't raise the count of 1.
  await expect(panel(page).getByTestId('hashtag-top-1').count()).resolves.toBe(0);
  // Keyboard: the set's row takes the focus and Enter uses it.
  await panel(page).getByTestId('hashtag-set-0').focus();
  await page.keyboard.press('Enter');
  await closeLibrary(page);
  // Tags are compared without regard to case: #praia from the set matches the typed #Praia and is
  // left out, the typed spelling stays, and #sol and #mar are added at the end. That makes the 3
  // of 5 checked next.
  await expect(captionOf(editor)).resolves.toBe('Hoje #Praia #sol #mar');
  await expect(editor.getByTestId('hashtag-count').innerText()).resolves.toBe('3/5 hashtags');

  await openLibrary(page, editor);
  await panel(page).getByTestId('saved-caption-0').click();
  // The caption isn't empty here, so the app asks before overwriting it. Once confirmed, the panel
  // closes by itself, whereas after using a set the test closes it with Escape.
  await page.getByText('Substituir a legenda atual?', { exact: true }).waitFor();
  await page.getByText('Substituir', { exact: true }).click();
  await panel(page).waitFor({ state: 'detached' });
  // The saved text replaces the old caption whole instead of joining it, so the count drops from 3
  // to 1.
  await expect(captionOf(editor)).resolves.toBe('Dia de sol\n#praia');
  await expect(editor.getByTestId('hashtag-count').innerText()).resolves.toBe('1/5 hashtags');
  // The caption put in is unsaved work: leaving asks first.
  await editor.getByTestId('header-left').click();
  await page.getByText('Descartar alterações?').waitFor();
  await page.getByText('Descartar', { exact: true }).click();
  await editor.waitFor({ state: 'detached' });

  const settings = await openSettings(page);
  // The wait is set up before the click, so a download that starts at once isn't missed; the file
  // chooser in the next test is handled the same way.
  const download = page.waitForEvent('download');
  await settings.getByTestId('backup-export').click();
  const file = await download;
  archivePath = join(downloads, file.suggestedFilename());
  await file.saveAs(archivePath);
  await page.getByText(/^Backup pronto:/).waitFor();
  await page.context().close();
});

test('the backup restored in a fresh browser profile brings the saved caption and the set back', async () => {
  // Stops here with a plain failure when the first test never got as far as its download.
  expect(archivePath).not.toBe('');
  const page = await openPage(app);
  await signInPage(page, user.token, user.id);
  await page.getByText('Pular').first().click();
  await page.getByText('Criar perfil', { exact: true }).waitFor();
  // The restore is reached from the form for a first profile, so no profile is created by hand and
  // the one in the feed comes from the backup.
  await page.getByTestId('create-profile-restore').click();
  const settings = page.getByTestId('screen-Settings');
  await settings.waitFor();
  const chooser = page.waitForEvent('filechooser');
  await settings.getByTestId('backup-import').click();
  await (await chooser).setFiles(archivePath);
  const choice = page.getByTestId('backup-choice');
  await choice.waitFor({ timeout: 60000 });
  await choice.getByTestId('backup-merge').click();
  await page.getByText('Backup restaurado', { exact: true }).waitFor({ timeout: 60000 });
  // The 2 is one caption plus one hashtag set, counted together.
  await expect(page.getByTestId('backup-message').innerText()).resolves.toContain('2 legendas salvas ou grupos de hashtags vieram do backup.');
  await page.getByText('Ok', { exact: true }).click();
  await settings.getByTestId('header-left').click();
  await settings.waitFor({ state: 'detached' });
  await idle(feed(page));

  const editor = await newPost(page);
  await openLibrary(page, editor);
  await expect(panel(page).getByTestId('saved-caption-0').innerText()).resolves.toMatch(/Verão\s+Dia de sol/);
  await expect(panel(page).getByTestId('hashtag-set-0').innerText()).resolves.toMatch(/Praia\s+#praia #sol #mar/);
  // The new post's caption is still empty, so the saved one goes in without the question asked in
  // the first test.
  await panel(page).getByTestId('saved-caption-0').click();
  await panel(page).waitFor({ state: 'detached' });
  // The line break inside the caption has to survive the export and the restore too.
  await expect(captionOf(editor)).resolves.toBe('Dia de sol\n#praia');
  await page.context().close();
});
