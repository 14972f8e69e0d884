/**
 * The phone and a browser of one account, syncing through one CouchDB-protocol server: the
 * phone's databases in op-sqlite over real SQLite files, its pictures through react-native-fs
 * on the device disk and its requests through `expo/fetch` (each with the library's own
 * JavaScript over a stand-in of its native half), the browser's over PouchDB's memory adapter
 * and an Origin Private File System stand-in. What one makes arrives whole on the other, at the
 * other's own paths; the server holds neither device's paths.
 */
import nodeFs from 'fs';

import '@test-utils/sharedStreams';

import type { BrowserPeer } from '@test-utils/native/browserPeer';
import { startCouchProcess, type CouchProcess } from '@test-utils/native/couchProcess';
import { phone } from '@test-utils/native/phone';
import {
  bootBrowser,
  bootPhone,
  digest,
  phoneFiles,
  phoneNetwork,
  pictureBytes,
  readThrough,
  stopBoth,
  waitFor,
  writeThrough,
  type App,
} from '@test-utils/native/syncPeers';

const USER = 7;
const ACCOUNT = { user: 'maria', password: 'senha-do-couch' };
const SERVER_READER = { name: ACCOUNT.user, password: ACCOUNT.password };
const PROFILE = 'perfilLoja';
const KEY = `profile@loja@AbCdE12345@${PROFILE}`;
const PHONE_USER_FOLDER = `/storage/emulated/0/DCIM/app_quadrim/${USER}/`;
const BROWSER_USER_FOLDER = `/quadrim/app_quadrim/${USER}/`;

let server: CouchProcess;
let phoneApp: App;
let browser: BrowserPeer<App>;

type Post = { _id: string; titulo: string; fotos: { tipo: number; preenchimento: string }[]; perfis_id: string };

/** A gallery post with two photos, its pictures written through the device's own files first. */
async function makePost(app: App, id: string, title: string, seeds: [number, number]) {
  const folder = `${app.userFolder(USER)}${KEY}/publicacoes/gallery-${id}`;
  const pictures = seeds.map((seed, i) => ({ file: `${folder}/F${i}.jpg`, bytes: pictureBytes(seed, 90000 + seed * 1000) }));
  for (const picture of pictures) await writeThrough(app, picture.file, picture.bytes);
  await app.postsDb().bulkReplace([
    {
      _id: id,
      tipo: 3,
      titulo: title,
      ordenacao: 1,
      perfis_id: PROFILE,
      data_publicacao: '2027-01-10 10:00',
      fotos: pictures.map((picture) => ({ tipo: 1, preenchimento: `file://${picture.file}` })),
    },
  ] as never);
  return pictures;
}

async function postOn(app: App, id: string): Promise<Post | undefined> {
  return (await app.postsDb().list()).find((post) => post._id === id) as Post | undefined;
}

beforeAll(async () => {
  server = await startCouchProcess([{ name: ACCOUNT.user, password: ACCOUNT.password }]);
  phoneApp = bootPhone();
  await phoneApp.saveSession('token-do-celular', USER);
  await phoneApp.profilesDb().bulkReplace([{ _id: PROFILE, nome: 'loja', instagram: 'loja', users_id: USER } as never]);
  expect(await phoneApp.connectSync({ address: server.url, ...ACCOUNT })).toEqual({ ok: true });

  browser = bootBrowser();
  await browser.app.saveSession('token-do-navegador', USER);
  expect(await browser.app.connectSync({ address: server.url, ...ACCOUNT })).toEqual({ ok: true });
});

// The stand-in phone ends after the file's last test (its afterAll runs first): the devices
// disconnect in a test of their own.
afterAll(async () => {
  await server?.close();
});

it('the profile made on the phone reaches the browser as this account\'s', async () => {
  const profile = await waitFor('the profile in the browser', async () => (await browser.app.profilesDb().list()).find((p) => p._id === PROFILE));
  expect(profile).toMatchObject({ nome: 'loja', users_id: USER });
});

it('a post with two photos made on the phone appears in the browser with the same bytes, at the browser\'s paths', async () => {
  const made = await makePost(phoneApp, 'postDoCelular', 'Feito no celular', [1, 2]);
  const arrived = await waitFor('the phone\'s post in the browser', () => postOn(browser.app, 'postDoCelular'));
  expect(arrived.titulo).toBe('Feito no celular');
  const files = arrived.fotos.map((foto) => foto.preenchimento);
  expect(files).toEqual([0, 1].map((i) => `file://${BROWSER_USER_FOLDER}${KEY}/publicacoes/gallery-postDoCelular/F${i}.jpg`));
  // The record arrives only with its pictures: both are there, byte for byte.
  for (const [i, file] of files.entries()) {
    expect(digest(await readThrough(browser.app, file.slice('file://'.length)))).toBe(digest(made[i].bytes));
  }
  // The phone keeps its own form of the record.
  expect((await postOn(phoneApp, 'postDoCelular'))?.fotos.map((foto) => foto.preenchimento)).toEqual(made.map((picture) => `file://${picture.file}`));
});

it('a post with two photos made in the browser appears on the phone with the phone\'s own absolute paths and bytes', async () => {
  const made = await makePost(browser.app, 'postDoNavegador', 'Feito no navegador', [3, 4]);
  const arrived = await waitFor('the browser\'s post on the phone', () => postOn(phoneApp, 'postDoNavegador'));
  const files = arrived.fotos.map((foto) => foto.preenchimento);
  expect(files).toEqual([0, 1].map((i) => `file://${PHONE_USER_FOLDER}${KEY}/publicacoes/gallery-postDoNavegador/F${i}.jpg`));
  // On the phone's disk itself, where the tiles read them.
  const onDisk = phoneFiles(`${PHONE_USER_FOLDER}${KEY}/publicacoes/gallery-postDoNavegador`);
  expect(Object.keys(onDisk).sort()).toEqual(['F0.jpg', 'F1.jpg']);
  expect(onDisk['F0.jpg'].sha256).toBe(digest(made[0].bytes));
  expect(onDisk['F1.jpg'].sha256).toBe(digest(made[1].bytes));
  // Their tiles' thumbnails are made as for any new picture.
  for (const file of files) {
    const thumbnail = phoneApp.thumbnailPath(file);
    await waitFor(`the thumbnail of ${file}`, async () => nodeFs.existsSync(phone().disk.host(thumbnail.replace(/^file:\/\//, ''))));
  }
  // Through the phone's own reader too.
  expect(digest(await readThrough(phoneApp, files[1].slice('file://'.length)))).toBe(digest(made[1].bytes));
  // The phone asked the server for them through its own fetch (expo/fetch on OkHttp).
  const asked = phoneNetwork().requests.filter((request) => request.method === 'GET' && request.url.includes(`quadrim-u${USER}-fotos`));
  expect(asked.length).toBeGreaterThanOrEqual(2);
  expect(asked.every((request) => request.headers.some(([name, value]) => name === 'User-Agent' && value.startsWith('okhttp/')))).toBe(true);
});

it('the server holds neither device\'s paths: pictures are named relative to the user folder', async () => {
  const docs = await server.allDocs(`quadrim-u${USER}-posts`, SERVER_READER);
  const stored = JSON.stringify(docs.map((row) => row.doc));
  expect(stored).toContain('postDoCelular');
  expect(stored).toContain('postDoNavegador');
  expect(stored).not.toContain('/storage/emulated/0');
  expect(stored).not.toContain('/quadrim/app_quadrim');
  const pictures = await server.allDocs(`quadrim-u${USER}-fotos`, SERVER_READER);
  expect(pictures.map((row) => row.id).filter((id) => !id.startsWith('_design/')).sort()).toEqual(
    ['postDoCelular', 'postDoNavegador'].flatMap((id) => [0, 1].map((i) => `${KEY}/publicacoes/gallery-${id}/F${i}.jpg`)).sort(),
  );
});

it('an edit on the phone reaches the browser, and one in the browser the phone', async () => {
  const onPhone = (await phoneApp.postsDb().get('postDoNavegador')) as unknown as Post & { _rev: string };
  await phoneApp.postsDb().replace({ ...onPhone, titulo: 'Mudado no celular' } as never);
  await waitFor('the phone\'s edit in the browser', async () => (await postOn(browser.app, 'postDoNavegador'))?.titulo === 'Mudado no celular');

  const inBrowser = (await browser.app.postsDb().get('postDoCelular')) as unknown as Post & { _rev: string };
  await browser.app.postsDb().replace({ ...inBrowser, titulo: 'Mudado no navegador' } as never);
  const edited = await waitFor('the browser\'s edit on the phone', async () => {
    const post = await postOn(phoneApp, 'postDoCelular');
    return post?.titulo === 'Mudado no navegador' ? post : undefined;
  });
  // Still the phone's paths after a round trip through the server.
  expect(edited.fotos.map((foto) => foto.preenchimento)).toEqual([0, 1].map((i) => `file://${PHONE_USER_FOLDER}${KEY}/publicacoes/gallery-postDoCelular/F${i}.jpg`));
});

it('"Desconectar" stops the sync on each device: an edit made afterwards stays on the phone', async () => {
  await stopBoth([browser.app, phoneApp]);
  expect(phoneApp.currentSyncStatus()).toEqual({ kind: 'off' });
  expect(await phoneApp.storedSyncAccount()).toBeNull();
  expect(phoneNetwork().inFlight()).toBe(0);
  const sent = phoneNetwork().requests.length;
  const onPhone = (await phoneApp.postsDb().get('postDoCelular')) as unknown as Post & { _rev: string };
  await phoneApp.postsDb().replace({ ...onPhone, titulo: 'Depois de desconectar' } as never);
  // Nothing to wait for but time: a sync still running would send the edit within this.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  expect(phoneNetwork().requests.length).toBe(sent);
  const onServer = (await server.allDocs(`quadrim-u${USER}-posts`, SERVER_READER)).find((row) => row.id === 'postDoCelular');
  expect(onServer?.doc?.titulo).toBe('Mudado no navegador');
});
