// Browser benchmark of backup and restore with a heavy planning: 3 profiles, 300 feed posts with
// a 4 MB photo each and 30 story groups (a 4 MB photo and a colour each), 1.3 GB of pictures.
// The archive is written here in Node first (as the app writes it); the page restores it with
// "Juntar" and then exports the result with "Fazer backup". Each figure is printed beside the
// plain way measured in the same run: the same bytes copied file to file in the page's own
// storage without a zip, checksums or records.
// Needs the web build (DIST_DIR, or npm run build:web) and Chromium, like the e2e tests.
// Run: DIST_DIR=/tmp/x-dist npx jest -c e2e/jest.config.js --testMatch '<rootDir>/bench/backup.bench.ts'
// BENCH_POSTS (default 300) and BENCH_MB (default 4) make it smaller.
import { createHash } from 'crypto';
import { closeSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { BACKUP_FORMAT, BACKUP_VERSION, MANIFEST_NAME, RECORDS_NAME, type Manifest, type ManifestFile } from '../src/services/backup/format';
import { chromiumPath, registerUser, signInPage, startApp, type AppHandle } from '../e2e/support/harness';

const POSTS = Number(process.env.BENCH_POSTS ?? 300);
const GROUPS = Math.max(1, Math.round(POSTS / 10));
const PROFILES = 3;
const SIZE = Number(process.env.BENCH_MB ?? 4) * 1024 * 1024;
const MB = 1e6;

let app: AppHandle;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;
let work: string;
let archivePath = '';
let pictureBytes = 0;

jest.setTimeout(30 * 60 * 1000);

beforeAll(async () => {
  app = await startApp();
  work = mkdtempSync(join(tmpdir(), 'quadrim-backup-bench-'));
  // A browser profile on disk: the throw-away contexts of the journeys keep their storage in
  // memory, under a quota far below this planning.
  context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    viewport: { width: 420, height: 860 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    acceptDownloads: true,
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

// --- The archive, made in Node as the app makes it: pictures stored, records and manifest deflated.

const JPEG = `(() => {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 320;
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = 'hsl(200, 60%, 50%)';
  ctx.fillRect(0, 0, 320, 320);
  return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
})()`;

let idCounter = 0;
const recordId = () => `${(Date.now() + (idCounter += 1)).toString(36).padStart(9, '0')}bench${String(idCounter).padStart(3, '0')}`;
const id10 = (n: number) => `B${String(n).padStart(9, '0')}`;

async function writeArchive(): Promise<string> {
  const head = Buffer.from((await page.evaluate(JPEG)) as string, 'base64');
  const path = join(work, 'quadrim-backup-bench.zip');
  const fd = openSync(path, 'w');
  const zip = new Zip((error, data) => {
    if (error) throw error;
    writeSync(fd, data);
  });
  const source = '/quadrim/app_quadrim/999/';
  const files: ManifestFile[] = [];
  const addPicture = (relative: string, seed: number) => {
    // A real JPEG, padded after its end marker to the size (decoders stop at the marker).
    const bytes = Buffer.alloc(SIZE, seed & 0xff);
    head.copy(bytes);
    bytes.writeUInt32BE(seed, head.length);
    const entry = new ZipPassThrough(relative);
    zip.add(entry);
    entry.push(bytes, true);
    files.push({ path: relative, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') });
    pictureBytes += bytes.length;
    return `file://${source}${relative}`;
  };
  const profiles = [];
  const posts = [];
  const keys: string[] = [];
  let seed = 0;
  for (let p = 0; p < PROFILES; p += 1) {
    const id = recordId();
    const key = `profile@bench${p}@${id10(p)}@${id}`;
    keys.push(key);
    profiles.push({ _id: id, _rev: '1-a', nome: `bench${p}`, instagram: `bench${p}`, users_id: 999 });
    for (let i = 0; i < POSTS / PROFILES; i += 1) {
      seed += 1;
      const fill = addPicture(`${key}/publicacoes/photo-${id10(seed)}.jpg`, seed);
      posts.push({ _id: recordId(), _rev: '1-b', tipo: 2, titulo: `Post ${seed}`, conteudo: '', ordenacao: i + 1, perfis_id: id, data_publicacao: '2027-01-10 10:00', fotos: [{ tipo: 1, preenchimento: fill }] });
    }
    for (let g = 0; g < GROUPS / PROFILES; g += 1) {
      seed += 1;
      const fill = addPicture(`${key}/stories/gallery-${id10(seed)}/${id10(seed + 100000)}.jpg`, seed);
      posts.push({ _id: recordId(), _rev: '1-c', tipo: 1, titulo: `Stories ${seed}`, ordenacao: g + 1, perfis_id: id, data_publicacao: '2027-01-11 09:00', fotos: [{ tipo: '1', preenchimento: fill }, { tipo: 2, preenchimento: '#ff00aa' }] });
    }
  }
  const records = Buffer.from(JSON.stringify({ profiles, posts }));
  const recordsEntry = new ZipDeflate(RECORDS_NAME, { level: 6 });
  zip.add(recordsEntry);
  recordsEntry.push(records, true);
  const manifest: Manifest = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    date: new Date().toISOString(),
    userFolder: source,
    profiles: keys,
    counts: { profiles: PROFILES, posts: POSTS, storyGroups: GROUPS, pictures: files.length, bytes: pictureBytes },
    files: [{ path: RECORDS_NAME, size: records.length, sha256: createHash('sha256').update(records).digest('hex') }, ...files],
    missing: [],
  };
  const manifestEntry = new ZipDeflate(MANIFEST_NAME, { level: 6 });
  zip.add(manifestEntry);
  manifestEntry.push(Buffer.from(JSON.stringify(manifest)), true);
  zip.end();
  closeSync(fd);
  return path;
}

// --- Memory: the page's JavaScript heap with the ArrayBuffers it holds, and the renderers' resident size.

function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const ppid = Number(readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  const walk = (pid: number) => (children.get(pid) ?? []).forEach((child) => (out.push(child), walk(child)));
  walk(root);
  return out;
}

function rendererRss(): number {
  let total = 0;
  for (const pid of descendants(process.pid)) {
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (rss) total += Number(rss[1]) * 1024;
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

async function heap(): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; embedderHeapUsedSize?: number; backingStorageSize?: number };
  return usage.usedSize + (usage.embedderHeapUsedSize ?? 0) + (usage.backingStorageSize ?? 0);
}

interface Measured {
  seconds: number;
  /** Largest growth of what the page holds: sampled right after a forced garbage collection. */
  liveGrowth: number;
  /** Largest growth as sampled, garbage not yet collected included. */
  heapGrowth: number;
  rssGrowth: number;
}

/** Runs `task` while sampling memory; gives its time and the largest growths over the start. */
async function measured(task: () => Promise<void>): Promise<Measured> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap0 = await heap();
  const rss0 = rendererRss();
  let heapMax = heap0;
  let liveMax = heap0;
  let rssMax = rss0;
  let running = true;
  const sampler = (async () => {
    while (running) {
      heapMax = Math.max(heapMax, await heap().catch(() => 0));
      rssMax = Math.max(rssMax, rendererRss());
      await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
      liveMax = Math.max(liveMax, await heap().catch(() => 0));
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
  return { seconds: (Date.now() - start) / 1000, liveGrowth: liveMax - heap0, heapGrowth: heapMax - heap0, rssGrowth: rssMax - rss0 };
}

// --- The plain way: the same bytes copied in the page's storage, no zip, checksums or records.

const COPY_PICKED = `(async () => {
  const file = window.__benchFile;
  const top = await navigator.storage.getDirectory();
  const out = await (await top.getFileHandle('bench-copy.bin', { create: true })).createWritable();
  for (let at = 0; at < file.size; at += 4 << 20) await out.write(new Uint8Array(await file.slice(at, at + (4 << 20)).arrayBuffer()));
  await out.close();
  await top.removeEntry('bench-copy.bin');
})()`;

const COPY_PICTURES = `(async (id) => {
  const top = await navigator.storage.getDirectory();
  let folder = top;
  for (const name of ['quadrim', 'app_quadrim', id]) folder = await folder.getDirectoryHandle(name);
  const out = await (await top.getFileHandle('bench-copy.bin', { create: true })).createWritable();
  const walk = async (dir) => {
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'directory') await walk(handle);
      else {
        const file = await handle.getFile();
        for (let at = 0; at < file.size; at += 4 << 20) await out.write(new Uint8Array(await file.slice(at, at + (4 << 20)).arrayBuffer()));
      }
    }
  };
  await walk(folder);
  await out.close();
  await top.removeEntry('bench-copy.bin');
})`;

const rate = (bytes: number, seconds: number) => `${(bytes / MB / seconds).toFixed(0)} MB/s`;
const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;
const memory = (ours: Measured, plain: Measured) =>
  `page memory growth: live ${mb(ours.liveGrowth)} (plain ${mb(plain.liveGrowth)}), ` +
  `sampled with garbage ${mb(ours.heapGrowth)} (plain ${mb(plain.heapGrowth)}), renderer RSS ${mb(ours.rssGrowth)} (plain ${mb(plain.rssGrowth)})`;

async function openSettings() {
  await page.getByTestId('screen-Profile').getByTestId('header-left').click();
  await page.getByText('Configurações', { exact: true }).click();
  await page.getByTestId('screen-Settings').waitFor();
}

test(`restore and export of ${PROFILES} profiles, ${POSTS} posts and ${GROUPS} story groups of ${SIZE / 1024 / 1024} MB photos`, async () => {
  archivePath = await writeArchive();
  const lines: string[] = [];

  // Restore: pick, check and stage (the progress bar), then "Juntar".
  const plainRead = await measured(async () => {
    const chooser = page.waitForEvent('filechooser');
    await page.evaluate(`(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.onchange = () => { window.__benchFile = input.files[0]; };
      document.body.appendChild(input);
      input.click();
    })()`);
    await (await chooser).setFiles(archivePath);
    await page.waitForFunction('window.__benchFile !== undefined');
    await page.evaluate(COPY_PICKED);
  });
  await openSettings();
  let checked = 0;
  const restore = await measured(async () => {
    const start = Date.now();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('backup-import').click();
    await (await chooser).setFiles(archivePath);
    await page.getByTestId('backup-choice').waitFor({ timeout: 20 * 60 * 1000 });
    checked = (Date.now() - start) / 1000;
    await page.getByTestId('backup-merge').click();
    await page.getByText('Backup restaurado', { exact: true }).waitFor({ timeout: 10 * 60 * 1000 });
  });
  lines.push(
    `restore ("Juntar"), ${mb(pictureBytes)} of pictures: ${restore.seconds.toFixed(1)} s, ${rate(pictureBytes, restore.seconds)} ` +
      `(checked and staged in ${checked.toFixed(1)} s, applied in ${(restore.seconds - checked).toFixed(1)} s); ` +
      `plain copy of the archive: ${rate(pictureBytes, plainRead.seconds)}; ${memory(restore, plainRead)}`,
  );
  await page.getByText('Ok', { exact: true }).click();

  // Export of everything now planned (the pictures just restored).
  const id = (await page.evaluate(`localStorage.getItem('@id')`)) as string;
  const plainWrite = await measured(() => page.evaluate(`(${COPY_PICTURES})(${JSON.stringify(id)})`) as Promise<void>);
  // Until the archive is made and handed to the browser's download (which then saves it).
  let handedOver: import('playwright-core').Download | undefined;
  const exported = await measured(async () => {
    const download = page.waitForEvent('download', { timeout: 20 * 60 * 1000 });
    await page.getByTestId('backup-export').click();
    handedOver = await download;
  });
  await handedOver?.delete();
  lines.push(
    `export ("Fazer backup"), ${mb(pictureBytes)} of pictures: ${exported.seconds.toFixed(1)} s, ${rate(pictureBytes, exported.seconds)}; ` +
      `plain copy of the pictures into one file: ${rate(pictureBytes, plainWrite.seconds)}; ${memory(exported, plainWrite)}`,
  );
  process.stdout.write(`${lines.join('\n')}\n`);
  expect(lines).toHaveLength(2);
});
