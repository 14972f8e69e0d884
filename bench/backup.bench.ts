// Browser benchmark of restore ("Juntar") and export ("Fazer backup") of a planning of real
// photos: JPEGs made in the page with a canvas in three sizes (1080², 2048×1536, 3024×4032 with
// shapes and noise, about 0.5, 1.4 and 4.7 MB), 3 profiles, BENCH_PICTURES feed posts and story
// groups (default 150, about 320 MB), and with BENCH_VIDEO_MB an imported Reel whose video is that
// large (random bytes; none by default). The archives are written in Node as the app writes one.
// Each figure is the median of 3 runs, beside the plain way measured in the same run: the same
// archive's bytes copied into the page's storage in 4 MB pieces (no zip, checksums or records)
// for the restore, the same pictures copied into one file for the export.
// The app marks each step of a restore (services/backup/timing.ts); the lines "… work" add
// those up, and "… steps" say where the time went.
// Cold: the first thing a browser just started on a persistent profile does (the machine's own
// file cache is not dropped, other work shares it). Warm: the same again in that browser.
// Needs the web build (DIST_DIR, or npm run build:web) and Chromium, like the e2e tests.
// Run: DIST_DIR=/tmp/x-dist npx jest -c e2e/jest.config.js --testMatch '<rootDir>/bench/backup.bench.ts'
import { mkdtempSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import type { Page } from 'playwright-core';

import { writeBackupArchive, type WrittenArchive } from '../e2e/support/backupArchive';
import { registerUser, signInPage, startApp, type AppHandle } from '../e2e/support/harness';
import { openProfile } from '../e2e/support/persistentBrowser';
import { closeProfileCopy, openProfileCopy, type CopiedProfile } from './profileCopy';
import { loadAverage, measured, type Measured as Timed } from './memorySampler';

const PICTURES = Number(process.env.BENCH_PICTURES ?? 150);
const VIDEO_MB = Number(process.env.BENCH_VIDEO_MB ?? 0);
const PROFILES = 3;
const RUNS = 3;
const MB = 1e6;
const LONG = 20 * 60 * 1000;

let app: AppHandle;
let work: string;
let pristine: string;
/** The photos the pictures are made of, by size. */
let photos: Buffer[] = [];

jest.setTimeout(2 * 60 * 60 * 1000);

// --- Photos: a gradient, translucent discs and grain, as JPEG at 0.9 (they compress as photos do).

const PHOTO = `(spec) => {
  const canvas = document.createElement('canvas');
  canvas.width = spec.w;
  canvas.height = spec.h;
  const ctx = canvas.getContext('2d');
  let s = (spec.seed * 2654435761) >>> 0;
  const rnd = () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 4294967296;
  const g = ctx.createLinearGradient(0, 0, spec.w, spec.h);
  g.addColorStop(0, 'hsl(' + Math.floor(rnd() * 360) + ',70%,55%)');
  g.addColorStop(1, 'hsl(' + Math.floor(rnd() * 360) + ',60%,35%)');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, spec.w, spec.h);
  for (let i = 0; i < 60; i += 1) {
    ctx.fillStyle = 'hsla(' + Math.floor(rnd() * 360) + ',80%,' + Math.floor(20 + rnd() * 60) + '%,0.6)';
    ctx.beginPath();
    ctx.arc(rnd() * spec.w, rnd() * spec.h, (rnd() * spec.w) / 6, 0, 7);
    ctx.fill();
  }
  const img = ctx.getImageData(0, 0, spec.w, spec.h);
  const d = img.data;
  for (let i = 0; i < d.length; i += 4) {
    const n = (rnd() - 0.5) * 40;
    d[i] += n;
    d[i + 1] += n;
    d[i + 2] += n;
  }
  ctx.putImageData(img, 0, 0);
  return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
}`;

const SIZES = [
  { w: 1080, h: 1080 },
  { w: 2048, h: 1536 },
  { w: 3024, h: 4032 },
];

async function makePhotos(page: Page): Promise<Buffer[]> {
  const out: Buffer[] = [];
  // Four of each size, each its own picture.
  for (let i = 0; i < 12; i += 1) {
    const spec = { ...SIZES[i % 3], seed: i + 1 };
    out.push(Buffer.from((await page.evaluate(`(${PHOTO})(${JSON.stringify(spec)})`)) as string, 'base64'));
  }
  return out;
}

/** An archive of its own ids and keys; each picture a photo with its number after the JPEG's end. */
function archive(name: string): WrittenArchive {
  const groups = Math.max(PROFILES, Math.round(PICTURES / 10));
  return writeBackupArchive(join(work, `${name}.zip`), {
    userFolder: '/quadrim/app_quadrim/999/',
    profiles: PROFILES,
    posts: Math.round((PICTURES - groups) / PROFILES),
    storyGroups: Math.round(groups / PROFILES),
    reels: VIDEO_MB > 0 ? 1 : 0,
    videoSize: Math.round(VIDEO_MB * MB),
    picture: (seed) => {
      const tail = Buffer.alloc(8);
      tail.writeDoubleLE(seed);
      return Buffer.concat([photos[seed % photos.length], tail]);
    },
  });
}

/** A measured task, with the seconds of each step the app marks ("backup:…" measures), where it marks them. */
interface Measured extends Timed {
  steps?: Record<string, number>;
}

// --- The plain ways.

/** The picked archive copied into the page's storage, 4 MB at a time. */
async function plainCopyOfArchive(page: Page, path: string): Promise<Measured> {
  return measured(page, async () => {
    const chooser = page.waitForEvent('filechooser');
    await page.evaluate(`(() => {
      window.__benchFile = undefined;
      const input = document.createElement('input');
      input.type = 'file';
      input.onchange = () => { window.__benchFile = input.files[0]; input.remove(); };
      document.body.appendChild(input);
      input.click();
    })()`);
    await (await chooser).setFiles(path);
    await page.waitForFunction('window.__benchFile !== undefined');
    await page.evaluate(`(async () => {
      const file = window.__benchFile;
      const top = await navigator.storage.getDirectory();
      const out = await (await top.getFileHandle('bench-copy.bin', { create: true })).createWritable();
      for (let at = 0; at < file.size; at += 4 << 20) await out.write(new Uint8Array(await file.slice(at, at + (4 << 20)).arrayBuffer()));
      await out.close();
      await top.removeEntry('bench-copy.bin');
    })()`);
  });
}

/** Every picture of the user folder copied into one file, 4 MB at a time. */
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

/** "Restaurar backup" then "Juntar", from the feed back to the feed; `checked` is when the choice showed. */
async function restore(page: Page, path: string): Promise<Measured & { checked: number; steps: Record<string, number> }> {
  let checked = 0;
  // Opening Settings is no part of the restore: the clock starts at "Restaurar backup".
  await openSettings(page);
  const result = await measured(page, async () => {
    const start = Date.now();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('backup-import').click();
    await (await chooser).setFiles(path);
    await page.getByTestId('backup-choice').waitFor({ timeout: LONG });
    checked = (Date.now() - start) / 1000;
    await page.getByTestId('backup-merge').click();
    await page.getByText('Backup restaurado', { exact: true }).waitFor({ timeout: LONG });
  });
  await page.getByText('Ok', { exact: true }).click();
  await backToFeed(page);
  const steps = (await page.evaluate(`(() => {
    const out = {};
    for (const m of performance.getEntriesByType('measure')) if (m.name.startsWith('backup:')) out[m.name.slice(7)] = (out[m.name.slice(7)] ?? 0) + m.duration / 1000;
    performance.clearMeasures();
    performance.clearMarks();
    return out;
  })()`)) as Record<string, number>;
  return { ...result, checked, steps };
}

/** "Fazer backup", until the archive is handed to the browser's download. */
async function exportAll(page: Page): Promise<Measured> {
  await openSettings(page);
  let handedOver: import('playwright-core').Download | undefined;
  const result = await measured(page, async () => {
    const download = page.waitForEvent('download', { timeout: LONG });
    await page.getByTestId('backup-export').click();
    handedOver = await download;
  });
  await handedOver?.delete();
  await page.getByText(/^Backup pronto/).first().waitFor({ timeout: LONG });
  await backToFeed(page);
  return result;
}

function launch(name: string): Promise<CopiedProfile> {
  return openProfileCopy(pristine, join(work, name), app.baseUrl);
}

beforeAll(async () => {
  app = await startApp();
  work = mkdtempSync(join(tmpdir(), 'quadrim-backup-bench-'));
  pristine = join(work, 'pristine');
  const user = await registerUser(app, { nome: 'Pessoa Bench' });
  const open = await openProfile(pristine, app.baseUrl);
  const { page } = open;
  await signInPage(page, user.token, user.id);
  await page.getByText('Pular').first().click();
  await page.getByText('Criar perfil', { exact: true }).waitFor();
  await page.getByPlaceholder('@ do perfil').fill('@inicial');
  await page.getByText('Salvar', { exact: true }).click();
  await page.getByTestId('feed-add').waitFor();
  photos = await makePhotos(page);
  await open.context.close();
});

afterAll(async () => {
  await app?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const rate = (bytes: number, seconds: number) => `${(bytes / MB / seconds).toFixed(0)} MB/s`;
const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;

test(`restore and export of ${PROFILES} profiles and ${PICTURES} photos, cold and warm, medians of ${RUNS}`, async () => {
  const runs: Record<string, Measured[]> = {};
  const add = (what: string, m: Measured) => (runs[what] ??= []).push(m);
  let pictureBytes = 0;
  let archiveBytes = 0;
  let exported = 0;

  for (let run = 0; run < RUNS; run += 1) {
    const first = archive(`a${run}`);
    const second = archive(`b${run}`);
    pictureBytes = first.pictureBytes + first.videoBytes;
    archiveBytes = readFileSync(first.path).length;

    // Cold: each the first work of a browser just started.
    let open = await launch(`plain-${run}`);
    add('cold plain copy', await plainCopyOfArchive(open.page, first.path));
    await closeProfileCopy(open);
    open = await launch(`restore-${run}`);
    const cold = await restore(open.page, first.path);
    add('cold restore', cold);
    add('cold check and staging', { ...cold, seconds: cold.checked });

    // Warm: the same again in that browser (another archive of the same pictures, new ids).
    add('warm plain copy', await plainCopyOfArchive(open.page, second.path));
    const warm = await restore(open.page, second.path);
    add('warm restore', warm);
    add('warm check and staging', { ...warm, seconds: warm.checked });

    // Export of both plannings restored, beside the same pictures copied into one file.
    const user = (await open.page.evaluate(`localStorage.getItem('@id')`)) as string;
    add('plain copy of the pictures', await measured(open.page, () => open.page.evaluate(`(${COPY_PICTURES})(${JSON.stringify(user)})`) as Promise<void>));
    add('export', await exportAll(open.page));
    exported = 2 * pictureBytes;
    await closeProfileCopy(open);
    rmSync(first.path);
    rmSync(second.path);
  }

  const line = (what: string, bytes: number) => {
    const all = runs[what];
    const seconds = median(all.map((m) => m.seconds));
    const live = Math.max(...all.map((m) => m.liveGrowth));
    const rss = Math.max(...all.map((m) => m.rssGrowth));
    return `${what.padEnd(28)} ${rate(bytes, seconds).padStart(10)}  (median ${seconds.toFixed(1)} s of ${all.map((m) => m.seconds.toFixed(1)).join(', ')}; page memory growth at most: live ${mb(live)}, renderer RSS ${mb(rss)})`;
  };
  // Where a restore's time goes: the median seconds of each step the app marks.
  // The restore's own work: the sum of the steps the app marks (no screens, dialogs or fades).
  const work = (what: string) => {
    const seconds = median(runs[what].map((m) => Object.values(m.steps ?? {}).reduce((n, x) => n + x, 0)));
    return `${`${what} work`.padEnd(28)} ${(seconds ? rate(pictureBytes, seconds) : '-').padStart(10)}  (median ${seconds.toFixed(1)} s: the marked steps only)`;
  };
  const steps = (what: string) => {
    const names = [...new Set(runs[what].flatMap((m) => Object.keys(m.steps ?? {})))];
    const parts = names.map((name) => `${name} ${median(runs[what].map((m) => m.steps?.[name] ?? 0)).toFixed(2)} s`);
    return `${`${what} steps`.padEnd(28)} ${parts.length ? parts.join(', ') : '(no marks in this build)'}`;
  };
  const lines = [
    `${PICTURES} photos${VIDEO_MB > 0 ? ` and a ${VIDEO_MB} MB video` : ''}, ${mb(pictureBytes)} of files in a ${mb(archiveBytes)} archive; restore is "Juntar" from picking the archive to "Backup restaurado"; load ${loadAverage()}`,
    line('cold plain copy', archiveBytes),
    line('cold restore', pictureBytes),
    line('cold check and staging', pictureBytes),
    line('warm plain copy', archiveBytes),
    line('warm restore', pictureBytes),
    line('warm check and staging', pictureBytes),
    line('plain copy of the pictures', exported),
    line('export', exported),
    work('cold restore'),
    work('warm restore'),
    steps('cold restore'),
    steps('warm restore'),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  expect(lines).toHaveLength(13);
});
