import { cpSync, mkdtempSync, readdirSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import type { Locator, Page } from 'playwright-core';

import { fileDigests, recordsById } from './support/browserStore';
import { writeBackupArchive, type WrittenArchive } from './support/backupArchive';
import { registerUser, signInPage, startApp, type AppHandle, type Registered } from './support/harness';
import { closeProfile, endBrowser, killBrowser, openProfile, type OpenProfile } from './support/persistentBrowser';

// The browser killed while a restore of a large archive runs, at several moments of "Juntar" and
// of "Substituir tudo", then opened again on the same profile: the plans are byte for byte as
// before the restore or as the whole restore leaves them, never between; and the same restore
// run again then leaves them whole. The archive (≥ 250 MB) is written in Node as the app writes
// one. E2E_CRASH_MB (default 264) sets its size.

const PICTURE = 4.4e6;
const PICTURES = Math.max(8, Math.round((Number(process.env.E2E_CRASH_MB ?? 264) * 1e6) / PICTURE));
const LONG = 10 * 60 * 1000;
/** Checking and staging the archive, or applying it, takes seconds; this is for a loaded machine. */
const STEP = 3 * 60 * 1000;

let app: AppHandle;
let user: Registered;
let work: string;
let archive: WrittenArchive;
/** The browser profile as it is before any restore: a profile of the person's own with a post. */
let beforeDir: string;
let before: Snapshot;

jest.setTimeout(LONG);

interface Snapshot {
  posts: Record<string, Record<string, unknown>>;
  profiles: Record<string, Record<string, unknown>>;
  /** Every folder ("…/") and file (its SHA-256) under the user folder. */
  files: Record<string, string>;
}

// Page code is passed as text (babel's helpers are not in the page).

/** What a restore keeps while it runs: folders in the app folder (staging, set aside) and its journal. */
const RESTORE_FOLDERS = `async () => {
  const top = await navigator.storage.getDirectory();
  let app;
  try { app = await (await top.getDirectoryHandle('quadrim')).getDirectoryHandle('app_quadrim'); } catch (e) { return []; }
  const out = [];
  for await (const [name, handle] of app.entries()) {
    if (handle.kind !== 'directory' || !name.startsWith('.')) continue;
    out.push(name);
  }
  // The journals, in the app's private folder.
  try {
    const journals = await (await top.getDirectoryHandle('quadrim-dados')).getDirectoryHandle('restauracoes');
    for await (const [name, handle] of journals.entries()) {
      out.push('journal ' + name);
      for await (const inner of handle.keys()) out.push('journal ' + name + '/' + inner);
    }
  } catch (e) {
    // none yet
  }
  return out;
}`;

/** Files named "photo-A…" or in a story gallery "gallery-A…" under the user folder: the archive's pictures. */
const COUNT_PICTURES = `async (id) => {
  let folder = await navigator.storage.getDirectory();
  try {
    for (const name of ['quadrim', 'app_quadrim', id]) folder = await folder.getDirectoryHandle(name);
  } catch (e) {
    return 0;
  }
  let count = 0;
  const walk = async (dir, inGallery) => {
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'directory') await walk(handle, name.startsWith('gallery-A'));
      else if (inGallery || name.startsWith('photo-A')) count += 1;
    }
  };
  await walk(folder, false);
  return count;
}`;

const inPage = <T>(page: Page, source: string, arg?: unknown) =>
  page.evaluate(`(${source})(${arg === undefined ? '' : JSON.stringify(arg)})`) as Promise<T>;
const restoreFolders = (page: Page) => inPage<string[]>(page, RESTORE_FOLDERS);

async function snapshot(page: Page): Promise<Snapshot> {
  const files = await fileDigests(page, ['quadrim', 'app_quadrim', String(user.id)]);
  return {
    posts: await recordsById(page, 'posts'),
    profiles: await recordsById(page, 'profiles'),
    // The editors' empty scratch folders ("…/tmp/") are not plans.
    files: Object.fromEntries(Object.entries(files).filter(([path]) => !/(^|\/)tmp\/$/.test(path))),
  };
}

const feed = (page: Page) => page.getByTestId('screen-Profile');

/** What the page logged, kept for a failure's report. */
const pageLog = new WeakMap<Page, string[]>();

/** The app opened on this profile: the feed is up, its start (and any recovery) done. */
async function feedReady(page: Page) {
  try {
    // The header, not the add tile: a long restored grid draws only the tiles in view. The
    // header shows while the start is still under way: it is over once no restore is left.
    await feed(page).getByTestId('header-left').waitFor({ timeout: 120000 });
    const until = Date.now() + 120000;
    while ((await restoreFolders(page).catch(() => ['?'])).length > 0 && Date.now() < until) await page.waitForTimeout(100);
    await feed(page).getByTestId('busy').waitFor({ state: 'detached', timeout: 120000 });
  } catch (error) {
    const text = await page.locator('body').innerText().catch(() => '(no text)');
    throw new Error(`${String(error)}\nThe page shows: ${text.slice(0, 500)}\nIt logged:\n${(pageLog.get(page) ?? []).slice(-30).join('\n')}`);
  }
}

async function launch(dir: string): Promise<OpenProfile> {
  const opened = await openProfile(dir, app.baseUrl);
  const lines: string[] = [];
  pageLog.set(opened.page, lines);
  opened.page.on('console', (message) => lines.push(message.text().slice(0, 300)));
  opened.page.on('pageerror', (error) => lines.push(`page error: ${error.message}`));
  return opened;
}

async function openSettings(page: Page) {
  await feed(page).getByTestId('header-left').click();
  await page.getByTestId('sidebar').waitFor();
  await page.getByText('Configurações', { exact: true }).click();
  await page.getByTestId('screen-Settings').waitFor();
}

/** Picks the archive in "Restaurar backup" and waits until it is checked and staged. */
async function pickArchive(page: Page) {
  await openSettings(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('screen-Settings').getByTestId('backup-import').click();
  await (await chooser).setFiles(archive.path);
  await settled(page, page.getByTestId('backup-choice'));
}

/** Waits for `shown`; an alert instead fails at once with its message. */
async function settled(page: Page, shown: Locator) {
  const alert = page.getByTestId('modal-frame').last();
  await shown.or(page.getByText('Atenção!', { exact: true })).first().waitFor({ timeout: STEP });
  if (!(await shown.isVisible())) throw new Error(`the app said: ${await alert.innerText().catch(() => '(no text)')}`);
}

type Mode = 'merge' | 'replace';

async function press(page: Page, mode: Mode) {
  if (mode === 'merge') {
    await page.getByTestId('backup-merge').click();
    return;
  }
  await page.getByTestId('backup-replace').click();
  await page.getByText('Substituir tudo?', { exact: true }).waitFor();
  await page.getByText('Substituir', { exact: true }).click();
}

async function restoreWhole(page: Page, mode: Mode) {
  await pickArchive(page);
  await press(page, mode);
  await settled(page, page.getByText('Backup restaurado', { exact: true }));
  await page.getByText('Ok', { exact: true }).click();
}

/** A copy of the before profile, to be restored into. */
function freshProfile(name: string): string {
  const dir = join(work, name);
  cpSync(beforeDir, dir, { recursive: true });
  return dir;
}

beforeAll(async () => {
  app = await startApp();
  user = await registerUser(app, { nome: 'Pessoa Queda' });
  work = mkdtempSync(join(tmpdir(), 'quadrim-crash-'));
  // Pictures of JPEG size whose bytes differ all through (each a picture of its own).
  archive = writeBackupArchive(join(work, 'quadrim-backup-2027-01-01.zip'), {
    userFolder: '/quadrim/app_quadrim/999/',
    profiles: 2,
    posts: Math.ceil(PICTURES / 2) - 2,
    storyGroups: 2,
    picture: (seed) => {
      const bytes = Buffer.alloc(PICTURE);
      for (let at = 0; at + 4 <= bytes.length; at += 4) bytes.writeUInt32LE((Math.imul(at + 1, 2654435761) ^ seed) >>> 0, at);
      return bytes;
    },
  });
  expect(archive.pictureBytes).toBeGreaterThanOrEqual(250e6);

  beforeDir = join(work, 'before');
  const open = await openProfile(beforeDir, app.baseUrl);
  const { page } = open;
  await signInPage(page, user.token, user.id);
  await page.getByText('Pular').first().click();
  await page.getByText('Criar perfil', { exact: true }).waitFor();
  await page.getByPlaceholder('@ do perfil').fill('@minha');
  await page.getByText('Salvar', { exact: true }).click();
  await feedReady(page);
  await feed(page).getByTestId('feed-add').click();
  const editor = page.getByTestId('screen-CreatePost');
  await editor.getByPlaceholder('Título').fill('Minha cor');
  await editor.getByTestId('eyedropper-variant').click();
  await page.getByTestId('color-modal').getByText('Salvar', { exact: true }).click();
  await page.getByTestId('color-modal').waitFor({ state: 'detached' });
  await editor.getByTestId('header-right').click();
  await page.getByText('Publicação criada com sucesso!').first().waitFor();
  await feedReady(page);
  before = await snapshot(page);
  expect(Object.keys(before.posts)).toHaveLength(1);
  await closeProfile(open, beforeDir);
});

afterAll(async () => {
  // A browser a failed step left open goes too.
  if (work) for (const name of readdirSync(work)) await endBrowser(join(work, name)).catch(() => undefined);
  await app?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

/** When to kill, watched from the test while the restore runs. */
type Moment = [string, (page: Page) => Promise<void>];

const pressed: Moment = ['as the button is pressed', async () => undefined];
/** Once this share of the archive's pictures is in the user folder (kill points that know nothing of how it works). */
const pictures = (share: number): Moment => [
  `with ${Math.round(share * 100)} % of its pictures in place`,
  async (page) => {
    const wanted = Math.ceil(share * archive.pictures);
    const progress = page.getByTestId('backup-progress');
    await progress.waitFor({ timeout: LONG });
    while ((await inPage<number>(page, COUNT_PICTURES, String(user.id)).catch(() => 0)) < wanted && (await progress.isVisible())) {
      // look again at once
    }
  },
];
/** Once the restore keeps something in the app folder matching `test`, or at the end at the latest. */
const seen = (what: string, test: (names: string[]) => boolean): Moment => [
  what,
  async (page) => {
    // Until seen, or the restore's progress is gone (it ended, well or not).
    const progress = page.getByTestId('backup-progress');
    await progress.waitFor({ timeout: LONG });
    while (!test(await restoreFolders(page).catch(() => [])) && (await progress.isVisible())) {
      // look again at once
    }
  },
];
const records = seen('once its records are in the journal', (names) => names.some((n) => n.endsWith('/registros.json')));
const aside = seen('once the folders being replaced step aside', (names) => names.some((n) => n.startsWith('.anteriores-')));

describe.each<[Mode, Moment[]]>([
  ['merge', [pressed, pictures(1 / 3), pictures(2 / 3), records]],
  ['replace', [aside, pictures(1 / 2), records]],
])('"%s" with the browser killed', (mode, moments) => {
  let whole: Snapshot;

  beforeAll(async () => {
    const dir = freshProfile(`whole-${mode}`);
    const open = await launch(dir);
    await feedReady(open.page);
    await restoreWhole(open.page, mode);
    whole = await snapshot(open.page);
    expect(whole).not.toEqual(before);
    expect(Object.values(whole.files).filter((sha) => sha !== '').length).toBeGreaterThanOrEqual(archive.pictures);
    expect(await restoreFolders(open.page)).toEqual([]);
    await closeProfile(open, dir);
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(moments)('%s: as before or whole when opened again, and whole after the same restore again', async (_when, moment) => {
    const dir = freshProfile(`killed-${mode}-${Date.now()}`);
    let open: OpenProfile = await launch(dir);
    await feedReady(open.page);
    await pickArchive(open.page);
    await press(open.page, mode);
    const step = (what: string) => process.stdout.write(`"${mode}" ${_when}: ${what}\n`);
    step('pressed');
    await moment(open.page);
    await killBrowser(open, dir);
    step('killed');

    open = await launch(dir);
    await feedReady(open.page);
    step('opened again');
    const recovered = await snapshot(open.page);
    const same = (a: Snapshot) => JSON.stringify(a) === JSON.stringify(recovered);
    step(`found ${same(before) ? 'as before' : same(whole) ? 'whole' : 'HALF RESTORED'}`);
    expect([before, whole]).toContainEqual(recovered);
    expect(await restoreFolders(open.page)).toEqual([]);

    await restoreWhole(open.page, mode);
    expect(await snapshot(open.page)).toEqual(whole);
    expect(await restoreFolders(open.page)).toEqual([]);
    await closeProfile(open, dir);
    rmSync(dir, { recursive: true, force: true });
  });
});
