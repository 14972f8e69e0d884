/**
 * The Android journey: the app's own root, every `.native` platform file and the libraries' own
 * JavaScript, only their native halves stood in (the disk a real temporary folder, the databases
 * real SQLite files), talking to our real server on loopback. A person registers, skips the
 * tour, makes the first profile, makes a gallery post of two picked photos and a colour, sees its
 * tile, reorders two posts; then the app is started again from cold and finds the session, the
 * profile, the order and the pictures' files as they were left.
 */
import fs from 'fs';
import net from 'net';
import path from 'path';
import { StyleSheet } from 'react-native';
import { fileURLToPath } from 'url';

import { startServer, type RunningServer } from '@test-utils/journey/server';
import { ANDROID_FOLDERS, PHONE_INSETS, PHONE_WINDOW, startApp, type RunningApp } from '@test-utils/journey/phoneApp';
import { jpegFile, pictureSize } from '@test-utils/native/phoneNatives';

jest.setTimeout(180000);

let server: RunningServer;
let app: RunningApp | undefined;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  app?.kill();
  // Animations started before the unmount run out their last frames.
  await new Promise((r) => setTimeout(r, 1500));
  await server?.stop();
});

/** A node of the rendered tree, as far as these checks read it. */
interface TreeNode {
  type: unknown;
  props: { source?: { uri?: unknown } };
}

const WAIT = { timeout: 30000 };
const DCIM = '/storage/emulated/0/DCIM';
/** Where the tiles' small copies go: the app's cache folder, which backups skip and Android may empty. */
const THUMBNAILS = `${ANDROID_FOLDERS.cache}/thumbnails`;

/** The saved picture a tile's thumbnail was made from: its path below THUMBNAILS, less "@<px>.jpg". */
function originalOf(thumbnail: string): string {
  const match = new RegExp(`^${THUMBNAILS}(/.+)@\\d+\\.jpg$`).exec(thumbnail);
  if (!match) throw new Error(`not a tile thumbnail: ${thumbnail}`);
  return match[1];
}

/** The saved pictures the tiles on screen are drawn from, each through its thumbnail. */
function tilePictures(): string[] {
  return shownPictures().map(originalOf);
}

/** Device paths of every file below a device folder, sorted. */
function filesUnder(running: RunningApp, devicePath: string): string[] {
  const top = running.phone.disk.host(devicePath);
  if (!fs.existsSync(top)) return [];
  return (fs.readdirSync(top, { recursive: true }) as string[])
    .filter((relative) => fs.statSync(path.join(top, relative)).isFile())
    .map((relative) => `${devicePath}/${relative.split(path.sep).join('/')}`)
    .sort();
}

/** The local pictures on the screen (Image sources), as device paths. */
function shownPictures(): string[] {
  return q()
    .screen.UNSAFE_root.findAll((node: TreeNode) => typeof node.type === 'string' && String(node.props.source?.uri ?? '').startsWith('file://'))
    .map((node: TreeNode) => fileURLToPath(String(node.props.source?.uri)));
}

/** The test renderer of the run now on screen. */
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

/** The feed's tiles, by the title each one is labelled with, in the order shown. */
function tileTitles(): string[] {
  const { screen } = q();
  const titles: string[] = [];
  for (let i = 0; screen.queryByTestId(`feed-tile-${i}`); i += 1) {
    titles.push(String(screen.getByTestId(`feed-tile-${i}`).props.accessibilityLabel ?? ''));
  }
  return titles;
}

async function waitForIdle() {
  const { screen, waitFor } = q();
  await waitFor(() => expect(screen.queryByTestId('busy')).toBeNull(), WAIT);
}

async function makePost(title: string, photos: string[]) {
  const { screen, fireEvent, act } = q();
  await press(() => screen.getByTestId('feed-add'));
  const editor = await screen.findByTestId('screen-CreatePost', {}, WAIT);
  expect(editor).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('Título'), title);
  if (photos.length) {
    app?.picker.willPick(photos.map((name) => ({ name, bytes: jpegFile(1080, 1350, `${title}:${name}`) })));
    await press(() => screen.getByTestId('image-multiple'));
    await screen.findByTestId(`item-${photos.length - 1}`, {}, WAIT);
  }
  await press(() => screen.getByTestId('eyedropper-variant'));
  await screen.findByTestId('color-modal', {}, WAIT);
  await press(() => q().within(screen.getByTestId('color-modal')).getByText('Salvar'));
  await screen.findByTestId(`item-${photos.length}`, {}, WAIT);
  await act(async () => {
    fireEvent.press(screen.getAllByTestId('header-right').at(-1)!);
  });
  await screen.findByText('Publicação criada com sucesso!', {}, WAIT);
  await waitFor(() => expect(screen.queryByTestId('screen-CreatePost')).toBeNull());
  await waitForIdle();
}

const waitFor: RunningApp['rntl']['waitFor'] = (...args) => q().waitFor(...args);

/** Holds the first tile, drags it one cell to the right and lets go (the grid's responder). */
async function dragFirstTileRight() {
  const { screen, fireEvent, act } = q();
  const from = screen.getByTestId('feed-tile-0');
  // The feed's cells are a third of the window wide.
  const width = PHONE_WINDOW.width / 3;
  const at = (pageX: number) => ({
    nativeEvent: { pageX, pageY: 400, locationX: width / 2, locationY: width / 2, identifier: 1, touches: [], changedTouches: [], timestamp: Date.now() },
  });
  await act(async () => {
    fireEvent(from, 'responderGrant', at(width / 2));
    await new Promise((r) => setTimeout(r, 800));
  });
  await act(async () => {
    for (let step = 1; step <= 10; step += 1) fireEvent(from, 'responderMove', at(width / 2 + (width * step) / 10));
  });
  await act(async () => {
    fireEvent(from, 'responderRelease', at(width * 1.5));
    await new Promise((r) => setTimeout(r, 500));
  });
}

// A phone whose server does not answer: the Login screen shows, in its alert, the words the
// phone's own fetch gives (first letter raised, as the account screens do), and ends its overlay.
test('signing in with the server unreachable shows the phone’s own description of the failure', async () => {
  const probe = net.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((r) => probe.close(r));

  app = startApp(`http://127.0.0.1:${port}/api/`, { coldStart: false });
  const { screen, fireEvent } = q();
  await screen.findByText('Fazer login', {}, WAIT);
  fireEvent.changeText(screen.getByPlaceholderText('Email'), 'ninguem@example.com');
  fireEvent.changeText(screen.getByPlaceholderText('Senha'), 'segredo123');
  await press(() => screen.getByText('Fazer login'));
  await screen.findByText(`Fetch failed: java.net.ConnectException: Failed to connect to /127.0.0.1:${port}`, {}, WAIT);
  await waitForIdle();
  expect(app.network.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`POST http://127.0.0.1:${port}/api/app_login`]);
  app.kill();
  app = undefined;
});

test('register, first profile, a gallery post and a reorder survive a cold start', async () => {
  app = startApp(server.apiUrl, { coldStart: true });
  const { screen, fireEvent, act } = q();

  // Register. The screens are drawn clear of the navigation bar the phone reports.
  await screen.findByText('Cadastre-se', {}, WAIT);
  expect(StyleSheet.flatten(screen.getByTestId('app-frame').props.style)).toMatchObject({ paddingBottom: PHONE_INSETS.bottom });
  await press(() => screen.getByText('Cadastre-se'));
  await screen.findByTestId('screen-Register', {}, WAIT);
  fireEvent.changeText(screen.getByPlaceholderText('Nome'), 'Pessoa Android');
  fireEvent.changeText(screen.getByPlaceholderText('Email'), `android-${Date.now()}@example.com`);
  fireEvent.changeText(screen.getByPlaceholderText('Senha'), 'segredo123');
  await act(async () => {
    fireEvent(screen.getByTestId('accept-terms'), 'valueChange', true);
  });
  await press(() => screen.getByText('Cadastrar'));

  // Skip the tour; the feed asks for the first profile. Its slides end above the navigation bar,
  // their text and buttons below the status bar.
  await screen.findAllByText('Pular', {}, WAIT);
  expect(StyleSheet.flatten(screen.getByTestId('tour-slides').props.style)).toMatchObject({ height: PHONE_WINDOW.height - PHONE_INSETS.bottom });
  expect(StyleSheet.flatten(screen.getByTestId('tour-slide-content-1').props.style)).toMatchObject({ paddingTop: PHONE_INSETS.top });
  await press(() => screen.getAllByText('Pular')[0]);
  await screen.findByText('Criar perfil', {}, WAIT);
  fireEvent.changeText(screen.getByPlaceholderText('@ do perfil'), '@loja#1 100%');
  await press(() => screen.getByText('Salvar'));
  await screen.findByTestId('feed-add', {}, WAIT);
  await waitForIdle();

  // A gallery of two picked photos and a colour; then a second post to reorder with.
  await makePost('Galeria', ['IMG 0001.jpg', 'IMG 0002.jpg']);
  await waitFor(() => expect(tileTitles()).toEqual(['Galeria']), WAIT);
  expect(screen.getByTestId('feed-tile-0')).toBeTruthy();
  await makePost('Cor', []);
  await waitFor(() => expect(tileTitles()).toHaveLength(2), WAIT);
  const before = tileTitles();

  await dragFirstTileRight();
  const after = [before[1], before[0]];
  await waitFor(() => expect(tileTitles()).toEqual(after), WAIT);
  await waitForIdle();

  // The gallery's two photos are files in the profile's posts folder, byte for byte as picked,
  // and its tile shows one of them through a thumbnail made on save in the cache folder, smaller
  // than the photo; none is left among the pictures under DCIM.
  const galleryFiles = () => filesUnder(app!, `${DCIM}/app_quadrim`).filter((f) => /\/publicacoes\/gallery-[^/]+\/[^/]+\.jpg$/.test(f));
  const picked = ['IMG 0001.jpg', 'IMG 0002.jpg'].map((name) => jpegFile(1080, 1350, `Galeria:${name}`).toString('base64'));
  const stored = galleryFiles();
  expect(stored.map((f) => fs.readFileSync(app!.phone.disk.host(f)).toString('base64')).sort()).toEqual([...picked].sort());
  await waitFor(() => expect(shownPictures()).toHaveLength(1), WAIT);
  const [tileThumbnail] = shownPictures();
  expect(stored).toContain(originalOf(tileThumbnail));
  expect(fs.existsSync(app!.phone.disk.host(tileThumbnail))).toBe(true);
  expect(pictureSize(fs.readFileSync(app!.phone.disk.host(tileThumbnail)))!.width).toBeLessThan(1080);
  expect(filesUnder(app!, THUMBNAILS)).toContain(tileThumbnail);
  expect(filesUnder(app!, DCIM).filter((f) => /@\d+\.jpg$/.test(f))).toEqual([]);
  expect(app!.phone.imageManipulator.unreleased()).toBe(0);

  // A cold start: the process ends, and the app starts again on the same phone.
  await waitFor(() => expect(app!.network.inFlight()).toBe(0), WAIT);
  app.kill();
  app = startApp(server.apiUrl, { coldStart: true });
  const again = q().screen;
  // Still signed in: the tour finds the app folder filled and gives its place to the feed by
  // itself (the start no longer waits on a timer, so it may be gone when first looked for).
  await again.findByTestId('feed-add', {}, WAIT);
  expect(again.queryByTestId('screen-Login')).toBeNull();
  await waitForIdle();
  expect(again.queryByText('Criar perfil')).toBeNull();
  expect(again.getAllByText(/loja/).length).toBeGreaterThan(0);
  await waitFor(() => expect(tileTitles()).toEqual(after), WAIT);
  expect(galleryFiles()).toEqual(stored);
  await waitFor(() => expect(shownPictures()).toHaveLength(1), WAIT);
  // The thumbnail kept in the cache across the restart is the one shown.
  expect(shownPictures()).toEqual([tileThumbnail]);
  await waitFor(() => expect(app!.network.inFlight()).toBe(0), WAIT);
});

// Continues on the phone the journey above left. After a reinstall the system no longer lets the
// app rename a folder holding an earlier install's files: a new name still moves the pictures.
test('renaming the profile moves its pictures when the system refuses to rename its folder', async () => {
  if (!app) throw new Error('the journey above did not run');
  const running = app;
  const { screen, fireEvent } = q();
  const profileFolders = () => fs.readdirSync(running.phone.disk.host(`${DCIM}/app_quadrim`), { recursive: true }) as string[];
  const before = profileFolders().filter((name) => /^\d+\/profile@[^/]+$/.test(name));
  expect(before).toHaveLength(1);
  running.phone.files.refuse.rename = (from) => /\/app_quadrim\/\d+\/profile@[^/]+$/.test(from);

  await press(() => screen.getByTestId('profile-name-edit'));
  await screen.findByText('Trocar nome', {}, WAIT);
  fireEvent.changeText(screen.getAllByPlaceholderText('@ do perfil').at(-1)!, '@nova');
  await press(() => screen.getAllByText('Salvar').at(-1)!);
  await screen.findByText('Nome de usuário alterado com sucesso!', {}, WAIT);
  await waitForIdle();

  const after = profileFolders().filter((name) => /^\d+\/profile@[^/]+$/.test(name));
  expect(after).toHaveLength(1);
  expect(after[0]).toMatch(/\/profile@nova@/);
  const gallery = filesUnder(running, `${DCIM}/app_quadrim`).filter((f) => /\/publicacoes\/gallery-[^/]+\/[^/]+\.jpg$/.test(f));
  expect(gallery).toHaveLength(2);
  expect(gallery.every((f) => f.includes(`/${after[0]}/`))).toBe(true);
  // The feed reloads with the records' paths carried over to the new folder, and the tile's
  // thumbnail is made for the picture there.
  await waitFor(() => {
    expect(shownPictures()).toHaveLength(1);
    expect(gallery).toEqual(expect.arrayContaining(tilePictures()));
  }, WAIT);
  expect(fs.existsSync(running.phone.disk.host(shownPictures()[0]))).toBe(true);
  await waitFor(() => expect(running.network.inFlight()).toBe(0), WAIT);
});

// Continues from the rename above. When the folder can be neither renamed nor copied (the phone
// is full, or the system says no), the person is told, and the profile, its folder and its
// pictures stay as they were.
test('a profile rename the system refuses altogether is told, and changes nothing', async () => {
  if (!app) throw new Error('the journeys above did not run');
  const running = app;
  const { screen, fireEvent } = q();
  const folders = () =>
    (fs.readdirSync(running.phone.disk.host(`${DCIM}/app_quadrim`), { recursive: true }) as string[]).filter((name) => /^\d+\/profile@[^/]+$/.test(name));
  const before = folders();
  const galleryBefore = filesUnder(running, `${DCIM}/app_quadrim`).filter((f) => f.includes('/publicacoes/gallery-'));
  running.phone.files.refuse.rename = (from) => /\/app_quadrim\/\d+\/profile@[^/]+$/.test(from);
  running.phone.files.refuse.write = (path) => /\/profile@recusado@/.test(path);
  // The last rename's toast has gone.
  await waitFor(() => expect(screen.queryByText('Nome de usuário alterado com sucesso!')).toBeNull(), WAIT);

  await press(() => screen.getByTestId('profile-name-edit'));
  await screen.findByText('Trocar nome', {}, WAIT);
  fireEvent.changeText(screen.getAllByPlaceholderText('@ do perfil').at(-1)!, '@recusado');
  await press(() => screen.getAllByText('Salvar').at(-1)!);
  await screen.findByText(/Não foi possível renomear o perfil/, {}, WAIT);
  await waitForIdle();

  expect(folders()).toEqual(before);
  expect(filesUnder(running, `${DCIM}/app_quadrim`).filter((f) => f.includes('/publicacoes/gallery-'))).toEqual(galleryBefore);
  expect(screen.queryByText('Nome de usuário alterado com sucesso!')).toBeNull();
  expect(screen.queryAllByText(/recusado/)).toHaveLength(0);
  expect(galleryBefore).toEqual(expect.arrayContaining(tilePictures()));
  await waitFor(() => expect(running.network.inFlight()).toBe(0), WAIT);
});
