/**
 * The phone's first pull of an account's planning, ended by the system inside a picture write
 * (react-native-fs's stand-in leaves half the bytes and never answers, op-sqlite's closes its
 * files with what they had committed), then the app started again over the same disk: no record
 * names a picture that is missing or half written, no half picture sits where a tile reads one,
 * and the sync, resumed, brings the rest, each picture whole, with nothing left over.
 */
import '@test-utils/sharedStreams';

import type { BrowserPeer } from '@test-utils/native/browserPeer';
import { startCouchProcess, type CouchProcess } from '@test-utils/native/couchProcess';
import { phone } from '@test-utils/native/phone';
import { bootBrowser, bootPhone, digest, phoneFiles, pictureBytes, restartPhone, waitFor, writeThrough, type App } from '@test-utils/native/syncPeers';

const USER = 7;
const ACCOUNT = { user: 'maria', password: 'senha-do-couch' };
const PROFILE = 'perfilLoja';
const KEY = `profile@loja@AbCdE12345@${PROFILE}`;
const PHONE_PROFILE_FOLDER = `/storage/emulated/0/DCIM/app_quadrim/${USER}/${KEY}/`;
const POSTS = 8;

let server: CouchProcess;
let browser: BrowserPeer<App>;
/** Each picture's SHA-256, by its path relative to the profile folder. */
const made: Record<string, string> = {};

type Post = { _id: string; fotos: { tipo: number; preenchimento: string }[] };

/** The pictures a device's records name, relative to the phone's profile folder. */
async function named(app: App): Promise<Map<string, string[]>> {
  const out = new Map<string, string[]>();
  for (const post of (await app.postsDb().list()) as unknown as Post[]) {
    out.set(
      post._id,
      post.fotos.filter((foto) => foto.tipo === 1).map((foto) => {
        expect(foto.preenchimento.startsWith(`file://${PHONE_PROFILE_FOLDER}`)).toBe(true);
        return foto.preenchimento.slice(`file://${PHONE_PROFILE_FOLDER}`.length);
      }),
    );
  }
  return out;
}

/** The pictures on the phone's disk, as the tiles would read them (thumbnails aside). */
const picturesOnPhone = () => {
  const files = phoneFiles(PHONE_PROFILE_FOLDER);
  return Object.fromEntries(Object.entries(files).filter(([name]) => name.startsWith('publicacoes/')));
};

let phoneApp: App;

beforeAll(async () => {
  server = await startCouchProcess([{ name: ACCOUNT.user, password: ACCOUNT.password }]);
  // The phone's app loads first, as on a phone (its random source is expo-crypto's).
  phoneApp = bootPhone();
  // The account's planning, made in the browser and sent to the server.
  browser = bootBrowser();
  await browser.app.saveSession('token-do-navegador', USER);
  await browser.app.profilesDb().bulkReplace([{ _id: PROFILE, nome: 'loja', instagram: 'loja', users_id: USER } as never]);
  const posts = [];
  for (let p = 0; p < POSTS; p += 1) {
    const fotos = [];
    for (let i = 0; i < 2; i += 1) {
      const relative = `publicacoes/gallery-G${p}/F${i}.jpg`;
      const bytes = pictureBytes(p * 10 + i + 1, 120000 + p * 5000 + i * 777);
      made[relative] = digest(bytes);
      const file = `${browser.app.userFolder(USER)}${KEY}/${relative}`;
      await writeThrough(browser.app, file, bytes);
      fotos.push({ tipo: 1, preenchimento: `file://${file}` });
    }
    posts.push({ _id: `post${p}`, tipo: 3, titulo: `Post ${p}`, ordenacao: p + 1, perfis_id: PROFILE, data_publicacao: '2027-01-10 10:00', fotos });
  }
  await browser.app.postsDb().bulkReplace(posts as never);
  expect(await browser.app.connectSync({ address: server.url, ...ACCOUNT })).toEqual({ ok: true });
  await waitFor('the browser\'s planning on the server', async () => {
    const reader = { name: ACCOUNT.user, password: ACCOUNT.password };
    const [records, pictures] = await Promise.all([server.allDocs(`quadrim-u${USER}-posts`, reader), server.allDocs(`quadrim-u${USER}-fotos`, reader)]);
    return records.filter((row) => row.id.startsWith('post')).length === POSTS && pictures.filter((row) => !row.id.startsWith('_design/')).length === POSTS * 2;
  });
  await browser.app.disconnectSync();
});

afterAll(async () => {
  await server?.close();
});

it('killed inside a picture write of its first pull: whole records and pictures at the next start, and the rest once it syncs again', async () => {
  await phoneApp.saveSession('token-do-celular', USER);
  // The process dies inside the third write of picture bytes into the profile folder.
  let writes = 0;
  const ended = phone().files.stopMidway(
    (method, args) =>
      (method === 'writeFile' || method === 'appendFile') && String(args[0]).startsWith(PHONE_PROFILE_FOLDER) && String(args[1]).length > 0 && ++writes === 3,
  );
  void phoneApp.connectSync({ address: server.url, ...ACCOUNT }).catch(() => undefined);
  await ended;

  phoneApp = restartPhone(phoneApp);
  // Before the sync runs again: every record there names pictures that are there, whole.
  const before = await named(phoneApp);
  const onDisk = picturesOnPhone();
  expect(before.size).toBeLessThan(POSTS);
  for (const files of before.values()) {
    for (const file of files) expect(onDisk[file]?.sha256).toBe(made[file]);
  }
  // Whatever is at a picture's own name is whole; a cut-off write is only ever an unfinished copy.
  for (const [file, { sha256 }] of Object.entries(onDisk)) {
    if (made[file]) expect(sha256).toBe(made[file]);
  }
  // (The kill did land inside a picture's bytes: their start lies in an unfinished copy.)
  expect(Object.entries(onDisk).some(([file, { size }]) => !made[file] && size > 0)).toBe(true);

  // The app starts its sync as it does at every start (the credentials stayed in secure storage).
  await phoneApp.startSyncIfConfigured();
  const after = await waitFor('the whole planning on the phone', async () => {
    const records = await named(phoneApp);
    return records.size === POSTS ? records : undefined;
  });
  await waitFor('the phone\'s sync to settle', async () => phoneApp.currentSyncStatus().kind === 'synced');
  const pictures = picturesOnPhone();
  // Exactly the named pictures, each whole: the half copy is gone.
  expect(Object.keys(pictures).sort()).toEqual([...after.values()].flat().sort());
  expect(Object.keys(pictures).sort()).toEqual(Object.keys(made).sort());
  for (const [file, { sha256 }] of Object.entries(pictures)) expect(sha256).toBe(made[file]);
  await phoneApp.disconnectSync();
});
