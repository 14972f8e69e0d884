/*
 * Checks the app's restore of a very large backup end to end, measuring both the reminders it
 * leaves in IndexedDB and the renderer memory it takes. The test makes one post through the
 * interface, exports it, and multiplies that export into a big archive on the Node side, so the
 * archive keeps the app's own format. It then reloads the page, takes a memory baseline, imports
 * the archive and polls the reminders store until the expected number is there. The setup and
 * teardown hooks and the test share the module-level handles, and the work folder holds the
 * browser profile and both archives.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { createHash } from 'crypto';
import { tmpdir } from 'os';
import { join } from 'path';
import { unzipSync, zipSync, strFromU8, strToU8 } from 'fflate';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { rendererMemory, watchRendererMemory } from './support/processMemory';
import { chromiumPath, registerUser, signInPage, startApp, type AppHandle, type Registered } from './support/harness';

// A planner restores 10,000 posts dated ahead with their reminders on, in a browser profile on
// disk (as a person's is). Setting the reminders is one bulk write of those due within the
// horizon: the page's memory stays flat and the reminders store holds exactly those.

// QUADRIM_HEAVY_POSTS=30000 tries a larger planning (not in CI); QUADRIM_HEAVY_SCROLL=1 also
// scrolls the restored feed to its end afterwards.
const POSTS = Number(process.env.QUADRIM_HEAVY_POSTS ?? 10_000);
const DAY = 24 * 3600 * 1000;
const HORIZON_DAYS = 60;
// One post every 43.2 minutes from a day ahead: 300 days in all, a fifth of them within the horizon.
const SPACING = (300 * DAY) / POSTS;
/**
 * Compared with the peak minus the baseline taken just before the import, not with the renderer's
 * total size.
 */
const MAX_GROWTH_MB = 300;

let app: AppHandle;
let user: Registered;
let work: string;
let context: BrowserContext;
/**
 * Undefined until the test reaches the import, so teardown must allow for a run that failed
 * earlier.
 */
let watch: ReturnType<typeof watchRendererMemory> | undefined;

beforeAll(async () => {
  app = await startApp();
  user = await registerUser(app, { nome: 'Pessoa Agenda Cheia' });
  work = mkdtempSync(join(tmpdir(), 'quadrim-reminders-'));
  context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    viewport: { width: 420, height: 860 },
    locale: 'pt-BR',
    // Planned times are local: the same clock here and in the archive made below.
    timezoneId: 'UTC',
    acceptDownloads: true,
  });
});

afterAll(async () => {
  // On a passing run the test has already stopped the watch, so this is a second stop; it matters
  // when a step failed in between.
  watch?.stop();
  // The context closes before the work folder is removed because its profile lives inside that
  // folder.
  await context?.close();
  await app?.stop();
  rmSync(work, { recursive: true, force: true });
});

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the UTC getters to agree with the context's timezone. Seconds are dropped, so a planned
 * time can be up to a minute earlier than the instant given: 10:43:42 becomes 10:43.
 */
function plannedText(at: number): string {
  const d = new Date(at);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The exported archive with its one post made into POSTS posts, planned from a day ahead on. */
function heavyArchive(exported: string, start: number): string {
  const entries = unzipSync(readFileSync(exported));
  const records = JSON.parse(strFromU8(entries['records.json'])) as { profiles: unknown[]; posts: Record<string, unknown>[] };
  const [model] = records.posts;
  records.posts = Array.from({ length: POSTS }, (_, i) => {
    // The copies get new ids, so the model's revision is left out; every other field is carried
    // over unchanged.
    const { _rev: _ignored, ...body } = model;
    return { ...body, _id: `agenda${String(i).padStart(6, '0')}`, titulo: `Plano ${i}`, ordenacao: i + 1, data_publicacao: plannedText(start + i * SPACING) };
  });
  // Encoded once, so the size and hash put in the manifest describe exactly the bytes that are
  // zipped.
  const recordsBytes = strToU8(JSON.stringify(records));
  const manifest = JSON.parse(strFromU8(entries['manifest.json'])) as {
    counts: { posts: number };
    files: { path: string; size: number; sha256: string }[];
  };
  manifest.counts.posts = POSTS;
  manifest.files = manifest.files.map((f) => (f.path === 'records.json' ? { ...f, size: recordsBytes.length, sha256: sha256(recordsBytes) } : f));
  // Taking the two rebuilt entries out, rather than overwriting them in place, lets them be added
  // last: records, then manifest.
  const rest = Object.fromEntries(Object.entries(entries).filter(([name]) => name !== 'records.json' && name !== 'manifest.json'));
  const out = join(work, 'agenda-cheia.zip');
  writeFileSync(out, zipSync({ ...rest, 'records.json': recordsBytes, 'manifest.json': strToU8(JSON.stringify(manifest)) }, { level: 1 }));
  return out;
}

// Page code as text (Babel's helpers don't exist in the page). Never creates the database.
const REMINDERS_HELD = `async () => {
  const names = (await indexedDB.databases()).map((d) => d.name);
  if (!names.includes('quadrim-lembretes')) return 0;
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('quadrim-lembretes');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('lembretes')) { db.close(); resolve(0); return; }
      const count = db.transaction('lembretes').objectStore('lembretes').count();
      count.onsuccess = () => { db.close(); resolve(count.result); };
      count.onerror = () => reject(count.error);
    };
  });
}`;
/**
 * The text is wrapped in parentheses and called, and evaluate awaits the promise it gives. A
 * missing database or store counts as 0, so polling may begin before the app has created either.
 */
const remindersHeld = (page: Page) => page.evaluate(`(${REMINDERS_HELD})()`) as Promise<number>;
const legacyText = (page: Page) => page.evaluate(() => localStorage.getItem('quadrim.lembretes')?.length ?? 0);

const feed = (page: Page) => page.getByTestId('screen-Profile');
/**
 * Passes at once when no busy marker is present, so it waits for work to end but does not wait for
 * it to start.
 */
const idle = (page: Page, testId: string) => page.getByTestId(testId).getByTestId('busy').waitFor({ state: 'detached' });

async function oneColourPost(page: Page) {
  await page.getByText('Pular').first().click();
  await page.getByText('Criar perfil', { exact: true }).waitFor();
  await page.getByPlaceholder('@ do perfil').fill('@agenda');
  await page.getByText('Salvar', { exact: true }).click();
  await page.getByText('Criar perfil', { exact: true }).waitFor({ state: 'hidden' });
  await feed(page).getByTestId('feed-add').waitFor();
  await idle(page, 'screen-Profile');
  await feed(page).getByTestId('feed-add').click();
  const editor = page.getByTestId('screen-CreatePost');
  await editor.waitFor();
  await editor.getByPlaceholder('Título').fill('Modelo');
  // The colour is saved as the modal offers it, without touching the wheel.
  await editor.getByTestId('eyedropper-variant').click();
  const modal = page.getByTestId('color-modal');
  await modal.waitFor();
  await modal.getByText('Salvar', { exact: true }).click();
  await modal.waitFor({ state: 'detached' });
  await editor.getByTestId('header-right').click();
  await page.getByText('Publicação criada com sucesso!').first().waitFor();
  await editor.waitFor({ state: 'detached' });
  await idle(page, 'screen-Profile');
}

async function openSettings(page: Page) {
  await feed(page).getByTestId('header-left').click();
  await page.getByTestId('sidebar').waitFor();
  await page.getByText('Configurações', { exact: true }).click();
  const settings = page.getByTestId('screen-Settings');
  await settings.waitFor();
  return settings;
}

test(`restoring ${POSTS.toLocaleString('en')} posts planned ahead sets the reminders within the horizon in bulk, memory flat`, async () => {
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(30000);
  await page.goto(app.baseUrl);
  await signInPage(page, user.token, user.id);
  await oneColourPost(page);

  let settings = await openSettings(page);
  // The wait is set up before the click; otherwise a quick download could fire its event with
  // nobody listening.
  const download = page.waitForEvent('download');
  await settings.getByTestId('backup-export').click();
  const exported = join(work, 'exportado.zip');
  await (await download).saveAs(exported);
  await page.getByText(/^Backup pronto/).waitFor();

  const start = Date.now() + DAY;
  const archive = heavyArchive(exported, start);
  // With 10,000 posts the spacing is 0.03 days and the first is one day ahead, leaving 59 days: 59
  // / 0.03 = 1966.7, so indexes 0 to 1966 count, 1,967 posts.
  const dueWithin = Array.from({ length: POSTS }, (_, i) => start + i * SPACING).filter((at) => at <= Date.now() + HORIZON_DAYS * DAY).length;

  // A fresh page (its own renderer), so nothing of the export counts; on the feed's address (a
  // reload would stay on Settings).
  await page.goto(`${app.baseUrl}/perfil`);
  await feed(page).getByTestId('feed-add').waitFor();
  await page.waitForTimeout(1000);
  const before = rendererMemory();
  watch = watchRendererMemory();

  settings = await openSettings(page);
  const chooser = page.waitForEvent('filechooser');
  await settings.getByTestId('backup-import').click();
  await (await chooser).setFiles(archive);
  const choice = page.getByTestId('backup-choice');
  await choice.waitFor({ timeout: 120000 });
  await choice.getByTestId('backup-merge').click();
  await page.getByText('Backup restaurado', { exact: true }).waitFor({ timeout: 180000 });
  // "10.000 publicações" (with or without the thousands dot).
  const count = new RegExp(`${String(POSTS).replace(/(\d)(?=(\d{3})+$)/g, '$1\\.?')} publicações`);
  // For 10000 the pattern is built by putting an optional dot before each group of three digits,
  // giving 10\.?000.
  await expect(page.getByTestId('backup-message').innerText()).resolves.toMatch(count);

  // The reminders follow the restore: wait for them (the horizon may have taken in one more).
  const deadline = Date.now() + 120000;
  let held = await remindersHeld(page);
  // On a timeout the loop simply ends, and the lower bound below fails with the count reached.
  while (held < dueWithin && Date.now() < deadline) {
    await page.waitForTimeout(500);
    held = await remindersHeld(page);
  }
  // Stopped only after the polling, so the peak covers setting the reminders as well as the
  // restore.
  const peak = watch.stop();
  const growth = peak.peakMb - before.mb;
  console.log(`renderer before ${before.mb.toFixed(0)} MB (${before.parts}); peak ${peak.peakMb.toFixed(0)} MB (${peak.parts}); growth ${growth.toFixed(0)} MB; reminders ${held} of ${dueWithin} due within ${HORIZON_DAYS} days`);

  expect(held).toBeGreaterThanOrEqual(dueWithin);
  // The small allowance covers the clock moving on and the dropped seconds, while still failing if
  // posts beyond the horizon got reminders.
  expect(held).toBeLessThanOrEqual(dueWithin + 2);
  expect(await legacyText(page)).toBe(0);
  expect(growth).toBeLessThan(MAX_GROWTH_MB);

  if (process.env.QUADRIM_HEAVY_SCROLL === '1') {
    await page.getByText('Ok', { exact: true }).click();
    await page.getByTestId('screen-Settings').getByTestId('header-left').click();
    const grid = page.getByTestId('feed-grid');
    await grid.waitFor();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="feed-tile-"]').length > 0, null, { timeout: 120000 });
    const scrolled = (await grid.evaluate(
      (el) =>
        new Promise((resolve) => {
          // Moves 400 px per frame, letting the page draw between steps. The scroll height is read
          // again each time, so a list that grows while scrolling is still followed to its end;
          // the 1 px slack absorbs fractional positions.
          const step = () => {
            el.scrollTop += 400;
            if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) resolve(el.scrollTop);
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    )) as number;
    // This reading is only logged; the growth limit was checked before scrolling began.
    const end = rendererMemory();
    console.log(`scrolled the restored feed to ${scrolled.toFixed(0)} px; renderer ${end.mb.toFixed(0)} MB (${end.parts})`);
    expect(scrolled).toBeGreaterThan(0);
  }
});
