// Browser benchmark of "Importar do Instagram" beside the backup restore of the same pictures,
// measured in the same run and browser profile (on disk, as a person's is): an Instagram data
// download of POSTS posts (the first CAROUSELS of them carousels of two) with real photos painted
// in the page's canvas (2048 × 1536, grain varied so they weigh 1–1.8 MB; each picture its own
// bytes through a JPEG comment), plus OTHER_MB of other entries (messages) that the import must
// not read, written with Python's zipfile (zip64: the download is larger than 4 GiB); against a
// backup archive holding the same pictures, restored with "Juntar". Three runs, each with a
// download and a backup of their own (new names, so nothing is skipped), imported into the same
// profile; medians of the three. The plain way beside them: the same bytes copied within the
// page's storage. Memory: the growth over the task of the page's live JavaScript heap (V8's used
// size with the embedder's and the backing stores, after a GC, sampled every 250 ms) and of the
// resident size of this test's renderer processes.
// Needs the web build (DIST_DIR, or npm run build:web) and Chromium, like the e2e tests. About
// 10 GB of archives at a time (removed after each run) and 25 GB in the browser profile.
// Run: DIST_DIR=/tmp/x-dist npx jest -c e2e/jest.config.js --testMatch '<rootDir>/bench/instagramImport.bench.ts'
// BENCH_POSTS (default 2000), BENCH_CAROUSELS (default 600), BENCH_OTHER_MB (default 1000) and
// BENCH_RUNS (default 3) make it smaller.
import { createHash } from 'crypto';
import { execFileSync } from 'child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { BACKUP_FORMAT, BACKUP_VERSION, MANIFEST_NAME, RECORDS_NAME, type Manifest, type ManifestFile } from '../src/services/backup/format';
import { chromiumPath, registerUser, signInPage, startApp, type AppHandle } from '../e2e/support/harness';
import { loadAverage, measured, type Measured } from './memorySampler';
import { median, paintPhotos } from './photos';

const POSTS = Number(process.env.BENCH_POSTS ?? 2000);
const CAROUSELS = Number(process.env.BENCH_CAROUSELS ?? 600);
const OTHER = Math.round(Number(process.env.BENCH_OTHER_MB ?? 1000) * 1e6);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PHOTOS = 8;
const MB = 1e6;

let app: AppHandle;
let context: BrowserContext;
let page: Page;
let work: string;

jest.setTimeout(60 * 60 * 1000);

beforeAll(async () => {
  app = await startApp();
  work = mkdtempSync(join(tmpdir(), 'quadrim-instagram-bench-'));
  context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    viewport: { width: 420, height: 860 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(15000);
  await page.goto(app.baseUrl);
  const user = await registerUser(app, { nome: 'Pessoa Bench' });
  await signInPage(page, user.token, user.id);
  await page.getByText('Pular').first().click();
  await page.getByText('Criar perfil', { exact: true }).waitFor();
  await page.getByPlaceholder('@ do perfil').fill('@inicial');
  await page.getByText('Salvar', { exact: true }).click();
  await page.getByTestId('feed-add').waitFor();
});

afterAll(async () => {
  await context?.close();
  await app?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

// --- Pictures: real photos painted in the page; picture n is photo n % PHOTOS with a comment
// segment after its start marker that makes its bytes its own (still the same picture).

let photos: Buffer[] = [];

function picture(seed: number): Buffer {
  const base = photos[seed % photos.length];
  const tag = Buffer.from(`quadrim bench ${seed}`);
  const head = Buffer.from([0xff, 0xfe, (tag.length + 2) >> 8, (tag.length + 2) & 0xff]);
  return Buffer.concat([base.subarray(0, 2), head, tag, base.subarray(2)]);
}

/** The media of post n of run r: carousels of two first. */
const mediaOf = (r: number, n: number) =>
  n < CAROUSELS ? [`media/posts/20240${r}/${n}-a.jpg`, `media/posts/20240${r}/${n}-b.jpg`] : [`media/posts/20240${r}/${n}.jpg`];

function zipInto(path: string, fill: (zip: Zip) => void) {
  const fd = openSync(path, 'w');
  const zip = new Zip((error, data) => {
    if (error) throw error;
    writeSync(fd, data);
  });
  fill(zip);
  zip.end();
  closeSync(fd);
}

function stored(zip: Zip, name: string, bytes: Uint8Array) {
  const entry = new ZipPassThrough(name);
  zip.add(entry);
  entry.push(bytes, true);
}

function deflated(zip: Zip, name: string, bytes: Uint8Array) {
  const entry = new ZipDeflate(name, { level: 6 });
  zip.add(entry);
  entry.push(bytes, true);
}

/** Writes the download with Python's zipfile: posts file deflated, pictures and messages stored (zip64). */
const WRITE_DOWNLOAD = String.raw`
import json, os, sys, zipfile
plan = json.load(open(sys.argv[1]))
photos = [open(p, 'rb').read() for p in plan['photos']]
with zipfile.ZipFile(plan['out'], 'w', zipfile.ZIP_STORED, allowZip64=True) as z:
    info = zipfile.ZipInfo(plan['postsName'], (2024, 2, 1, 12, 0, 0))
    info.compress_type = zipfile.ZIP_DEFLATED
    z.writestr(info, open(plan['postsFile'], 'rb').read())
    for uri, seed in plan['pictures']:
        base = photos[seed % len(photos)]
        tag = ('quadrim bench %d' % seed).encode()
        z.writestr(zipfile.ZipInfo(uri, (2024, 2, 1, 12, 0, 0)), base[:2] + b'\xff\xfe' + (len(tag) + 2).to_bytes(2, 'big') + tag + base[2:])
    left, i = plan['other'], 0
    while left > 0:
        size = min(64 << 20, left)
        z.writestr(zipfile.ZipInfo('your_instagram_activity/messages/inbox/conversa_%d/message_1.json' % i, (2024, 2, 1, 12, 0, 0)), os.urandom(size))
        left -= size
        i += 1
`;

function writeInstagram(run: number): { path: string; pictures: number; bytes: number } {
  const path = join(work, `instagram-${run}-parte-1.zip`);
  const posts = [];
  const pictures: [string, number][] = [];
  let bytes = 0;
  for (let n = 0; n < POSTS; n += 1) {
    const uris = mediaOf(run, n);
    const ts = 1704110400 - run * 1e7 - n * 3600;
    posts.push({ title: uris.length > 1 ? `Post ${n} \u00c3\u00a9` : '', creation_timestamp: ts, media: uris.map((uri) => ({ uri, creation_timestamp: ts, title: uris.length > 1 ? '' : `Post ${n}` })) });
    for (const uri of uris) {
      const seed = run * 100000 + pictures.length;
      pictures.push([uri, seed]);
      bytes += picture(seed).length;
    }
  }
  const postsFile = join(work, 'posts_1.json');
  writeFileSync(postsFile, JSON.stringify(posts));
  const photoFiles = photos.map((photo, i) => {
    const file = join(work, `foto-${i}.jpg`);
    writeFileSync(file, photo);
    return file;
  });
  const plan = join(work, 'download.json');
  writeFileSync(plan, JSON.stringify({ out: path, postsName: 'your_instagram_activity/media/posts_1.json', postsFile, photos: photoFiles, pictures, other: OTHER }));
  writeFileSync(join(work, 'write_download.py'), WRITE_DOWNLOAD);
  execFileSync('python3', [join(work, 'write_download.py'), plan], { stdio: 'inherit' });
  return { path, pictures: pictures.length, bytes };
}

/** A backup of one profile whose posts hold the run's pictures (the same bytes as its download's). */
function writeBackup(run: number, count: number): string {
  const path = join(work, `quadrim-backup-bench-${run}.zip`);
  const source = '/quadrim/app_quadrim/999/';
  const profileId = `00000000${run}benchprofile`;
  const key = `profile@bench${run}@B00000000${run}@${profileId}`;
  let offset = 0;
  const files: ManifestFile[] = [];
  const posts = [];
  zipInto(path, (zip) => {
    for (let i = 0; i < count; i += 1) {
      const bytes = picture(run * 100000 + i);
      offset += bytes.length + 100;
      const relative = `${key}/publicacoes/photo-P${String(i).padStart(9, '0')}.jpg`;
      stored(zip, relative, bytes);
      files.push({ path: relative, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') });
      posts.push({ _id: `00000000${run}benchpost${i}`, _rev: '1-b', tipo: 2, titulo: `Post ${i}`, conteudo: '', ordenacao: i + 1, perfis_id: profileId, data_publicacao: '2027-01-10 10:00', fotos: [{ tipo: 1, preenchimento: `file://${source}${relative}` }] });
    }
    // This writer has no zip64: the backup must stay under 4 GiB.
    if (offset >= 2 ** 32 - (64 << 20)) throw new Error(`the backup would be ${offset} bytes: too large for a zip without zip64`);
    const records = Buffer.from(JSON.stringify({ profiles: [{ _id: profileId, _rev: '1-a', nome: `bench${run}`, instagram: `bench${run}`, users_id: 999 }], posts }));
    deflated(zip, RECORDS_NAME, records);
    const manifest: Manifest = {
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      date: new Date().toISOString(),
      userFolder: source,
      profiles: [key],
      counts: { profiles: 1, posts: count, storyGroups: 0, pictures: count, bytes: files.reduce((n, f) => n + f.size, 0) },
      files: [{ path: RECORDS_NAME, size: records.length, sha256: createHash('sha256').update(records).digest('hex') }, ...files],
      missing: [],
    };
    deflated(zip, MANIFEST_NAME, Buffer.from(JSON.stringify(manifest)));
  });
  return path;
}

const COPY_PICKED = `(async () => {
  const file = window.__benchFile;
  const top = await navigator.storage.getDirectory();
  const out = await (await top.getFileHandle('bench-copy.bin', { create: true })).createWritable();
  for (let at = 0; at < file.size; at += 4 << 20) await out.write(new Uint8Array(await file.slice(at, at + (4 << 20)).arrayBuffer()));
  await out.close();
  await top.removeEntry('bench-copy.bin');
  window.__benchFile = undefined;
})()`;

async function plainCopy(path: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.evaluate(`(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.onchange = () => { window.__benchFile = input.files[0]; };
    document.body.appendChild(input);
    input.click();
  })()`);
  await (await chooser).setFiles(path);
  await page.waitForFunction('window.__benchFile !== undefined');
  await page.evaluate(COPY_PICKED);
}

const rate = (bytes: number, seconds: number) => `${(bytes / MB / seconds).toFixed(0)} MB/s`;
const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;

interface Run {
  pictures: number;
  bytes: number;
  restore: Measured;
  imported: Measured;
}

test(`import of ${POSTS} posts with ${CAROUSELS} carousels of real photos beside the restore of the same pictures, median of ${RUNS}`, async () => {
  // Eight photos of one size, their grain (and so their weight) varied.
  photos = (await Promise.all(Array.from({ length: PHOTOS }, (_, k) => paintPhotos(page, 1, { first: 4 + 5 * k, grain: 0.1 + 0.04 * k })))).map(
    ([photo]) => photo.buffer,
  );
  const feed = page.getByTestId('screen-Profile');
  const runs: Run[] = [];
  const plain: string[] = [];

  for (let run = 0; run < RUNS; run += 1) {
    const instagram = writeInstagram(run);
    const backup = writeBackup(run, instagram.pictures);
    if (run === 0) {
      const plainInstagram = await measured(page, () => plainCopy(instagram.path));
      const plainBackup = await measured(page, () => plainCopy(backup));
      plain.push(`plain copies within the page: the download ${rate(instagram.bytes + OTHER, plainInstagram.seconds)}, the backup ${rate(instagram.bytes, plainBackup.seconds)}`);
    }

    // Restore ("Juntar"): pick, check and stage, apply.
    await feed.getByTestId('header-left').click();
    await page.getByText('Configurações', { exact: true }).click();
    const settings = page.getByTestId('screen-Settings');
    await settings.waitFor();
    const restore = await measured(page, async () => {
      const chooser = page.waitForEvent('filechooser');
      await settings.getByTestId('backup-import').click();
      await (await chooser).setFiles(backup);
      await page.getByTestId('backup-choice').waitFor({ timeout: 30 * 60 * 1000 });
      await page.getByTestId('backup-merge').click();
      await page.getByText('Backup restaurado', { exact: true }).waitFor({ timeout: 30 * 60 * 1000 });
    });
    await page.getByText('Ok', { exact: true }).click();
    await settings.getByTestId('header-left').click();
    await settings.waitFor({ state: 'detached' });

    // Import into the first profile.
    const imported = await measured(page, async () => {
      await feed.getByTestId('header-left').click();
      await page.getByTestId('instagram-import').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('instagram-pick').click();
      await (await chooser).setFiles(instagram.path);
      await page.getByText(`${POSTS} publicações importadas`, { exact: true }).waitFor({ timeout: 30 * 60 * 1000 });
    });
    await page.getByTestId('instagram-progress').waitFor({ state: 'detached' });
    runs.push({ pictures: instagram.pictures, bytes: instagram.bytes, restore, imported });
    process.stdout.write(
      `run ${run + 1}: import ${imported.seconds.toFixed(1)} s (${rate(instagram.bytes, imported.seconds)}), restore ${restore.seconds.toFixed(1)} s (${rate(instagram.bytes, restore.seconds)})\n`,
    );
    rmSync(instagram.path, { force: true });
    rmSync(backup, { force: true });
  }

  const { pictures, bytes } = runs[0];
  const importRate = median(runs.map((r) => bytes / MB / r.imported.seconds));
  const restoreRate = median(runs.map((r) => bytes / MB / r.restore.seconds));
  const lines = [
    `pictures: ${pictures} × ${(bytes / pictures / MB).toFixed(2)} MB on average = ${mb(bytes)} a run; other entries in the download: ${mb(OTHER)}`,
    `import: median ${median(runs.map((r) => r.imported.seconds)).toFixed(1)} s, ${importRate.toFixed(0)} MB/s; page memory growth: live heap ${mb(median(runs.map((r) => r.imported.liveGrowth)))}, renderer RSS ${mb(median(runs.map((r) => r.imported.rssGrowth)))} (largest of the runs: ${mb(Math.max(...runs.map((r) => r.imported.liveGrowth)))}, ${mb(Math.max(...runs.map((r) => r.imported.rssGrowth)))})`,
    `restore ("Juntar") of the same pictures: median ${median(runs.map((r) => r.restore.seconds)).toFixed(1)} s, ${restoreRate.toFixed(0)} MB/s; live heap ${mb(median(runs.map((r) => r.restore.liveGrowth)))}, renderer RSS ${mb(median(runs.map((r) => r.restore.rssGrowth)))}`,
    `import / restore: ${((importRate / restoreRate) * 100).toFixed(0)} %   (target ≥ 80 %)`,
    ...plain,
    `(medians of ${RUNS} runs, each writing new pictures; the imports go into one profile that grows by ${POSTS} published posts a run)`,
  ];
  lines.push(`machine load (1, 5, 15 min): ${loadAverage()}`);
  process.stdout.write(`${lines.join('\n')}\n`);
  expect(lines.length).toBeGreaterThan(0);
});
