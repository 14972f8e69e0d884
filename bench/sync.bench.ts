// Browser benchmark of the sync between two browser profiles (on disk, as a person's are) of one
// account through the test CouchDB-protocol server (express-pouchdb over in-memory databases, in
// a Node process of its own with a large heap; its resident size is printed). Profile A restores
// ("Restaurar backup", "Juntar") a planning of BENCH_POSTS feed posts and BENCH_GROUPS story
// groups, one real photo each (painted in the page's canvas in several sizes, grain varied, each
// picture its own bytes), then connects and sends it: the clock runs from "Conectar" to
// "Sincronizado às…". Then profile B, with nothing of it, connects and receives it. Warm: B
// disconnects and connects again with nothing new. Beside them in the same run, the plain ways:
// a bare PouchDB `replicate` in Node (memory adapter) of the same number of documents with the
// same pictures as attachments, to the same server, and a plain file copy of the pictures' bytes.
// Memory: the growth of each page's live JavaScript heap (after a GC, sampled every 250 ms) and
// of this test's renderers' resident size. Then one edit in A, both browsers open and synced:
// from the save to the new title in B's feed, BENCH_EDITS times (median).
// Each run uses a server, browsers and profiles of its own; figures are medians of BENCH_RUNS.
// Needs the web build (DIST_DIR, or npm run build:web) and Chromium, like the e2e tests.
// Run: DIST_DIR=/tmp/x-dist npx jest -c e2e/jest.config.js --testMatch '<rootDir>/bench/sync.bench.ts'
// BENCH_POSTS (default 1000), BENCH_GROUPS (default 300), BENCH_RUNS (default 3) make it smaller;
// BENCH_PROFILE=1 prints the page's functions by self time over each sync (a CPU profile).
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import type { Page } from 'playwright-core';

import { writeBackupArchive } from '../e2e/support/backupArchive';
import { registerUser, signInPage, startApp, type AppHandle, type Registered } from '../e2e/support/harness';
import { colourPost, idle, screenOf } from '../e2e/support/journeys';
import { openProfile } from '../e2e/support/persistentBrowser';
import { startCouchProcess, type CouchProcess } from '../test-utils/native/couchProcess';
import { closeProfileCopy, openProfileCopy, type CopiedProfile } from './profileCopy';
import { loadAverage, measured, type Measured } from './memorySampler';
import { median, paintPhotos, row } from './photos';

const POSTS = Number(process.env.BENCH_POSTS ?? 1000);
const GROUPS = Number(process.env.BENCH_GROUPS ?? 300);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const EDITS = Number(process.env.BENCH_EDITS ?? 5);
const PHOTOS = 10;
const MB = 1e6;
const LONG = 60 * 60 * 1000;
const COUCH = { name: 'ana', password: 'segredo-do-bench' };

let app: AppHandle;
let user: Registered;
let work: string;
let pristine: string;
let photos: Buffer[] = [];

jest.setTimeout(6 * 60 * 60 * 1000);

function processRss(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /VmRSS:\s+(\d+)/.exec(status);
  return kb ? Number(kb[1]) * 1024 : 0;
}

/** Picture `seed`: photo seed % PHOTOS with its seed after the JPEG's end (its own bytes, the same picture). */
function picture(seed: number): Buffer {
  const tail = Buffer.alloc(8);
  tail.writeDoubleLE(seed);
  return Buffer.concat([photos[seed % photos.length], tail]);
}

// --- The app's ways.

async function openSettings(page: Page) {
  await page.getByTestId('screen-Profile').getByTestId('header-left').click();
  await page.getByText('Configurações', { exact: true }).click();
  await page.getByTestId('screen-Settings').waitFor();
}

async function backToFeed(page: Page) {
  await page.getByTestId('screen-Settings').getByTestId('header-left').click();
  await page.getByTestId('screen-Settings').waitFor({ state: 'detached' });
}

async function restore(page: Page, path: string) {
  await openSettings(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('backup-import').click();
  await (await chooser).setFiles(path);
  await page.getByTestId('backup-choice').waitFor({ timeout: LONG });
  await page.getByTestId('backup-merge').click();
  await page.getByText('Backup restaurado', { exact: true }).waitFor({ timeout: LONG });
  await page.getByText('Ok', { exact: true }).click();
  await backToFeed(page);
}

const syncForm = (page: Page) => page.getByTestId('screen-Settings').getByTestId('sync-settings');

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** The page's functions by their own (self) time over a CPU profile, the largest first. */
function topSelfTimes(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }, count = 15): string[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const total = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)?.callFrame;
    const name = frame ? `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}` : '?';
    total.set(name, (total.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1e6);
  });
  return [...total].sort((x, y) => y[1] - x[1]).slice(0, count).map(([name, seconds]) => `    ${seconds.toFixed(2).padStart(7)} s  ${name}`);
}

/** From "Conectar" (Settings open) to "Sincronizado às…"; with BENCH_PROFILE, prints where the page's time went. */
async function connectAndSync(page: Page, url: string, label: string): Promise<Measured> {
  const form = syncForm(page);
  await form.getByTestId('sync-address').fill(url);
  await form.getByTestId('sync-user').fill(COUCH.name);
  await form.getByTestId('sync-password').fill(COUCH.password);
  const cdp = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const result = await measured(page, async () => {
    await form.getByTestId('sync-connect').click();
    await form.getByTestId('sync-account').waitFor({ timeout: LONG });
    await form.getByText(/^Sincronizado às \d\d:\d\d$/).waitFor({ timeout: LONG });
  });
  if (cdp) {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } };
    process.stdout.write(`${label}: the page's self time, ${result.seconds.toFixed(1)} s in all\n${topSelfTimes(profile).join('\n')}\n`);
    await cdp.detach();
  }
  return result;
}

async function disconnect(page: Page) {
  await syncForm(page).getByTestId('sync-disconnect').click();
  await syncForm(page).getByTestId('sync-connect').waitFor({ timeout: 60000 });
}

/** Saves a new title for the post titled `from` in `a`; seconds until `b`'s feed shows it. */
async function editSeenThere(a: Page, b: Page, from: string, to: string): Promise<number> {
  const feed = screenOf(a, 'Profile');
  await feed.getByLabel(from, { exact: true }).click();
  const detail = screenOf(a, 'PhotoDetail');
  await detail.getByTestId('header-right').click();
  await a.getByText('Editar', { exact: true }).click();
  const edit = screenOf(a, 'EditPost');
  await edit.waitFor();
  await edit.getByPlaceholder('Título').fill(to);
  const start = Date.now();
  await edit.getByTestId('header-right').click();
  await screenOf(b, 'Profile').getByLabel(to, { exact: true }).waitFor({ timeout: 120000 });
  const seconds = (Date.now() - start) / 1000;
  await a.getByText('Publicação alterada com sucesso!').waitFor();
  await edit.waitFor({ state: 'detached' });
  await idle(feed);
  return seconds;
}

// --- The plain ways.

// Typed by what is used here: PouchDB's own types would bring the browser's library in.
interface Db {
  bulkDocs(docs: object[]): Promise<unknown>;
  destroy(): Promise<unknown>;
}
type Pouch = { new (name: string, options: object): Db; replicate(from: Db, to: Db, options: object): Promise<unknown> };
let pouch: Pouch | undefined;

/** Node's PouchDB with the memory and HTTP adapters, plugged once (a plugin can't be plugged twice). */
function plainPouch(): Pouch {
  /* eslint-disable @typescript-eslint/no-require-imports */
  pouch ??= (require('pouchdb-core') as { plugin(p: unknown): Pouch & { plugin(p: unknown): Pouch & { plugin(p: unknown): Pouch } } })
    .plugin(require('pouchdb-adapter-memory'))
    .plugin(require('pouchdb-adapter-http'))
    .plugin(require('pouchdb-replication'));
  /* eslint-enable @typescript-eslint/no-require-imports */
  return pouch;
}

/** Node: a bare PouchDB replicate of `docs` documents, pictures as attachments, into a new server database. */
async function plainReplicate(url: string, name: string, docs: number): Promise<number> {
  const PouchDB = plainPouch();
  const source = new PouchDB(`bench-source-${name}`, { adapter: 'memory' });
  for (let at = 0; at < docs; at += 100) {
    const batch = [];
    for (let seed = at + 1; seed <= Math.min(docs, at + 100); seed += 1) {
      batch.push({ _id: `foto-${seed}`, titulo: `Post ${seed}`, _attachments: { arquivo: { content_type: 'image/jpeg', data: picture(seed) } } });
    }
    await source.bulkDocs(batch);
  }
  const auth = `Basic ${Buffer.from(`${COUCH.name}:${COUCH.password}`).toString('base64')}`;
  const target = new PouchDB(`${url}/${name}`, {
    fetch: (u: string | Request, opts?: RequestInit) => {
      const headers = new Headers(opts?.headers);
      headers.set('Authorization', auth);
      return fetch(u, { ...opts, headers });
    },
  });
  const start = Date.now();
  await PouchDB.replicate(source, target, {});
  const seconds = (Date.now() - start) / 1000;
  await source.destroy();
  return seconds;
}

function plainCopy(folder: string, docs: number): number {
  const from = join(folder, 'from');
  const to = join(folder, 'to');
  mkdirSync(from, { recursive: true });
  mkdirSync(to, { recursive: true });
  for (let seed = 1; seed <= docs; seed += 1) writeFileSync(join(from, `${seed}.jpg`), picture(seed));
  const start = Date.now();
  for (let seed = 1; seed <= docs; seed += 1) copyFileSync(join(from, `${seed}.jpg`), join(to, `${seed}.jpg`));
  const seconds = (Date.now() - start) / 1000;
  rmSync(from, { recursive: true, force: true });
  rmSync(to, { recursive: true, force: true });
  return seconds;
}

function launch(name: string): Promise<CopiedProfile> {
  return openProfileCopy(pristine, join(work, name), app.baseUrl);
}

beforeAll(async () => {
  app = await startApp();
  work = mkdtempSync(join(tmpdir(), 'quadrim-sync-bench-'));
  pristine = join(work, 'pristine');
  user = await registerUser(app, { nome: 'Pessoa Bench' });
  const open = await openProfile(pristine, app.baseUrl);
  const { page } = open;
  await signInPage(page, user.token, user.id);
  await page.getByText('Pular').first().click();
  await page.getByText('Criar perfil', { exact: true }).waitFor();
  await page.getByPlaceholder('@ do perfil').fill('@inicial');
  await page.getByText('Salvar', { exact: true }).click();
  await page.getByTestId('feed-add').waitFor();
  // The five sizes (1600–3000 px) at grain 0.2 and quality 0.82: about 1–2 MB each, 1.5 on average.
  photos = (await paintPhotos(page, PHOTOS, { grain: 0.2, quality: 0.82 })).map((p) => p.buffer);
  await open.context.close();
});

afterAll(async () => {
  await app?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

const mb = (bytes: number) => bytes / MB;

test(`sync of ${POSTS} posts and ${GROUPS} story groups between two browser profiles, medians of ${RUNS}`, async () => {
  const runs: Record<string, Measured[]> = {};
  const add = (what: string, m: Measured) => (runs[what] ??= []).push(m);
  const edits: number[] = [];
  const serverRss: number[] = [];
  let pictureBytes = 0;
  let pictures = 0;

  for (let run = 0; run < RUNS; run += 1) {
    const couch: CouchProcess = await startCouchProcess([COUCH], ['--max-old-space-size=12288']);
    try {
      const made = writeBackupArchive(join(work, `plan-${run}.zip`), {
        userFolder: '/quadrim/app_quadrim/999/',
        profiles: 1,
        posts: POSTS,
        storyGroups: GROUPS,
        picture,
      });
      pictureBytes = made.pictureBytes;
      pictures = made.pictures;

      const a = await launch(`a-${run}`);
      const b = await launch(`b-${run}`);
      try {
        // A post of the profile both browsers show, for the edits.
        await colourPost(a.page, 'Edição 0', [{ x: 0.03, y: 0.5 }]);
        await restore(a.page, made.path);
        rmSync(made.path);

        await openSettings(a.page);
        add('send (A, from "Conectar" to "Sincronizado às…")', await connectAndSync(a.page, couch.url, 'send'));
        serverRss.push(processRss(couch.pid));
        await openSettings(b.page);
        add('receive (B, fresh)', await connectAndSync(b.page, couch.url, 'receive'));
        await disconnect(b.page);
        add('warm: B again, nothing new', await connectAndSync(b.page, couch.url, 'warm'));
        serverRss.push(processRss(couch.pid));

        // Plain ways, same server, same pictures, same count.
        const replicated = await plainReplicate(couch.url, `bench-plain-${run}`, pictures);
        add('plain: bare PouchDB replicate (Node, memory → server)', { seconds: replicated, liveGrowth: 0, rssGrowth: 0 });
        add('plain: file copy of the pictures', { seconds: plainCopy(join(work, `copy-${run}`), pictures), liveGrowth: 0, rssGrowth: 0 });
        serverRss.push(processRss(couch.pid));

        // One edit in A, both open, synced and idle.
        await backToFeed(a.page);
        await backToFeed(b.page);
        await screenOf(b.page, 'Profile').getByLabel('Edição 0', { exact: true }).waitFor({ timeout: 120000 });
        for (let i = 0; i < EDITS; i += 1) {
          await new Promise((r) => setTimeout(r, 2000));
          edits.push(await editSeenThere(a.page, b.page, `Edição ${i}`, `Edição ${i + 1}`));
        }
      } finally {
        await closeProfileCopy(a);
        await closeProfileCopy(b);
      }
    } finally {
      await couch.close();
    }
  }

  const lines = [
    `${POSTS} posts + ${GROUPS} story groups, ${pictures} pictures, ${mb(pictureBytes).toFixed(0)} MB of picture bytes (${(mb(pictureBytes) / pictures).toFixed(2)} MB each); ${RUNS} run(s); loopback`,
  ];
  const plainRate = (what: string) => mb(pictureBytes) / median(runs[what].map((m) => m.seconds));
  const replicateRate = plainRate('plain: bare PouchDB replicate (Node, memory → server)');
  for (const what of Object.keys(runs)) {
    const all = runs[what];
    const seconds = median(all.map((m) => m.seconds));
    const plain = what.startsWith('plain');
    if (what.startsWith('warm')) {
      lines.push(row(`${what}, s`, seconds, '') + `   (s: ${all.map((m) => m.seconds.toFixed(1)).join(', ')})`);
      continue;
    }
    lines.push(
      row(`${what} MB/s`, mb(pictureBytes) / seconds, plain ? '' : '≥ 50 MB/s', plain ? undefined : { label: 'bare replicate', value: replicateRate }) +
        `   (s: ${all.map((m) => m.seconds.toFixed(1)).join(', ')})`,
    );
    if (!plain) {
      lines.push(row(`  page live heap growth, MB (max of runs)`, mb(Math.max(...all.map((m) => m.liveGrowth))), '< 200 MB'));
      lines.push(row(`  renderers' RSS growth, MB (max of runs)`, mb(Math.max(...all.map((m) => m.rssGrowth))), '< 200 MB'));
    }
  }
  lines.push(row(`one edit in A seen in B's feed, s (median of ${edits.length})`, median(edits), '< 2 s') + `   (s: ${edits.map((s) => s.toFixed(2)).join(', ')})`);
  lines.push(row('test server RSS, MB (max)', mb(Math.max(...serverRss))));
  lines.push(`machine load (1, 5, 15 min): ${loadAverage()}`);
  process.stdout.write(`${lines.join('\n')}\n`);
  expect(edits.length).toBe(RUNS * EDITS);
});
