/**
 * Import from Instagram's data download on the phone: the service over documents.native.ts,
 * fileSystem.native.ts and database.native.ts, with react-native-fs, op-sqlite, PouchDB and
 * expo-video-thumbnails running their own JavaScript over stand-ins of their native halves (the
 * disk a real temporary folder). The parts are the browser journey's own, made by the same
 * Python script, and read by ranges from the cache, where the system picker copies them. The
 * app is killed midway and started again over the same disk: the plan is as before or whole.
 */
import nodeFs from 'fs';
import os from 'os';
import path from 'path';

import { ANDROID_FOLDERS } from '@test-utils/native/deviceDisk';
import { installPhone, phone } from '@test-utils/native/phone';
import { createQuickBase64Native } from '@test-utils/native/phoneNatives';
import { EXPORT_URIS, makeExport, mediaFile, type ExportLayout } from '@test-utils/instagram/exportArchive';

const USER = 7;
const PICTURE_FOLDER = '/storage/emulated/0/DCIM/app_quadrim/7/';
// Noon of five January days in the test's own zone.
const T = {
  reel: new Date(2027, 0, 7, 12).getTime() / 1000,
  carousel: new Date(2027, 0, 6, 12).getTime() / 1000,
  single: new Date(2027, 0, 5, 12).getTime() / 1000,
  missing: new Date(2027, 0, 4, 12).getTime() / 1000,
  video: new Date(2027, 0, 3, 12).getTime() / 1000,
};
const work = nodeFs.mkdtempSync(path.join(os.tmpdir(), 'quadrim-instagram-native-'));
const zips = (layout: ExportLayout) => makeExport(work, layout, layout, T).map((file) => new Uint8Array(nodeFs.readFileSync(file)));

/** The app's modules in this process's registry (a restart loads them again). */
function boot() {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { NativeModules } = require('react-native') as { NativeModules: Record<string, unknown> };
  Object.defineProperty(NativeModules, 'QuickBase64', { configurable: true, writable: true, value: createQuickBase64Native() });
  return {
    ...(require('@/platform/documents/index.native') as typeof import('@/platform/documents/index.native')),
    ...(require('@/services/instagram/importInstagram') as typeof import('@/services/instagram/importInstagram')),
    ...(require('@/services/backup/recovery') as typeof import('@/services/backup/recovery')),
    ...(require('@/services/databases') as typeof import('@/services/databases')),
    ...(require('@/services/folders') as typeof import('@/services/folders')),
    fs: (require('@/platform/fileSystem') as typeof import('@/platform/fileSystem/index.native')).fs,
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

let target = { userId: USER, key: '', id: '' };

/** The parts where the system picker leaves its copies. */
function partsInCache(layout: ExportLayout = 'content'): string[] {
  return zips(layout).map((zip, i) => {
    const devicePath = `${ANDROID_FOLDERS.cache}/DocumentPicker/instagram-part-${i + 1}.zip`;
    nodeFs.mkdirSync(path.dirname(phone().disk.host(devicePath)), { recursive: true });
    nodeFs.writeFileSync(phone().disk.host(devicePath), zip);
    return devicePath;
  });
}

const open = async (paths: string[]) => Promise.all(paths.map((p) => app.documents.openFile(p)));

/** Device path → bytes (base64) of every file in the profile's "publicadas" folder. */
function publishedFiles(): Record<string, string> {
  const folder = app.publishedFolder(USER, target.key);
  const top = phone().disk.host(folder);
  if (!nodeFs.existsSync(top)) return {};
  const out: Record<string, string> = {};
  for (const entry of nodeFs.readdirSync(top, { recursive: true }) as string[]) {
    const full = path.join(top, entry);
    if (nodeFs.statSync(full).isFile()) out[`${folder}/${entry.split(path.sep).join('/')}`] = nodeFs.readFileSync(full).toString('base64');
  }
  return out;
}

/** What a journal of an import or restore left in the app's private folder. */
const journals = () => {
  const top = phone().disk.host(`${app.documents.privateFolder()}restauracoes`);
  return nodeFs.existsSync(top) ? nodeFs.readdirSync(top) : [];
};

const records = async () =>
  (await app.postsDb().list()).map(({ _rev: _ignored, ...rest }) => rest).sort((a, b) => a._id.localeCompare(b._id));

const state = async () => ({ records: await records(), files: publishedFiles(), journals: journals() });

const plainOf = (address: string) => address.replace('file://', '');

beforeAll(async () => {
  const profile = await app.profilesDb().add({ nome: 'loja', instagram: 'loja', users_id: USER });
  target = { userId: USER, key: `profile@loja@AbCdE12345@${profile.id}`, id: profile.id };
  await app.fs.mkdir(`${app.userFolder(USER)}${target.key}/publicacoes`);
  await app.postsDb().add({ tipo: 2, titulo: 'Plano', ordenacao: 1, perfis_id: profile.id, data_publicacao: '2027-01-10 10:00', fotos: [{ tipo: 2, preenchimento: '#ff0000' }] });
});

afterAll(() => nodeFs.rmSync(work, { recursive: true, force: true }));

type Kill = [string, (method: string, args: unknown[]) => boolean, 'unchanged' | 'complete'];
const writing = (method: string) => method === 'appendFile' || method === 'writeFile';

describe.each<Kill>([
  ['inside a picture write', (method, args) => writing(method) && String(args[0]).includes('/publicadas/'), 'unchanged'],
  ['inside the write of the video copy', (method, args) => writing(method) && String(args[0]).endsWith('.mp4'), 'unchanged'],
  ['while the records go into the journal', (method, args) => writing(method) && String(args[0]).endsWith('registros.json'), 'unchanged'],
  ['after the records are in, before the journal goes', (method, args) => method === 'exists' && String(args[0]).endsWith('diario.json'), 'complete'],
])('killed %s, then started again over the same disk', (_moment, when, outcome) => {
  let before: Awaited<ReturnType<typeof state>>;

  test(`the plan is ${outcome === 'unchanged' ? 'as it was' : 'whole'}, records and files alike`, async () => {
    before = await state();
    const ended = phone().files.stopMidway(when);
    void app.importInstagram(await open(partsInCache()), target);
    await ended;
    restart();
    // What the start runs before anything lists the plans.
    await app.recoverInterruptedRestores();
    const after = await state();
    expect(after.journals).toEqual([]);
    if (outcome === 'unchanged') {
      expect(after).toEqual(before);
      return;
    }
    const published = after.records.filter((p) => p.publicado);
    expect(published).toHaveLength(5);
    const named = published.flatMap((p) => [
      ...p.fotos.filter((f) => f.tipo === 1).map((f) => plainOf(f.preenchimento)),
      ...(p.publicado!.videos ?? []).map((v) => plainOf(v.arquivo)),
    ]);
    expect(Object.keys(after.files).sort()).toEqual(named.sort());
  });

  test('and an import then completes it, or finds nothing new', async () => {
    const summary = await app.importInstagram(await open(partsInCache()), target);
    expect(summary).toEqual(outcome === 'unchanged' ? { added: 5, skipped: 0, withoutPicture: 1 } : { added: 0, skipped: 5, withoutPicture: 0 });
    const posts = (await app.postsDb().list()).filter((p) => p.publicado);
    const named = posts.flatMap((p) => [
      ...p.fotos.filter((f) => f.tipo === 1).map((f) => plainOf(f.preenchimento)),
      ...(p.publicado!.videos ?? []).map((v) => plainOf(v.arquivo)),
    ]);
    // Exactly the named files are on the disk, each whole, in the phone's picture folder.
    expect(Object.keys(publishedFiles()).sort()).toEqual(named.sort());
    for (const file of named) expect(file.startsWith(PICTURE_FOLDER)).toBe(true);
    const carousel = posts.find((p) => p.tipo === 3)!;
    expect(carousel.titulo).toBe('Café com açúcar ☕');
    expect(carousel.fotos.map((f) => publishedFiles()[plainOf(f.preenchimento)])).toEqual(
      EXPORT_URIS.carousel.map((uri) => mediaFile(uri).toString('base64')),
    );
    // Remove them again for the next moment.
    await Promise.all(posts.map((p) => app.postsDb().remove(p)));
    await app.fs.remove(app.publishedFolder(USER, target.key));
  });
});

test("the Reel's tile is a frame Android made of its copy; the video no decoder reads keeps the neutral tile", async () => {
  phone().videoThumbnails.calls.length = 0;
  await expect(app.importInstagram(await open(partsInCache()), target)).resolves.toEqual({ added: 5, skipped: 0, withoutPicture: 1 });
  const posts = (await app.postsDb().list()).filter((p) => p.publicado);
  const reel = posts.find((p) => p.tipo === 6)!;
  const video = posts.find((p) => p.titulo === 'Um vídeo')!;
  const [reelCopy] = reel.publicado!.videos!;
  expect(reelCopy.indice).toBe(0);
  expect(publishedFiles()[plainOf(reelCopy.arquivo)]).toBe(mediaFile(EXPORT_URIS.reel).toString('base64'));
  // The frame: a JPEG in the profile's folder (moved out of the cache), named by the record.
  expect(reel.fotos[0].tipo).toBe(1);
  const frame = Buffer.from(publishedFiles()[plainOf(reel.fotos[0].preenchimento)], 'base64');
  expect([frame[0], frame[1]]).toEqual([0xff, 0xd8]);
  expect(nodeFs.readdirSync(phone().disk.host(`${ANDROID_FOLDERS.cache}/VideoThumbnails`))).toEqual([]);
  // Asked of the copy, by its real URI, a little way in.
  expect(phone().videoThumbnails.calls).toEqual(
    expect.arrayContaining([[`file://${plainOf(reelCopy.arquivo)}`, expect.objectContaining({ time: 1000 })]]),
  );
  expect(video.fotos).toEqual([{ tipo: 2, preenchimento: '#d9d9d9' }]);
  expect(video.publicado!.videos).toHaveLength(1);
});

test('the parts picked together through the system picker: read from its cache copies, which go on release', async () => {
  const parts = zips('media');
  phone().documentPicker.chooseMany(parts.map((bytes, i) => ({ name: `instagram-loja-2027-01-01-parte-${i + 1}.zip`, bytes, mimeType: 'application/zip' })));
  const picked = await app.documents.pickDocuments(['application/zip']);
  expect(phone().documentPicker.calls.at(-1)).toMatchObject({ multiple: true, copyToCacheDirectory: true, base64: false });
  expect(picked?.map((p) => [p.name, p.size])).toEqual(parts.map((zip, i) => [`instagram-loja-2027-01-01-parte-${i + 1}.zip`, zip.length]));
  // The same posts in another layout: nothing new.
  await expect(app.importInstagram(picked!, target)).resolves.toEqual({ added: 0, skipped: 5, withoutPicture: 0 });
  await Promise.all(picked!.map((p) => p.release()));
  expect(nodeFs.readdirSync(phone().disk.host(`${ANDROID_FOLDERS.cache}/DocumentPicker`)).filter((n) => !n.startsWith('instagram-part-'))).toEqual([]);
});

test('a second import of the same parts adds nothing and changes nothing', async () => {
  const before = await state();
  await expect(app.importInstagram(await open(partsInCache('root')), target)).resolves.toEqual({ added: 0, skipped: 5, withoutPicture: 0 });
  expect(await state()).toEqual(before);
});
