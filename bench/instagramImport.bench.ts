// Browser benchmark of "Importar do Instagram" beside the backup restore of the same picture
// bytes, measured in the same run and browser profile: an Instagram data download of POSTS posts
// (a carousel of two every third post) with photos of BENCH_MB, plus OTHER_MB of other entries
// (messages) that the import must not read, against a backup archive holding the same pictures,
// restored with "Juntar". Both archives are written here in Node first; the plain way beside them
// is the same bytes copied within the page's storage.
// Needs the web build (DIST_DIR, or npm run build:web) and Chromium, like the e2e tests.
// Run: DIST_DIR=/tmp/x-dist npx jest -c e2e/jest.config.js --testMatch '<rootDir>/bench/instagramImport.bench.ts'
// BENCH_POSTS (default 2000), BENCH_MB (default 1.5) and BENCH_OTHER_MB (default 1000) make it smaller.
import { createHash, randomBytes } from 'crypto';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { BACKUP_FORMAT, BACKUP_VERSION, MANIFEST_NAME, RECORDS_NAME, type Manifest, type ManifestFile } from '../src/services/backup/format';
import { chromiumPath, registerUser, signInPage, startApp, type AppHandle } from '../e2e/support/harness';
import { rendererRssTotal } from '../e2e/support/processMemory';

const POSTS = Number(process.env.BENCH_POSTS ?? 2000);
const SIZE = Math.round(Number(process.env.BENCH_MB ?? 1.5) * 1024 * 1024);
const OTHER = Math.round(Number(process.env.BENCH_OTHER_MB ?? 1000) * 1024 * 1024);
const MB = 1e6;

let app: AppHandle;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;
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
  cdp = await context.newCDPSession(page);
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

// --- Pictures: a real JPEG from the page's canvas (varied content), padded after its end marker.

const JPEG = `(() => {
  const canvas = document.createElement('canvas');
  canvas.width = 480;
  canvas.height = 480;
  const ctx = canvas.getContext('2d');
  for (let i = 0; i < 400; i += 1) {
    ctx.fillStyle = 'hsl(' + ((i * 47) % 360) + ', 70%, ' + (30 + (i % 40)) + '%)';
    ctx.fillRect((i * 37) % 480, (i * 91) % 480, 20 + (i % 60), 20 + ((i * 7) % 60));
  }
  return canvas.toDataURL('image/jpeg', 0.92).split(',')[1];
})()`;

let head: Buffer;
function picture(seed: number): Buffer {
  const bytes = Buffer.alloc(SIZE, seed & 0xff);
  head.copy(bytes);
  bytes.writeUInt32BE(seed, head.length);
  return bytes;
}

/** The media of post n: a carousel of two every third post. */
const mediaOf = (n: number) => (n % 3 === 0 ? [`media/posts/202401/${n}-a.jpg`, `media/posts/202401/${n}-b.jpg`] : [`media/posts/202401/${n}.jpg`]);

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

function writeInstagram(): { path: string; pictures: number; bytes: number } {
  const path = join(work, 'instagram-parte-1.zip');
  let pictures = 0;
  zipInto(path, (zip) => {
    const posts = [];
    let seed = 0;
    for (let n = 0; n < POSTS; n += 1) {
      const uris = mediaOf(n);
      const ts = 1704110400 - n * 3600;
      posts.push({ title: uris.length > 1 ? `Post ${n} \u00c3\u00a9` : '', creation_timestamp: ts, media: uris.map((uri) => ({ uri, creation_timestamp: ts, title: uris.length > 1 ? '' : `Post ${n}` })) });
      for (const uri of uris) {
        stored(zip, uri, picture((seed += 1)));
        pictures += 1;
      }
    }
    deflated(zip, 'your_instagram_activity/media/posts_1.json', Buffer.from(JSON.stringify(posts)));
    for (let at = 0, i = 0; at < OTHER; at += 64 << 20, i += 1) {
      stored(zip, `your_instagram_activity/messages/inbox/conversa_${i}/message_1.json`, randomBytes(Math.min(64 << 20, OTHER - at)));
    }
  });
  return { path, pictures, bytes: pictures * SIZE };
}

function writeBackup(count: number): string {
  const path = join(work, 'quadrim-backup-bench.zip');
  const source = '/quadrim/app_quadrim/999/';
  const profileId = '000000000benchprofile';
  const key = `profile@bench@B000000001@${profileId}`;
  const files: ManifestFile[] = [];
  const posts = [];
  zipInto(path, (zip) => {
    for (let i = 0; i < count; i += 1) {
      const bytes = picture(100000 + i);
      const relative = `${key}/publicacoes/photo-P${String(i).padStart(9, '0')}.jpg`;
      stored(zip, relative, bytes);
      files.push({ path: relative, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') });
      posts.push({ _id: `000000000benchpost${i}`, _rev: '1-b', tipo: 2, titulo: `Post ${i}`, conteudo: '', ordenacao: i + 1, perfis_id: profileId, data_publicacao: '2027-01-10 10:00', fotos: [{ tipo: 1, preenchimento: `file://${source}${relative}` }] });
    }
    const records = Buffer.from(JSON.stringify({ profiles: [{ _id: profileId, _rev: '1-a', nome: 'bench', instagram: 'bench', users_id: 999 }], posts }));
    deflated(zip, RECORDS_NAME, records);
    const manifest: Manifest = {
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      date: new Date().toISOString(),
      userFolder: source,
      profiles: [key],
      counts: { profiles: 1, posts: count, storyGroups: 0, pictures: count, bytes: count * SIZE },
      files: [{ path: RECORDS_NAME, size: records.length, sha256: createHash('sha256').update(records).digest('hex') }, ...files],
      missing: [],
    };
    deflated(zip, MANIFEST_NAME, Buffer.from(JSON.stringify(manifest)));
  });
  return path;
}

// --- Memory: the page's heap with what it holds, and the renderers' resident size.


async function heap(): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; embedderHeapUsedSize?: number; backingStorageSize?: number };
  return usage.usedSize + (usage.embedderHeapUsedSize ?? 0) + (usage.backingStorageSize ?? 0);
}

async function measured(task: () => Promise<void>): Promise<{ seconds: number; live: number; rss: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap0 = await heap();
  const rss0 = rendererRssTotal();
  let live = heap0;
  let rss = rss0;
  let running = true;
  const sampler = (async () => {
    while (running) {
      rss = Math.max(rss, rendererRssTotal());
      await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
      live = Math.max(live, await heap().catch(() => 0));
      await new Promise((r) => setTimeout(r, 250));
    }
  })();
  const start = Date.now();
  try {
    await task();
  } finally {
    running = false;
    await sampler;
  }
  return { seconds: (Date.now() - start) / 1000, live: live - heap0, rss: rss - rss0 };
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

test(`import of ${POSTS} posts of ${(SIZE / 1024 / 1024).toFixed(1)} MB photos beside the restore of the same pictures`, async () => {
  head = Buffer.from((await page.evaluate(JPEG)) as string, 'base64');
  const instagram = writeInstagram();
  const backup = writeBackup(instagram.pictures);
  const feed = page.getByTestId('screen-Profile');

  const plainInstagram = await measured(() => plainCopy(instagram.path));
  const plainBackup = await measured(() => plainCopy(backup));

  // Restore ("Juntar"): pick, check and stage, apply.
  await feed.getByTestId('header-left').click();
  await page.getByText('Configurações', { exact: true }).click();
  const settings = page.getByTestId('screen-Settings');
  await settings.waitFor();
  const restore = await measured(async () => {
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
  const imported = await measured(async () => {
    await feed.getByTestId('header-left').click();
    await page.getByTestId('instagram-import').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('instagram-pick').click();
    await (await chooser).setFiles(instagram.path);
    await page.getByText(`${POSTS} publicações importadas`, { exact: true }).waitFor({ timeout: 30 * 60 * 1000 });
  });

  const restoreRate = instagram.bytes / MB / restore.seconds;
  const importRate = instagram.bytes / MB / imported.seconds;
  const lines = [
    `pictures: ${instagram.pictures} × ${(SIZE / MB).toFixed(2)} MB = ${mb(instagram.bytes)}; other entries in the download: ${mb(OTHER)}`,
    `import: ${imported.seconds.toFixed(1)} s, ${rate(instagram.bytes, imported.seconds)}; page memory growth live ${mb(imported.live)}, renderer RSS ${mb(imported.rss)}`,
    `restore ("Juntar") of the same pictures: ${restore.seconds.toFixed(1)} s, ${rate(instagram.bytes, restore.seconds)}; live ${mb(restore.live)}, RSS ${mb(restore.rss)}`,
    `import / restore: ${((importRate / restoreRate) * 100).toFixed(0)} %`,
    `plain copies within the page: the download ${rate(instagram.bytes + OTHER, plainInstagram.seconds)}, the backup ${rate(instagram.bytes, plainBackup.seconds)}`,
    '(one run of each, cold: the import and the restore write new pictures every time)',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  expect(lines.length).toBeGreaterThan(0);
});
