import { cpSync, mkdtempSync, readdirSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import type { Page } from 'playwright-core';

import { makeExport } from '../test-utils/instagram/exportArchive';
import { fileDigests, recordsById } from './support/browserStore';
import { registerUser, signInPage, startApp, type AppHandle, type Registered } from './support/harness';
import { colourPost, idle, openSideBar, screenOf, tourToFeed } from './support/journeys';
import { closeProfile, endBrowser, killBrowser, openProfile, type OpenProfile } from './support/persistentBrowser';

// The browser killed while "Importar do Instagram" brings in a large download, then opened again
// on the same profile: the app's start finishes or undoes the import, so the plan is byte for
// byte as before or holds the whole import, records and files alike, never part of it; the same
// import run again then completes. The download is the shared Python-made one with BULK more
// posts of pictures of 4 MB each.

const BULK = Number(process.env.E2E_INSTAGRAM_CRASH_POSTS ?? 100);
const TOTAL = BULK + 5;
const LONG = 10 * 60 * 1000;

let app: AppHandle;
let user: Registered;
let work: string;
let parts: string[];

jest.setTimeout(LONG);

interface Snapshot {
  posts: Record<string, Record<string, unknown>>;
  /** Every folder ("…/") and file (its SHA-256) under the user folder. */
  files: Record<string, string>;
  journals: string[];
}

/** The journals (the restore's and the import's) in the app's private folder. */
const JOURNALS = `async () => {
  const out = [];
  try {
    const top = await navigator.storage.getDirectory();
    const journals = await (await top.getDirectoryHandle('quadrim-dados')).getDirectoryHandle('restauracoes');
    for await (const [name, handle] of journals.entries()) {
      out.push(name);
      for await (const inner of handle.keys()) out.push(name + '/' + inner);
    }
  } catch (e) {
    // none yet
  }
  return out;
}`;

const journals = (page: Page) => page.evaluate(`(${JOURNALS})()`) as Promise<string[]>;

async function snapshot(page: Page): Promise<Snapshot> {
  const files = await fileDigests(page, ['quadrim', 'app_quadrim', String(user.id)]);
  return {
    posts: await recordsById(page, 'posts'),
    // The editors' empty scratch folders ("…/tmp/") are not plans.
    files: Object.fromEntries(Object.entries(files).filter(([path]) => !/(^|\/)tmp\/$/.test(path))),
    journals: await journals(page),
  };
}

const feed = (page: Page) => screenOf(page, 'Profile');

/** The app opened on this profile: the feed is up and its start (the recovery too) is done. */
async function feedReady(page: Page) {
  await feed(page).getByTestId('header-left').waitFor({ timeout: 120000 });
  const until = Date.now() + 120000;
  while ((await journals(page).catch(() => ['?'])).length > 0 && Date.now() < until) await page.waitForTimeout(100);
  await idle(feed(page));
}

async function startImport(page: Page) {
  await openSideBar(page);
  await page.getByTestId('instagram-import').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('instagram-pick').click();
  await (await chooser).setFiles(parts);
}

const published = (s: Snapshot) => Object.values(s.posts).filter((post) => post.publicado);

/** The files the published records name (plain paths under the user folder). */
function namedFiles(s: Snapshot): string[] {
  return published(s).flatMap((post) => [
    ...(post.fotos as { tipo: number; preenchimento: string }[]).filter((f) => f.tipo === 1).map((f) => f.preenchimento),
    ...((post.publicado as { videos?: { arquivo: string }[] }).videos ?? []).map((v) => v.arquivo),
  ]);
}

/** The whole import on top of `before`: every post, exactly the files they name, the rest as it was. */
function expectWhole(after: Snapshot, before: Snapshot) {
  expect(published(after)).toHaveLength(TOTAL);
  const plan = (s: Snapshot) => Object.fromEntries(Object.entries(s.posts).filter(([, post]) => !post.publicado));
  expect(plan(after)).toEqual(plan(before));
  const prefix = `/quadrim/app_quadrim/${user.id}/`;
  const imported = Object.entries(after.files)
    .filter(([path, sha]) => path.includes('/publicadas/') && sha !== '')
    .map(([path]) => path);
  expect(imported.map((path) => `file://${prefix}${path}`).sort()).toEqual(namedFiles(after).sort());
  expect(after.journals).toEqual([]);
}

let beforeDir: string;
let before: Snapshot;

beforeAll(async () => {
  app = await startApp();
  user = await registerUser(app, { nome: 'Pessoa Queda Instagram' });
  work = mkdtempSync(join(tmpdir(), 'quadrim-instagram-crash-'));
  const noon = (day: number) => new Date(2026, 11, day, 12).getTime() / 1000;
  parts = makeExport(work, 'grande', 'content', { reel: noon(7), carousel: noon(6), single: noon(5), missing: noon(4), video: noon(3) }, {
    bulk: { count: BULK, bytes: 4e6 },
  });
  beforeDir = join(work, 'before');
  const open = await openProfile(beforeDir, app.baseUrl);
  await signInPage(open.page, user.token, user.id);
  await tourToFeed(open.page, 'loja');
  await colourPost(open.page, 'Plano', [{ x: 0.5, y: 0.15 }]);
  await feedReady(open.page);
  before = await snapshot(open.page);
  expect(Object.keys(before.posts)).toHaveLength(1);
  await closeProfile(open, beforeDir);
});

afterAll(async () => {
  if (work) for (const name of readdirSync(work)) await endBrowser(join(work, name)).catch(() => undefined);
  await app?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

/** When to kill, watched from the test while the import runs. */
type Moment = [string, (page: Page) => Promise<void>, 'before' | 'either'];

const copied = (percent: number): Moment => [
  `with ${percent} % of its files copied`,
  async (page) => {
    const shown = page.getByTestId('instagram-percent');
    await shown.waitFor({ timeout: LONG });
    while ((await shown.isVisible().catch(() => false)) && Number.parseInt((await shown.innerText().catch(() => '0')) || '0', 10) < percent) {
      // look again at once
    }
  },
  'before',
];
const recordsInJournal: Moment = [
  'once its records are in the journal',
  async (page) => {
    const shown = page.getByTestId('instagram-progress');
    await shown.waitFor({ timeout: LONG });
    while (!(await journals(page).catch(() => [] as string[])).some((name) => name.endsWith('/registros.json')) && (await shown.isVisible())) {
      // look again at once
    }
  },
  'either',
];

it.each([copied(20), copied(70), recordsInJournal])('killed %s: as before or whole when opened again, and whole after the same import again', async (_when, moment, outcome) => {
  const dir = join(work, `killed-${Date.now()}`);
  cpSync(beforeDir, dir, { recursive: true });
  let open: OpenProfile = await openProfile(dir, app.baseUrl);
  await feedReady(open.page);
  await startImport(open.page);
  await moment(open.page);
  await killBrowser(open, dir);

  open = await openProfile(dir, app.baseUrl);
  await feedReady(open.page);
  const recovered = await snapshot(open.page);
  const undone = JSON.stringify(recovered) === JSON.stringify(before);
  process.stdout.write(`killed ${_when}: ${undone ? 'undone' : 'finished'} at the next start\n`);
  if (outcome === 'before' || undone) expect(recovered).toEqual(before);
  else expectWhole(recovered, before);

  // The same import again: whole (or nothing new, when the start finished it).
  await startImport(open.page);
  await open.page
    .getByText(published(recovered).length ? 'Nenhuma publicação nova' : `${TOTAL} publicações importadas (1 sem foto)`, { exact: true })
    .waitFor({ timeout: LONG });
  await open.page.getByTestId('instagram-progress').waitFor({ state: 'detached', timeout: LONG });
  expectWhole(await snapshot(open.page), before);
  await closeProfile(open, dir);
  rmSync(dir, { recursive: true, force: true });
});
