/**
 * The app ended by the system in the middle of a save, then started again over the same disk and
 * databases: nothing is left half. A gallery save ended inside a picture copy (the native copy
 * streams, so part of a file is on the disk), and a reorder ended inside its database write; after
 * the restart every record names whole files, the pieces of the cut copy are gone, and the order
 * is the old one or the new one, never a mix.
 */
import fs from 'fs';
import path from 'path';
import { fileURLToPath } from 'url';

import { startServer, type RunningServer } from '@test-utils/journey/server';
import { PHONE_WINDOW, startApp, type RunningApp } from '@test-utils/journey/phoneApp';
import { jpegFile } from '@test-utils/native/phoneNatives';

jest.setTimeout(180000);

let server: RunningServer;
let app: RunningApp | undefined;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  app?.kill();
  await new Promise((r) => setTimeout(r, 1500));
  await server?.stop();
});

const WAIT = { timeout: 30000 };
const APP_FOLDER = '/storage/emulated/0/DCIM/app_quadrim';

function q() {
  if (!app) throw new Error('the app is not running');
  return app.rntl;
}

async function press(matcher: () => Parameters<RunningApp['rntl']['fireEvent']['press']>[0]) {
  const { act, fireEvent } = q();
  await act(async () => {
    fireEvent.press(matcher());
  });
}

async function waitForIdle() {
  const { screen, waitFor } = q();
  await waitFor(() => expect(screen.queryByTestId('busy')).toBeNull(), WAIT);
}

function tileTitles(): string[] {
  const { screen } = q();
  const titles: string[] = [];
  for (let i = 0; screen.queryByTestId(`feed-tile-${i}`); i += 1) titles.push(String(screen.getByTestId(`feed-tile-${i}`).props.accessibilityLabel ?? ''));
  return titles;
}

/** Device paths of every file below the app folder. */
function appFiles(running: RunningApp): string[] {
  const top = running.phone.disk.host(APP_FOLDER);
  if (!fs.existsSync(top)) return [];
  return (fs.readdirSync(top, { recursive: true }) as string[])
    .filter((relative) => fs.statSync(path.join(top, relative)).isFile())
    .map((relative) => `${APP_FOLDER}/${relative.split(path.sep).join('/')}`);
}

const picked = new Map<string, Buffer>();
function photo(name: string): { name: string; bytes: Buffer } {
  const bytes = jpegFile(1080, 1350, name);
  picked.set(bytes.toString('base64'), bytes);
  return { name, bytes };
}

/** Every file of the person's profiles is a whole copy of a picked photo (the tips' pictures aside). */
function expectOnlyWholePictures(running: RunningApp) {
  const profileFiles = appFiles(running).filter((file) => /^\/storage\/emulated\/0\/DCIM\/app_quadrim\/\d+\//.test(file));
  expect(profileFiles.length).toBeGreaterThan(0);
  for (const file of profileFiles) {
    const bytes = fs.readFileSync(running.phone.disk.host(file)).toString('base64');
    expect({ file, whole: picked.has(bytes) }).toEqual({ file, whole: true });
  }
}

/** The pictures the tiles draw, each one's original (its thumbnail's source) whole on the disk. */
async function expectTilesWhole(running: RunningApp) {
  const { screen, waitFor } = q();
  await waitFor(() => expect(screen.UNSAFE_root.findAll((n: { type: unknown; props: { source?: { uri?: unknown } } }) => typeof n.type === 'string' && String(n.props.source?.uri ?? '').startsWith('file://')).length).toBeGreaterThan(0), WAIT);
  const shown = screen.UNSAFE_root.findAll((n: { type: unknown; props: { source?: { uri?: unknown } } }) => typeof n.type === 'string' && String(n.props.source?.uri ?? '').startsWith('file://'));
  for (const node of shown) {
    const thumb = fileURLToPath(String(node.props.source?.uri));
    const original = /\/thumbnails(\/.+)@\d+\.jpg$/.exec(thumb)?.[1];
    expect(original).toBeDefined();
    expect(picked.has(fs.readFileSync(running.phone.disk.host(original!)).toString('base64'))).toBe(true);
  }
}

/** Starts a post with these photos and a title, up to pressing "check". */
async function startPost(title: string, photos: { name: string; bytes: Buffer }[]) {
  const { screen, fireEvent, act } = q();
  await press(() => screen.getByTestId('feed-add'));
  await screen.findByTestId('screen-CreatePost', {}, WAIT);
  fireEvent.changeText(screen.getByPlaceholderText('Título'), title);
  app!.picker.willPick(photos);
  await press(() => screen.getByTestId('image-multiple'));
  await screen.findByTestId(`item-${photos.length - 1}`, {}, WAIT);
  await act(async () => {
    fireEvent.press(screen.getAllByTestId('header-right').at(-1)!);
  });
}

/** Each post's stored number, by title, as the running app's own database reads it. */
async function storedOrder(): Promise<Record<string, number>> {
  // This run's module registry: the same database objects the app holds.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { postsDb } = require('@/services/databases') as typeof import('@/services/databases');
  const all = (await postsDb().list()) as unknown as { titulo?: string; ordenacao?: number }[];
  return Object.fromEntries(all.map((post) => [String(post.titulo), Number(post.ordenacao)]));
}

async function restart() {
  const { waitFor } = q();
  app!.kill();
  app = startApp(server.apiUrl, { coldStart: true });
  await q().screen.findByTestId('feed-add', {}, WAIT);
  await waitForIdle();
  await waitFor(() => expect(q().screen.queryByText('Criar perfil')).toBeNull(), WAIT);
}

test('ended inside a gallery save: after the restart no half post and no piece of a copy', async () => {
  app = startApp(server.apiUrl, { coldStart: false });
  const { screen, fireEvent, act } = q();
  await screen.findByText('Cadastre-se', {}, WAIT);
  await press(() => screen.getByText('Cadastre-se'));
  await screen.findByTestId('screen-Register', {}, WAIT);
  fireEvent.changeText(screen.getByPlaceholderText('Nome'), 'Pessoa Reinicio');
  fireEvent.changeText(screen.getByPlaceholderText('Email'), `reinicio-${Date.now()}@example.com`);
  fireEvent.changeText(screen.getByPlaceholderText('Senha'), 'segredo123');
  await act(async () => {
    fireEvent(screen.getByTestId('accept-terms'), 'valueChange', true);
  });
  await press(() => screen.getByText('Cadastrar'));
  await screen.findAllByText('Pular', {}, WAIT);
  await press(() => screen.getAllByText('Pular')[0]);
  await screen.findByText('Criar perfil', {}, WAIT);
  fireEvent.changeText(screen.getByPlaceholderText('@ do perfil'), '@reinicio');
  await press(() => screen.getByText('Salvar'));
  await screen.findByTestId('feed-add', {}, WAIT);
  await waitForIdle();

  await startPost('Primeira', [photo('IMG 0001.jpg')]);
  await screen.findByText('Publicação criada com sucesso!', {}, WAIT);
  await waitForIdle();
  await q().waitFor(() => expect(tileTitles()).toEqual(['Primeira']), WAIT);

  // The second copy of a gallery is cut off halfway by the end of the process.
  const running = app;
  let copies = 0;
  const ended = running.phone.files.stopMidway((method, args) => method === 'copyFile' && String(args[1]).includes('/publicacoes/gallery-') && ++copies === 2);
  await startPost('Galeria', [photo('IMG 0002.jpg'), photo('IMG 0003.jpg')]);
  await ended;

  await restart();
  await q().waitFor(() => expect(tileTitles()).toEqual(['Primeira']), WAIT);
  expectOnlyWholePictures(app);
  await expectTilesWhole(app);

  // The gallery can be made again, whole.
  await startPost('Galeria', [photo('IMG 0002.jpg'), photo('IMG 0003.jpg')]);
  await q().screen.findByText('Publicação criada com sucesso!', {}, WAIT);
  await waitForIdle();
  await q().waitFor(() => expect(tileTitles()).toHaveLength(2), WAIT);
  expectOnlyWholePictures(app);
});

// Continues on the phone the journey above left: three posts, the first dragged two cells on.
test('ended inside a reorder: after the restart the order is the old one or the new one', async () => {
  if (!app) throw new Error('the journey above did not run');
  await startPost('Terceira', [photo('IMG 0004.jpg')]);
  await q().screen.findByText('Publicação criada com sucesso!', {}, WAIT);
  await waitForIdle();
  await q().waitFor(() => expect(tileTitles()).toHaveLength(3), WAIT);
  const before = tileTitles();
  const numbersBefore = await storedOrder();

  // The second record of the bulk write never gets written: the process ends there.
  let rows = 0;
  const ended = app.phone.sqlite.stopMidway((query) => /^\s*INSERT INTO\s+['"]?by-sequence/i.test(query) && ++rows === 2);
  const { screen, fireEvent, act } = q();
  const width = PHONE_WINDOW.width / 3;
  const at = (pageX: number) => ({ nativeEvent: { pageX, pageY: 400, locationX: width / 2, locationY: width / 2, identifier: 1, touches: [], changedTouches: [], timestamp: Date.now() } });
  const from = screen.getByTestId('feed-tile-0');
  await act(async () => {
    fireEvent(from, 'responderGrant', at(width / 2));
    await new Promise((r) => setTimeout(r, 800));
  });
  await act(async () => {
    for (let step = 1; step <= 20; step += 1) fireEvent(from, 'responderMove', at(width / 2 + (2 * width * step) / 20));
  });
  await act(async () => {
    fireEvent(from, 'responderRelease', at(width * 2.5));
  });
  await ended;

  await restart();
  const after = [before[1], before[2], before[0]];
  const numbersAfter = Object.fromEntries(after.map((title, i) => [title, i + 1]));
  await q().waitFor(() => expect(tileTitles()).toHaveLength(3), WAIT);
  expect([numbersBefore, numbersAfter]).toContainEqual(await storedOrder());
  expect([before, after]).toContainEqual(tileTitles());
  expectOnlyWholePictures(app);
});

// Continues on the same phone. The folder has moved to the new name when the process ends,
// before the posts' picture paths follow it: the next start finishes the rename.
test('ended inside a profile rename: after the restart the records name the pictures where they are', async () => {
  if (!app) throw new Error('the journeys above did not run');
  const running = app;
  const { screen, fireEvent } = q();
  const move = running.phone.files.pause((method, args) => method === 'moveFile' && /\/profile@reinicio@[^/]+$/.test(String(args[0])));
  await press(() => screen.getByTestId('profile-name-edit'));
  await screen.findByText('Trocar nome', {}, WAIT);
  fireEvent.changeText(screen.getAllByPlaceholderText('@ do perfil').at(-1)!, '@novo');
  await press(() => screen.getAllByText('Salvar').at(-1)!);
  await move.reached;
  const ended = running.phone.sqlite.stopMidway((query) => /^\s*INSERT INTO\s+['"]?by-sequence/i.test(query));
  move.release();
  await ended;
  const folders = (fs.readdirSync(running.phone.disk.host(APP_FOLDER), { recursive: true }) as string[]).filter((name) => /^\d+\/profile@[^/]+$/.test(name));
  expect(folders).toEqual([expect.stringMatching(/\/profile@novo@/)]);

  await restart();
  await q().waitFor(() => expect(tileTitles()).toHaveLength(3), WAIT);
  expect(q().screen.getAllByText(/novo/).length).toBeGreaterThan(0);
  expectOnlyWholePictures(app);
  await expectTilesWhole(app);
  // Every picture path a record names is a file on the disk.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { postsDb } = require('@/services/databases') as typeof import('@/services/databases');
  const named = ((await postsDb().list()) as unknown as { fotos: { tipo: number | string; preenchimento: string }[] }[])
    .flatMap((post) => post.fotos)
    .filter((item) => Number(item.tipo) === 1)
    .map((item) => item.preenchimento.replace(/^file:\/\//, ''));
  expect(named.length).toBeGreaterThan(0);
  for (const file of named) expect({ file, there: fs.existsSync(app.phone.disk.host(file)) }).toEqual({ file, there: true });
});

// Continues on the same phone. Android ends the app while its photo picker is open; the pick
// reaches the next start, which opens a new post with those photos.
test('ended while the photo picker was open: the next start opens a new post with the photos picked', async () => {
  if (!app) throw new Error('the journeys above did not run');
  const { screen } = q();
  await press(() => screen.getByTestId('feed-add'));
  await screen.findByTestId('screen-CreatePost', {}, WAIT);
  const ended = app.picker.willDieWhilePicking([photo('IMG 0005.jpg'), photo('IMG 0006.jpg')]);
  await press(() => screen.getByTestId('image-multiple'));
  await ended;

  app.kill();
  app = startApp(server.apiUrl, { coldStart: true });
  const again = q().screen;
  await again.findByTestId('screen-CreatePost', {}, WAIT);
  await again.findByTestId('item-1', {}, WAIT);
  expect(again.queryByTestId('item-2')).toBeNull();
  const { fireEvent, act } = q();
  fireEvent.changeText(again.getByPlaceholderText('Título'), 'Recuperada');
  await act(async () => {
    fireEvent.press(again.getAllByTestId('header-right').at(-1)!);
  });
  await again.findByText('Publicação criada com sucesso!', {}, WAIT);
  await waitForIdle();
  await q().waitFor(() => expect(tileTitles()).toHaveLength(4), WAIT);
  expect(tileTitles()).toContain('Recuperada');
  expectOnlyWholePictures(app);
  // Started again, the pick is not offered twice.
  await restart();
  expect(q().screen.queryByTestId('screen-CreatePost')).toBeNull();
});
