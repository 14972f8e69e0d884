/**
 * A restore on the phone killed part way, and the app started again over the same disk: the
 * device is as it was before the restore or as the whole restore leaves it, never between, and
 * the same restore run again then leaves it whole. The services run over documents.native.ts,
 * fileSystem.native.ts and database.native.ts, with react-native-fs, op-sqlite and PouchDB's own
 * JavaScript over the stand-ins of their native halves; the react-native-fs stand-in dies after
 * a given number of calls (or written bytes) as a killed process does, leaving a partial file.
 */
import nodeFs from 'fs';
import path from 'path';

import type { ByteReader } from '@/platform/documents/index.types';
import { installPhone, phone } from '@test-utils/native/phone';
import { createQuickBase64Native } from '@test-utils/native/phoneNatives';

const USER = 7;
/** The imported video's size: several of the native module's reads and appends. */
const VIDEO_SIZE = 300_000;
const APP = '/storage/emulated/0/DCIM/app_quadrim/';
const FOLDER = `${APP}${USER}/`;

/** The app's modules in this process's registry (a restart loads them again). */
function boot() {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { NativeModules } = require('react-native') as { NativeModules: Record<string, unknown> };
  Object.defineProperty(NativeModules, 'QuickBase64', { configurable: true, writable: true, value: createQuickBase64Native() });
  return {
    ...(require('@/services/backup/exportBackup') as typeof import('@/services/backup/exportBackup')),
    ...(require('@/services/backup/restoreBackup') as typeof import('@/services/backup/restoreBackup')),
    ...(require('@/services/backup/restoreJournal') as typeof import('@/services/backup/restoreJournal')),
    ...(require('@/services/databases') as typeof import('@/services/databases')),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

let app = boot();

/** A new process over the same disk: the databases close, every module loads afresh. */
function restart() {
  const hostRoot = phone().disk.hostRoot;
  phone().sqlite.killProcess();
  phone().asyncStorage.close();
  jest.resetModules();
  installPhone({ hostRoot });
  app = boot();
}

/** A fresh phone (its own disk) for each run. */
function newPhone() {
  const old = phone();
  old.sqlite.killProcess();
  old.asyncStorage.close();
  old.disk.wipe();
  jest.resetModules();
  installPhone();
  app = boot();
}

function bytesOf(seed: number, size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 131 + seed * 7) & 0xff;
  return bytes;
}

function putFile(devicePath: string, bytes: Buffer) {
  nodeFs.mkdirSync(path.dirname(phone().disk.host(devicePath)), { recursive: true });
  nodeFs.writeFileSync(phone().disk.host(devicePath), new Uint8Array(bytes));
}

/** A profile folder with photos and posts naming them; fixed ids so every phone gets the same records. */
async function planning(handle: string, id: string, posts: number, seed: number, reel = false) {
  const key = `profile@${handle}@AbCdE12345@${id}`;
  const folder = `${FOLDER}${key}`;
  nodeFs.mkdirSync(phone().disk.host(`${folder}/stories`), { recursive: true });
  putFile(`${folder}/image@Foto000001.jpg`, bytesOf(seed, 3000));
  await app.profilesDb().bulkReplace([{ _id: id, nome: handle, instagram: handle, users_id: USER } as never]);
  const docs = [];
  for (let i = 0; i < posts; i += 1) {
    const picture = `${folder}/publicacoes/gallery-G${seed}${i}/F${i}.jpg`;
    putFile(picture, bytesOf(seed * 100 + i, 20000 + i * 1000));
    docs.push({
      _id: `${id}-p${i}`,
      tipo: i % 4 === 3 ? 1 : 3,
      titulo: `${handle} ${i}`,
      ordenacao: i + 1,
      perfis_id: id,
      data_publicacao: '2026-12-24 10:00',
      fotos: [
        { tipo: 1, preenchimento: `file://${picture}` },
        { tipo: 2, preenchimento: '#ff0000' },
      ],
    });
  }
  if (reel) {
    // An imported Reel: its video copied beside the frame its tile shows.
    const batch = `${folder}/publicadas/lote-L${seed}`;
    putFile(`${batch}/0-0-quadro.jpg`, bytesOf(seed + 50, 4000));
    putFile(`${batch}/0-0.mp4`, bytesOf(seed + 60, VIDEO_SIZE));
    docs.push({
      _id: `${id}-reel`,
      tipo: 6,
      titulo: `${handle} reel`,
      conteudo: '',
      ordenacao: 0,
      perfis_id: id,
      data_publicacao: '2026-11-02 18:00',
      fotos: [{ tipo: 1, preenchimento: `file://${batch}/0-0-quadro.jpg` }],
      publicado: { timestamp: 1793988000, uris: ['media/reels/202611/1.mp4'], video: true, videos: [{ indice: 0, arquivo: `file://${batch}/0-0.mp4` }] },
    });
  }
  await app.postsDb().bulkReplace(docs as never);
  // The person's saved caption and hashtag set, written with the profile's planning.
  const stamp = '2026-12-20T10:00:00.000Z';
  const entry = { users_id: USER, created_at: stamp, updated_at: stamp };
  await app.legendasDb().bulkReplace([
    { ...entry, _id: `${id}-legenda`, tipo: 1, nome: `Legenda ${handle}`, texto: `Texto de ${handle}`, hashtags: [] },
    { ...entry, _id: `${id}-grupo`, tipo: 2, nome: `Grupo ${handle}`, texto: '', hashtags: [`#${handle}`, '#dica'] },
  ] as never);
}

/** Every file and folder under the user folder with its bytes, and the live records without revisions. */
async function deviceState() {
  const root = phone().disk.host(FOLDER);
  const files: Record<string, string> = {};
  if (nodeFs.existsSync(root)) {
    for (const entry of (nodeFs.readdirSync(root, { recursive: true }) as string[]).sort()) {
      const full = path.join(root, entry);
      files[entry] = nodeFs.statSync(full).isFile() ? nodeFs.readFileSync(full).toString('base64') : '/';
    }
  }
  const strip = <T extends { _id: string; _rev?: string }>(docs: T[]) =>
    docs.map(({ _rev: _ignored, ...rest }) => rest).sort((a, b) => a._id.localeCompare(b._id));
  return {
    files,
    profiles: strip(await app.profilesDb().list()),
    posts: strip(await app.postsDb().list()),
    legendas: strip(await app.legendasDb().list()),
  };
}

const JOURNALS = '/data/user/0/com.quadrim.app/files/restauracoes';

/** What a restore leaves behind: folders of the app folder (staging, set aside) and journals. */
const leftovers = () => [
  ...nodeFs.readdirSync(phone().disk.host(APP)).filter((name) => name.startsWith('.')),
  ...(nodeFs.existsSync(phone().disk.host(JOURNALS)) ? nodeFs.readdirSync(phone().disk.host(JOURNALS)).map((name) => `journal ${name}`) : []),
];

const sourceOf = (bytes: Uint8Array): ByteReader => ({
  size: bytes.length,
  read: async (offset, length) => bytes.slice(offset, offset + length),
});

/** The device before the restore: one profile of the person's own. */
async function deviceBefore() {
  newPhone();
  await planning('minha', 'perfilMinha', 4, 9);
}

let archive: Uint8Array;

beforeAll(async () => {
  await planning('loja', 'perfilLoja', 6, 1, true);
  await planning('blog', 'perfilBlog', 5, 2);
  const made = await app.exportBackup(USER, {}, new Date(2026, 11, 24));
  void made;
  const outgoing = phone().disk.host('/data/user/0/com.quadrim.app/cache/outgoing/quadrim-backup-2026-12-24.zip');
  archive = new Uint8Array(nodeFs.readFileSync(outgoing));
});

async function waitUntilKilled() {
  const until = Date.now() + 20000;
  while (!phone().files.killed) {
    if (Date.now() > until) throw new Error('the restore ended before its kill point');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // Whatever the dead process had under way on the database settles before the restart.
  await new Promise((resolve) => setTimeout(resolve, 100));
}

describe.each(['merge', 'replace'] as const)('a restore ("%s") killed part way', (mode) => {
  let before: Awaited<ReturnType<typeof deviceState>>;
  let whole: Awaited<ReturnType<typeof deviceState>>;
  /** The file call that writes the journal's planned records, and the one that removes its file plan. */
  let recordsAt = 0;
  let planGoneAt = 0;
  /** The file call that moves the video into its profile folder. */
  let videoMoveAt = 0;

  beforeAll(async () => {
    await deviceBefore();
    before = await deviceState();
    const staged = await app.stageRestore(sourceOf(archive), USER);
    const start = phone().files.calls.length;
    await staged.apply(mode);
    const made = phone().files.calls.slice(start);
    recordsAt = made.findIndex(([, target]) => String(target).endsWith('/registros.json'));
    planGoneAt = made.findIndex(([name, target]) => name === 'unlink' && String(target).endsWith('/diario.json'));
    videoMoveAt = made.findIndex(([name, , target]) => name === 'moveFile' && String(target).endsWith('/publicadas/lote-L1/0-0.mp4'));
    expect(videoMoveAt).toBeGreaterThan(0);
    expect(videoMoveAt).toBeLessThan(recordsAt);
    expect(recordsAt).toBeGreaterThan(10);
    expect(planGoneAt).toBeGreaterThan(recordsAt);
    whole = await deviceState();
    expect(whole).not.toEqual(before);
    // The video came in whole, and its post names it.
    const video = Object.keys(whole.files).find((name) => name.endsWith('/publicadas/lote-L1/0-0.mp4')) as string;
    expect(Buffer.from(whole.files[video], 'base64').equals(bytesOf(61, VIDEO_SIZE))).toBe(true);
    expect(whole.posts.find((post) => post._id === 'perfilLoja-reel')).toMatchObject({
      publicado: { videos: [{ indice: 0, arquivo: `file://${FOLDER}${video}` }] },
    });
    expect(whole.legendas.map((entry) => entry._id)).toEqual(
      mode === 'merge'
        ? ['perfilBlog-grupo', 'perfilBlog-legenda', 'perfilLoja-grupo', 'perfilLoja-legenda', 'perfilMinha-grupo', 'perfilMinha-legenda']
        : ['perfilBlog-grupo', 'perfilBlog-legenda', 'perfilLoja-grupo', 'perfilLoja-legenda'],
    );
    expect(leftovers()).toEqual([]);
  });

  // Kill points through the whole apply: the journal, the folders set aside, the pictures moving,
  // the journal's records being written, the records written and the clean-up begun.
  // [moment, kill point, what the next start does]
  const points: [string, () => number, string][] = [
    ['its first file call', () => 0, 'dropped'],
    ['a fifth of its file moves', () => Math.floor(recordsAt * 0.2), 'undone'],
    ['half its file moves', () => Math.floor(recordsAt * 0.5), 'undone'],
    ['four fifths of its file moves', () => Math.floor(recordsAt * 0.8), 'undone'],
    ['the video\'s move', () => videoMoveAt, 'undone'],
    ['the call after the video\'s move', () => videoMoveAt + 1, 'undone'],
    ['the write of its planned records', () => recordsAt, 'undone'],
    ['its records written, the clean-up begun', () => recordsAt + 2, 'finished'],
    ['its file plan removed, the staging folder not yet', () => planGoneAt + 1, 'finished'],
  ];
  it.each(points)('at %s: before or whole at the next start, and whole after running it again', async (_at, point, outcome) => {
    await deviceBefore();
    const staged = await app.stageRestore(sourceOf(archive), USER);
    phone().files.killProcess({ calls: point() });
    void staged.apply(mode).catch(() => undefined);
    await waitUntilKilled();

    restart();
    expect((await app.recoverRestores()).map((recovered) => recovered.outcome)).toEqual([outcome]);
    expect(await deviceState()).toEqual(outcome === 'finished' ? whole : before);
    expect(leftovers()).toEqual([]);

    const again = await app.stageRestore(sourceOf(archive), USER);
    await again.apply(mode);
    expect(await deviceState()).toEqual(whole);
    expect(leftovers()).toEqual([]);
  });

  it('killed between the posts\' bulk write and the saved captions\': the next start writes them and finishes', async () => {
    await deviceBefore();
    const staged = await app.stageRestore(sourceOf(archive), USER);
    // The process dies as the last database write begins: it never answers, nothing after it runs.
    let reached = false;
    jest.spyOn(app.legendasDb(), 'bulkReplace').mockImplementation(() => {
      reached = true;
      return new Promise(() => undefined);
    });
    void staged.apply(mode).catch(() => undefined);
    const until = Date.now() + 20000;
    while (!reached) {
      if (Date.now() > until) throw new Error('the restore never reached the saved captions');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const half = await deviceState();
    expect(half.posts).toEqual(whole.posts);
    expect(half.legendas).toEqual(before.legendas);

    restart();
    expect((await app.recoverRestores()).map((recovered) => recovered.outcome)).toEqual(['finished']);
    expect(await deviceState()).toEqual(whole);
    expect(leftovers()).toEqual([]);
  });
});

it('a restore killed halfway through staging leaves a partial file; the next start finds no plan in it and clears it', async () => {
  await deviceBefore();
  const before = await deviceState();
  phone().files.killProcess({ bytes: archive.length >> 1 });
  void app.stageRestore(sourceOf(archive), USER).catch(() => undefined);
  await waitUntilKilled();
  expect(leftovers()).toHaveLength(1);

  restart();
  await expect(app.recoverRestores()).resolves.toMatchObject([{ outcome: 'dropped' }]);
  expect(leftovers()).toEqual([]);
  expect(await deviceState()).toEqual(before);
});
