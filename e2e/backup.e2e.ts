/*
 * Builds plans through the user interface, exports them as a zip, and compares what later browsers
 * hold after importing it with what the first one held. The tests form a chain: the first fills
 * `before` and `archivePath`, and the two restore tests read both, so neither can run without it.
 * The helpers drive the feed, side bar, editors and settings, and wait for the busy marker to go
 * before handing back the feed. `snapshot` then gathers records, file digests and visible labels
 * into one value that can be compared whole.
 */
import { mkdtempSync, rmSync, statSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import type { Locator, Page } from 'playwright-core';

import { fileDigests, jpegFixtures, listFolder, recordsById, waitUntil, type FileFixture } from './support/browserStore';
import { closeBrowser, openPage, registerUser, signInPage, startApp, type AppHandle, type Registered } from './support/harness';

// A planning made in one browser profile is exported, then restored in fresh browser profiles
// of the same account: once joined with what that browser already has, once replacing it.

let app: AppHandle;
/**
 * One account serves all the tests, because its id is part of the folder path that the file
 * digests are read from.
 */
let user: Registered;
let downloads: string;
/**
 * Empty until the export test has saved its download.
 */
let archivePath = '';

/**
 * Plain data, so that `toEqual` can compare two browsers in depth. Key order in the records does
 * not matter, but the order of tiles and strip labels does.
 */
interface Snapshot {
  /** Live post and profile records by id, without their revision. */
  posts: Record<string, Record<string, unknown>>;
  profiles: Record<string, Record<string, unknown>>;
  /** Every folder ("…/") and file (its SHA-256) under the user folder. */
  files: Record<string, string>;
  /** Per profile handle: the feed's tile titles and the story strip's labels, in order. */
  screens: Record<string, { tiles: string[]; strip: string[] }>;
}

let before: Snapshot;

beforeAll(async () => {
  app = await startApp();
  user = await registerUser(app, { nome: 'Pessoa Backup' });
  // `mkdtempSync` adds a random suffix, so parallel or earlier runs never share the folder.
  downloads = mkdtempSync(join(tmpdir(), 'quadrim-backup-'));
});

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
  rmSync(downloads, { recursive: true, force: true });
});

// Page code is passed as text (see support/browserStore.ts).

const records = (page: Page, name: string) => recordsById(page, name);
/**
 * `user` is set in `beforeAll`, so the path is built on each call and not when the module loads.
 */
const userFiles = (page: Page) => fileDigests(page, ['quadrim', 'app_quadrim', String(user.id)]);

const feed = (page: Page) => page.getByTestId('screen-Profile');
/**
 * Returns at once when no marker is present, so it proves something only after the work has begun
 * to show as busy.
 */
const idle = (screen: Locator) => screen.getByTestId('busy').waitFor({ state: 'detached' });

/**
 * Reads `prefix0`, `prefix1` and so on up to the first missing index: with three tiles it reads 0
 * to 2 and stops at 3. Test ids are matched whole, so the prefix `story-` never picks up
 * `story-add`. Nothing here waits for tiles, so the feed must have settled first.
 */
async function labels(page: Page, prefix: string): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; ; i += 1) {
    const item = feed(page).getByTestId(`${prefix}${i}`);
    if ((await item.count()) === 0) return out;
    out.push((await item.getAttribute('aria-label')) ?? '');
  }
}

/**
 * For a browser with no profile yet: leaves the tour, fills in the dialog that the feed opens by
 * itself, and returns once the feed can be used.
 */
async function firstProfile(page: Page, handle: string) {
  await page.getByText('Pular').first().click();
  await page.getByText('Criar perfil', { exact: true }).waitFor();
  await page.getByPlaceholder('@ do perfil').fill(`@${handle}`);
  await page.getByText('Salvar', { exact: true }).click();
  await page.getByText('Criar perfil', { exact: true }).waitFor({ state: 'hidden' });
  await feed(page).getByTestId('feed-add').waitFor();
  await idle(feed(page));
}

async function openSideBar(page: Page) {
  await feed(page).getByTestId('header-left').click();
  await page.getByTestId('sidebar').waitFor();
}

async function openSwitcher(page: Page) {
  await openSideBar(page);
  await page.getByText('Trocar perfil', { exact: true }).click();
  await page.getByTestId('switcher').waitFor();
  // The panel can be there before its rows, so the first row is awaited as well.
  await page.getByTestId('profile-row-0').waitFor();
}

async function newProfile(page: Page, handle: string) {
  await openSwitcher(page);
  await page.getByText('Adicionar novo perfil', { exact: true }).click();
  // `last()` takes the latest match in document order, in case a screen underneath holds the same
  // field or button.
  await page.getByPlaceholder('@ do perfil').last().fill(`@${handle}`);
  await page.getByText('Salvar', { exact: true }).last().click();
  await page.getByText('Perfil criado com sucesso!').waitFor();
  await page.getByTestId('sidebar').waitFor({ state: 'detached' });
  await idle(feed(page));
}

async function switchTo(page: Page, handle: string) {
  await openSwitcher(page);
  // `hasText` matches substrings. A handle contained in another, as "loja" is in "minhaloja",
  // would match two rows and make the click fail, so the handles used here must not overlap.
  await page.locator('[data-testid^="profile-row-"]').filter({ hasText: handle }).click();
  await page.getByText('Perfil alterado com sucesso!').waitFor();
  await page.getByTestId('switcher').waitFor({ state: 'detached' });
  await page.getByText(`@${handle}`).first().waitFor();
  // `idle` passes immediately if the marker has not appeared yet. The pause gives the feed time to
  // start loading the other profile.
  await page.waitForTimeout(600);
  await idle(feed(page));
}

async function pick(page: Page, screen: Locator, files: FileFixture[]) {
  // The wait is started before the click and awaited after it. Awaiting it here would block
  // forever, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await screen.getByTestId('image-multiple').click();
  await (await chooser).setFiles(files);
  await idle(screen);
}

async function addColour(page: Page, screen: Locator) {
  await screen.getByTestId('eyedropper-variant').click();
  const modal = page.getByTestId('color-modal');
  await modal.waitFor();
  // Saves the colour that the dialog opens with; the tests need a colour, not a particular one.
  await modal.getByText('Salvar', { exact: true }).click();
  await modal.waitFor({ state: 'detached' });
}

async function post(page: Page, title: string, photos: FileFixture[], colour: boolean) {
  await feed(page).getByTestId('feed-add').click();
  const editor = page.getByTestId('screen-CreatePost');
  await editor.waitFor();
  await editor.getByPlaceholder('Título').fill(title);
  // With no photos the picker is never opened, which is how a post made of a colour alone comes
  // about.
  if (photos.length) await pick(page, editor, photos);
  if (colour) await addColour(page, editor);
  await editor.getByTestId('header-right').click();
  await page.getByText('Publicação criada com sucesso!').first().waitFor();
  // The success message can show while the editor is still closing, so its removal is awaited
  // before the feed is used again.
  await editor.waitFor({ state: 'detached' });
  await idle(feed(page));
}

/**
 * Unlike `post`, this always adds both photos and a colour, and sets a fixed date and time so that
 * the content does not depend on the day of the run.
 */
async function storyGroup(page: Page, title: string, photos: FileFixture[]) {
  await feed(page).getByTestId('story-add').click();
  const editor = page.getByTestId('screen-CreateStory');
  await editor.waitFor();
  await editor.getByPlaceholder('Título').fill(title);
  await editor.getByTestId('date-field').locator('input').fill('2026-12-30');
  await editor.getByTestId('time-field').locator('input').fill('18:00');
  await pick(page, editor, photos);
  await addColour(page, editor);
  await editor.getByTestId('header-right').click();
  await page.getByText('Stories criado com sucesso!').first().waitFor();
  await editor.waitFor({ state: 'detached' });
  await idle(feed(page));
}

async function openSettings(page: Page): Promise<Locator> {
  await openSideBar(page);
  await page.getByText('Configurações', { exact: true }).click();
  const settings = page.getByTestId('screen-Settings');
  await settings.waitFor();
  return settings;
}

/**
 * Expects the settings to be open above the feed, and returns once the feed is bare and settled.
 */
async function backToFeed(page: Page) {
  await page.getByTestId('screen-Settings').getByTestId('header-left').click();
  await page.getByTestId('screen-Settings').waitFor({ state: 'detached' });
  await idle(feed(page));
}

/**
 * Visits each handle in turn, so the last one in `handles` is left showing afterwards. Records and
 * files are read only after the visits.
 */
async function snapshot(page: Page, handles: string[], only?: (path: string) => boolean): Promise<Snapshot> {
  const screens: Snapshot['screens'] = {};
  for (const handle of handles) {
    await switchTo(page, handle);
    screens[handle] = { tiles: await labels(page, 'feed-tile-'), strip: await labels(page, 'story-') };
  }
  const files = await userFiles(page);
  const profiles = await records(page, 'profiles');
  // Object keys are strings, so `perfis_id` is converted in the same way before it is looked up in
  // this set. Posts of profiles outside `handles` are dropped.
  const ids = new Set(Object.keys(profiles).filter((id) => handles.includes(String(profiles[id].nome))));
  const posts = Object.fromEntries(Object.entries(await records(page, 'posts')).filter(([, p]) => ids.has(String(p.perfis_id))));
  // Evens out the owner's id, so that a number in one browser and a string in another do not count
  // as a difference.
  for (const profile of Object.values(profiles)) profile.users_id = String(profile.users_id);
  return {
    posts,
    profiles: Object.fromEntries(Object.entries(profiles).filter(([id]) => ids.has(id))),
    // The editors' empty staging folders ("…/tmp/") are scratch space, not plans: not in the archive.
    files: Object.fromEntries(Object.entries(files).filter(([path]) => !/(^|\/)tmp\/$/.test(path) && (only ? only(path) : true))),
    screens,
  };
}

/** Picks the archive in "Restaurar backup" (Settings open already, or opened now) and waits for the choice. */
async function pickArchive(page: Page, settingsOpen = false): Promise<Locator> {
  // `openSettings` goes through the feed's side bar, which cannot be reached while the settings
  // are already open.
  const settings = settingsOpen ? page.getByTestId('screen-Settings') : await openSettings(page);
  const chooser = page.waitForEvent('filechooser');
  await settings.getByTestId('backup-import').click();
  await (await chooser).setFiles(archivePath);
  const choice = page.getByTestId('backup-choice');
  // Allows a minute, since the choice appears only after the archive has been picked and taken in.
  await choice.waitFor({ timeout: 60000 });
  return choice;
}

test('a planning of two profiles is exported as one zip download', async () => {
  const page = await openPage(app);
  await signInPage(page, user.token, user.id);
  await firstProfile(page, 'loja');
  // The four pictures are shared out as two for the gallery, none for "Cor", one for the stories
  // and one for the blog.
  const photos = await jpegFixtures(page, 4);
  await post(page, 'Galeria', photos.slice(0, 2), true);
  await post(page, 'Cor', [], true);
  await storyGroup(page, 'Lançamento', [photos[2]]);
  await newProfile(page, 'blog');
  await post(page, 'Foto do blog', [photos[3]], false);

  // Taken before the export, so it describes exactly the state that the archive is meant to carry.
  before = await snapshot(page, ['loja', 'blog']);
  // Story groups are kept among the posts: three publications and one group make four records,
  // which the export message below counts separately.
  expect(Object.keys(before.posts)).toHaveLength(4);
  expect(before.screens.loja).toEqual({ tiles: ['Galeria', 'Cor'], strip: ['Lançamento'] });
  expect(Object.values(before.files).filter((sha) => sha !== '')).toHaveLength(4);

  const settings = await openSettings(page);
  const download = page.waitForEvent('download');
  await settings.getByTestId('backup-export').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^quadrim-backup-\d{4}-\d{2}-\d{2}\.zip$/);
  archivePath = join(downloads, file.suggestedFilename());
  // Playwright deletes its downloads when their context closes, so the file is copied out for the
  // later tests.
  await file.saveAs(archivePath);
  await page.getByText(/^Backup pronto: 2 perfis, 3 publicações, 1 grupo de stories e 4 imagens\.$/).waitFor();
  // A rough lower bound against an archive of bare names: 10 entries, for example, must come to
  // more than 1000 bytes.
  expect(statSync(archivePath).size).toBeGreaterThan(Object.keys(before.files).length * 100);

  // The archive stays in the site's storage while its tab lives (the download reads it); the app
  // opened again after that tab was closed drops it.
  const [tabFolder] = await listFolder(page, '/quadrim-tmp/outgoing');
  expect(await listFolder(page, `/quadrim-tmp/outgoing/${tabFolder}`)).toEqual([file.suggestedFilename()]);
  // The second tab opens in the same context before the first one closes, so both share the site's
  // storage and the sign-in.
  const again = await page.context().newPage();
  await page.close();
  await again.goto(app.baseUrl);
  await again.getByTestId('feed-add').waitFor();
  await waitUntil(again, () => listFolder(again, '/quadrim-tmp/outgoing'), (names) => names.length === 0, 'the archive dropped');
  await again.context().close();
});

test('"Juntar" in a fresh browser, from the first-profile dialog, brings back the same grids, story strip, records and picture bytes', async () => {
  const page = await openPage(app);
  await signInPage(page, user.token, user.id);
  // A new browser: the feed asks for a first profile at once; the dialog leads to Settings.
  await page.getByText('Pular').first().click();
  await page.getByText('Criar perfil', { exact: true }).waitFor();
  await page.getByTestId('create-profile-restore').click();
  await page.getByTestId('screen-Settings').waitFor();
  await page.getByText('Criar perfil', { exact: true }).waitFor({ state: 'hidden' });
  // The dialog has already led to the settings, hence `true`.
  const choice = await pickArchive(page, true);
  await expect(choice.getByTestId('backup-contents').innerText()).resolves.toMatch(
    /com 2 perfis, 3 publicações, 1 grupo de stories e 4 imagens/,
  );
  // Merging needs no confirmation step here, unlike replacing.
  await choice.getByTestId('backup-merge').click();
  await page.getByText('Backup restaurado', { exact: true }).waitFor({ timeout: 60000 });
  // Anchored at the start only: the added counts are checked, while the text after "Mantidos" is
  // left open.
  await expect(page.getByTestId('backup-message').innerText()).resolves.toMatch(
    /^Adicionados: 2 perfis, 3 publicações e 1 grupo de stories\. Mantidos/,
  );
  await page.getByText('Ok', { exact: true }).click();
  await backToFeed(page);

  // No first profile is asked for any more; the restored plans are there.
  await page.getByText('Criar perfil', { exact: true }).waitFor({ state: 'hidden' });
  const after = await snapshot(page, ['loja', 'blog']);
  // One comparison covers records, picture digests, and the order of tiles and strip labels for
  // both profiles.
  expect(after).toEqual(before);
  await page.context().close();
});

test('"Substituir tudo" over other plans, after its confirmation, leaves exactly the archive\'s', async () => {
  const page = await openPage(app);
  await signInPage(page, user.token, user.id);
  // Gives this browser a profile and a post that are not in the archive, so there is something for
  // the replacement to remove.
  await firstProfile(page, 'outra');
  await post(page, 'Plano velho', [], true);

  const choice = await pickArchive(page);
  await choice.getByTestId('backup-replace').click();
  await page.getByText('Substituir tudo?', { exact: true }).waitFor();
  // Without `exact`, this would also match "Substituir tudo" and the question in the heading.
  await page.getByText('Substituir', { exact: true }).click();
  await page.getByText('Backup restaurado', { exact: true }).waitFor({ timeout: 60000 });
  await expect(page.getByTestId('backup-message').innerText()).resolves.toMatch(/^Seus planos foram substituídos/);
  await page.getByText('Ok', { exact: true }).click();
  await backToFeed(page);
  // The profile shown went away with the old plans: the feed shows a restored one at once.
  await waitUntil(page, () => labels(page, 'feed-tile-'), (tiles) => tiles.join() === before.screens.blog.tiles.join(), 'the restored grid');

  const after = await snapshot(page, ['loja', 'blog']);
  expect(after).toEqual(before);
  // `snapshot` keeps only posts of the handles it is given, so a leftover from "outra" would not
  // show in the comparison above. Reading all the posts closes that gap.
  const titles = Object.values(await records(page, 'posts')).map((p) => p.titulo);
  expect(titles).not.toContain('Plano velho');
  await page.context().close();
});
