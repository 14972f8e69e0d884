/*
 * Puts Python-made archives through the app's Instagram import and checks what comes out in the
 * stored records, the browser's private file system and the tiles on screen. One page, one account
 * and one scratch folder are set up once and shared, so the order of the tests matters: the first
 * imports five posts and later ones open, count, hide and back up those same posts. The post times
 * in T go into the archives and come back as the dates expected in the detail and the calendar.
 * Most steps return before the app has finished, so the checks first wait for a message, a tile or
 * a polled value.
 */
import { execFileSync } from 'child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import type { Page } from 'playwright-core';

import { EXPORT_URIS, makeExport, mediaFile, type ExportLayout } from '../test-utils/instagram/exportArchive';
import { fileDigests, fileSize, liveRecords, waitUntil } from './support/browserStore';
import { closeBrowser, openPage, registerUser, signInPage, startApp, type AppHandle } from './support/harness';
import { colourPost, idle, openSideBar, screenOf, tourToFeed } from './support/journeys';

// Instagram's data download, made with Python's zipfile as Instagram's servers make it (the
// same script and files the phone's contract suite imports: Meta's "\u00XX" escaping of every
// UTF-8 byte, a carousel, a Reel with a real video, a "video" no decoder reads, a picture
// missing, the pictures split over a second part), imported under a planned post in the
// browser; the same posts in the other layouts find nothing new; the other formats are refused.

let app: AppHandle;
let page: Page;
let work: string;
/**
 * Needed after the first sign-in too: the backup test signs a second page in with the same token,
 * and the id names the folder the account's files are listed under.
 */
let user: Awaited<ReturnType<typeof registerUser>>;

/** Writes zip parts from a plan: each entry's bytes from a file, or a text. */
const MAKE_ZIPS = String.raw`
import json, sys, zipfile
spec = json.load(open(sys.argv[1]))
for part in spec['parts']:
    with zipfile.ZipFile(part['path'], 'w', zipfile.ZIP_DEFLATED) as z:
        for entry in part['entries']:
            if 'text' in entry:
                z.writestr(entry['name'], entry['text'])
            else:
                z.write(entry['file'], entry['name'])
`;

/**
 * Give `text` or `file`, not both: the script takes the text whenever that key is present, even
 * when empty, and otherwise reads the file at the given path. With neither it stops on the missing
 * key.
 */
interface Entry {
  name: string;
  text?: string;
  file?: string;
}

/** A zip of other entries (the refusals), with Python's zipfile too. */
function makeZip(name: string, entries: Entry[]): string {
  // The zip and its plan are both named after `name`, so using a name twice overwrites the earlier
  // zip.
  const path = join(work, `${name}.zip`);
  const spec = join(work, `${name}.json`);
  writeFileSync(spec, JSON.stringify({ parts: [{ path, entries }] }));
  // Blocks until Python exits and throws if it fails, so the returned path is a finished zip. The
  // script itself is written by beforeAll, which must have run.
  execFileSync('python3', [join(work, 'make_zips.py'), spec]);
  return path;
}

/**
 * T is read at the call, not here, so this works only once beforeAll has filled it. `only` limits
 * the parts made: [2] gives the second part alone.
 */
const exportParts = (name: string, layout: ExportLayout, only?: number[]) => makeExport(work, name, layout, T, { only });

// Times in the browser's zone (the harness gives it one of its own): noon of days of the current
// month, where the calendar opens.
const inBrowser = <T>(source: string) => page.evaluate(source) as Promise<T>;
/**
 * In seconds, while Date counts milliseconds: hence the division here and the multiplication by
 * 1000 in localParts.
 */
const noon = (day: number) =>
  inBrowser<number>(`(() => { const n = new Date(); return new Date(n.getFullYear(), n.getMonth(), ${day}, 12, 0).getTime() / 1000; })()`);
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Year, month, day, hours, minutes. getMonth counts from 0, so 1 is added: March comes back as 3.
 */
const localParts = (ts: number) =>
  inBrowser<number[]>(`(() => { const d = new Date(${ts} * 1000); return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()]; })()`);
/**
 * The form the calendar's day cells carry in their test ids: year 2025, month 3, day 7 gives
 * "2025-03-07".
 */
const dayText = async (ts: number) => {
  const [y, m, d] = await localParts(ts);
  return `${y}-${two(m)}-${two(d)}`;
};

let T: Record<'reel' | 'carousel' | 'single' | 'missing' | 'video', number>;
const CAROUSEL = EXPORT_URIS.carousel;
const SINGLE = EXPORT_URIS.single;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'quadrim-instagram-'));
  writeFileSync(join(work, 'make_zips.py'), MAKE_ZIPS);
  // A real picture on disk, because the HTML archive of the refusal test takes this entry from a
  // file.
  writeFileSync(join(work, 'foto-3.jpg'), mediaFile(SINGLE));
  app = await startApp();
  page = await openPage(app);
  user = await registerUser(app, { nome: 'Pessoa Instagram' });
  await signInPage(page, user.token, user.id);
  await tourToFeed(page, 'loja');
  // Runs in the page, so the page must be open by now. The days fall from the 7th to the 3rd,
  // which fixes the newest-first order of the tiles: Reel 0, carousel 1, single 2, missing picture
  // 3, unreadable video 4.
  T = { reel: await noon(7), carousel: await noon(6), single: await noon(5), missing: await noon(4), video: await noon(3) };
  // The one planned post. It has to stay the only "feed-tile-" after the import and while the
  // published posts are hidden.
  await colourPost(page, 'Plano', [{ x: 0.5, y: 0.15 }]);
});

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
  rmSync(work, { recursive: true, force: true });
});

/**
 * A function, since `page` has no value yet when the module loads.
 */
const feed = () => screenOf(page, 'Profile');

/** "Importar do Instagram", the explanation, then the parts through the file chooser. */
async function importParts(paths: string[]) {
  await openSideBar(page);
  await page.getByTestId('instagram-import').click();
  const explain = page.getByTestId('instagram-explain');
  await explain.getByText(/Baixar suas informações/).waitFor();
  // Listening starts before the click; a chooser opened before anyone listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await explain.getByTestId('instagram-pick').click();
  const picker = await chooser;
  expect(picker.isMultiple()).toBe(true);
  // Returns once the files are handed over, not when the import ends: the caller waits for the
  // message it expects.
  await picker.setFiles(paths);
}

/**
 * Reads tiles 0, 1, 2… up to the first index that is absent. It does not wait for tiles to mount,
 * so callers first wait for the last one or poll through waitUntil.
 */
async function labels(prefix: string): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; ; i += 1) {
    const item = feed().getByTestId(`${prefix}${i}`);
    if ((await item.count()) === 0) return out;
    out.push((await item.getAttribute('aria-label')) ?? '');
  }
}

async function refused(message: string) {
  const text = page.getByText(message, { exact: true });
  await text.waitFor({ timeout: 60000 });
  await page.getByText('Ok', { exact: true }).click();
  // The dialog has to be gone before the next archive is tried, as the side bar is opened from the
  // feed beneath it.
  await text.waitFor({ state: 'detached' });
  // No progress is left standing over the feed.
  await page.getByTestId('instagram-progress').waitFor({ state: 'detached' });
}

/**
 * `publicado` is what tells an imported post from a planned one here. In `fotos`, the tests expect
 * tipo 1 where `preenchimento` is a copied or extracted picture, and tipo 2 where there was none
 * to use.
 */
interface Stored {
  titulo: string;
  conteudo?: string;
  tipo: number;
  fotos: { tipo: number; preenchimento: string }[];
  publicado?: { timestamp: number; uris: string[]; videos?: { indice: number; arquivo: string }[] };
}

test('two parts in the activity/content layout come in under the planned post, newest first, with their pictures', async () => {
  await importParts(exportParts('content', 'content'));
  // One post is counted as having no photo, although two end up with a tipo 2 entry below: the
  // missing picture and the unreadable video.
  await page.getByText('5 publicações importadas (1 sem foto)').waitFor({ timeout: 60000 });
  await feed().getByTestId('published-tile-4').waitFor();
  expect(await labels('feed-tile-')).toEqual(['Plano']);
  expect(await labels('published-tile-')).toEqual([
    'Reels é bom (publicado)',
    'Café com açúcar ☕ (publicado)',
    'Bom dia, São Paulo (publicado)',
    'Sem foto (publicado)',
    'Um vídeo (publicado)',
  ]);

  // The copies are the archive's pictures, byte for byte in size.
  const posts = (await liveRecords<Stored>(page, 'posts')).filter((p) => p.publicado);
  const carousel = posts.find((p) => p.tipo === 3)!;
  expect(carousel.publicado!.uris).toEqual(CAROUSEL);
  expect(carousel.conteudo).toBe('Café com açúcar ☕\nna padaria');
  const sizes = await Promise.all(carousel.fotos.map((f) => fileSize(page, f.preenchimento)));
  // Compared as lists, so the pictures must also stand in the archive's order wherever their sizes
  // differ.
  expect(sizes).toEqual(CAROUSEL.map((uri) => mediaFile(uri).length));
  const single = posts.find((p) => p.titulo === 'Bom dia, São Paulo')!;
  expect(await fileSize(page, single.fotos[0].preenchimento)).toBe(mediaFile(SINGLE).length);
  expect(posts.find((p) => p.titulo === 'Sem foto')!.fotos[0].tipo).toBe(2);
  // Both videos are copied; the Reel's real one gives a frame of its own, the other none.
  const reel = posts.find((p) => p.tipo === 6)!;
  const video = posts.find((p) => p.titulo === 'Um vídeo')!;
  expect(await fileSize(page, reel.publicado!.videos![0].arquivo)).toBe(mediaFile(EXPORT_URIS.reel).length);
  // A file that cannot be decoded is still copied whole: 18 ASCII characters, so 18 bytes.
  expect(await fileSize(page, video.publicado!.videos![0].arquivo)).toBe('not really a video'.length);
  expect(video.fotos[0].tipo).toBe(2);
  expect(reel.fotos[0].tipo).toBe(1);
  expect(reel.fotos[0].preenchimento).toMatch(/-quadro\.jpg$/);
  expect(await fileSize(page, reel.fotos[0].preenchimento)).toBeGreaterThan(1000);

  // The tiles draw those copies, like any tile.
  const drawn = (i: number) => feed().getByTestId(`published-tile-${i}`).locator('canvas').first().getAttribute('data-picture');
  const carouselSrc = await waitUntil(page, () => drawn(1), (src) => (src ?? '').includes('/publicadas/'), 'the carousel tile drawn');
  expect(carouselSrc).toContain(carousel.fotos[0].preenchimento.replace('file://', ''));
  await waitUntil(page, () => drawn(2), (src) => (src ?? '').includes(single.fotos[0].preenchimento.replace('file://', '')), 'the single tile drawn');
  // The Reel's tile draws its frame (a picture the browser decoded from the video), so the frame is a real picture.
  await waitUntil(page, () => drawn(0), (src) => (src ?? '').includes(reel.fotos[0].preenchimento.replace('file://', '')), 'the Reel tile drawn from its frame');
  const frameSize = await page.evaluate(
    `(async () => { const c = document.querySelector('[data-testid="published-tile-0"] canvas[data-picture]'); return [c.width, c.height]; })()`,
  );
  expect((frameSize as number[]).every((n) => n > 0)).toBe(true);
  // The video no decoder reads keeps the neutral tile.
  expect(await feed().getByTestId('published-tile-4').locator('canvas[data-picture]').count()).toBe(0);
});

test('a tap opens the detail: caption readable, when it was published, no "Editar"', async () => {
  await feed().getByTestId('published-tile-1').click();
  const detail = screenOf(page, 'PhotoDetail');
  await detail.waitFor();
  await detail.getByText('Café com açúcar ☕\nna padaria').waitFor();
  const [y, m, d, h, min] = await localParts(T.carousel);
  // Checks the hour in the browser's zone first, so that the fixed "12:00" in the next text is
  // right.
  expect([h, min]).toEqual([12, 0]);
  await detail.getByText(`Publicado em ${two(d)}/${two(m)}/${y} às 12:00`).waitFor();
  await detail.getByTestId('header-right').click();
  // The menu must be showing before "Editar" is counted; with the menu still closed the count
  // would be 0 whatever it offers.
  await page.getByText('Remover', { exact: true }).waitFor();
  expect(await page.getByText('Editar', { exact: true }).count()).toBe(0);
  await page.getByTestId('menu-backdrop').click();
  await detail.getByTestId('header-left').click();
  await detail.waitFor({ state: 'detached' });
  await idle(feed());
});

test('the calendar marks the published days with a dot of their own', async () => {
  await openSideBar(page);
  await page.getByTestId('sidebar').getByText('Calendário', { exact: true }).click();
  const calendar = screenOf(page, 'Calendar');
  await calendar.waitFor();
  await idle(calendar);
  for (const ts of [T.reel, T.carousel, T.single]) {
    // Looked up inside the cell of its own day, so a dot on a neighbouring day does not pass.
    await calendar.getByTestId(`day-${await dayText(ts)}`).getByTestId('dot-publicado').waitFor();
  }
  await calendar.getByTestId('header-left').click();
  await calendar.waitFor({ state: 'detached' });
  await idle(feed());
});

test('the same posts again, and in the other layouts, are nothing new', async () => {
  for (const [name, layout] of [
    ['again', 'content'],
    ['media', 'media'],
    ['root', 'root'],
  ] as const) {
    await importParts(exportParts(name, layout));
    const text = page.getByText('Nenhuma publicação nova', { exact: true });
    await text.waitFor({ timeout: 60000 });
    // Each round ends with the same message, so the old one should be gone before the next round
    // looks for it. One that lingers past 20 seconds does not fail the test by itself.
    await text.waitFor({ state: 'detached', timeout: 20000 }).catch(() => undefined);
  }
  expect(await labels('published-tile-')).toHaveLength(5);
});

test('the HTML format, a part without the posts file and a zip of something else are refused, nothing changed', async () => {
  const before = await liveRecords(page, 'posts');
  const [picturesPart] = exportParts('split', 'content', [2]);
  // An Instagram folder path and a real picture, but the posts as HTML: the answer must name the
  // format, not call the archive foreign.
  const html = makeZip('html', [{ name: 'your_instagram_activity/content/posts_1.html', text: '<html></html>' }, { name: SINGLE, file: join(work, 'foto-3.jpg') }]);
  const other = makeZip('other', [{ name: 'records.json', text: '{}' }]);

  await importParts([html]);
  await refused('Esta exportação está em HTML. Peça seus dados no formato JSON para importar.');
  await importParts([picturesPart]);
  await refused('Escolha também a parte que contém o arquivo de publicações.');
  await importParts([other]);
  await refused('Este arquivo não é uma exportação do Instagram.');
  // One comparison after all three refusals: a record added, removed or altered by any of them
  // would show here.
  expect(await liveRecords(page, 'posts')).toEqual(before);
});

test('"Mostrar publicadas" hides them and shows them again', async () => {
  await openSideBar(page);
  await page.getByTestId('published-switch').click();
  await feed().getByTestId('published-tile-0').waitFor({ state: 'detached' });
  expect(await labels('feed-tile-')).toEqual(['Plano']);
  // The side bar is still open from the first click, so the switch is clicked again directly.
  await page.getByTestId('published-switch').click();
  await waitUntil(page, () => labels('published-tile-'), (l) => l.length === 5, 'the published tiles back');
});

test('a backup carries the imported videos: "Juntar" in a fresh browser of the account brings them back byte for byte', async () => {
  const files = (of: Page) => fileDigests(of, ['quadrim', 'app_quadrim', String(user.id)]);
  const videos = (all: Record<string, string>) => Object.fromEntries(Object.entries(all).filter(([path]) => path.endsWith('.mp4')));
  const made = videos(await files(page));
  // The Reel's video and the unreadable one. Without this count, two empty lists would compare as
  // equal at the end.
  expect(Object.keys(made)).toHaveLength(2);

  // The side bar may be open still (the test before leaves it so).
  if (!(await page.getByTestId('sidebar').isVisible())) await openSideBar(page);
  await page.getByTestId('sidebar').getByText('Configurações', { exact: true }).click();
  const download = page.waitForEvent('download');
  await screenOf(page, 'Settings').getByTestId('backup-export').click();
  const archive = join(work, 'backup.zip');
  await (await download).saveAs(archive);
  await page.getByText(/^Backup pronto: .* e 2 vídeos\.$/).waitFor({ timeout: 60000 });

  const other = await openPage(app);
  await signInPage(other, user.token, user.id);
  // The account is known here but this browser holds no profile yet, so the way to the restore
  // leads through the profile creation screen.
  await other.getByText('Pular').first().click();
  await other.getByText('Criar perfil', { exact: true }).waitFor();
  await other.getByTestId('create-profile-restore').click();
  const settings = screenOf(other, 'Settings');
  await settings.waitFor();
  const chooser = other.waitForEvent('filechooser');
  await settings.getByTestId('backup-import').click();
  await (await chooser).setFiles(archive);
  const choice = other.getByTestId('backup-choice');
  await choice.waitFor({ timeout: 60000 });
  await expect(choice.getByTestId('backup-contents').innerText()).resolves.toMatch(/ e 2 vídeos \(/);
  await choice.getByTestId('backup-merge').click();
  await other.getByText('Backup restaurado', { exact: true }).waitFor({ timeout: 60000 });
  // Paths and digests both have to match; the paths can, because both pages list the folder of the
  // same user id.
  expect(videos(await files(other))).toEqual(made);
  await other.context().close();
});
