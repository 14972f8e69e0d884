/**
 * Import from Instagram's data download on the phone: the service over documents.native.ts,
 * fileSystem.native.ts and database.native.ts, with react-native-fs, op-sqlite and PouchDB
 * running their own JavaScript over stand-ins of their native halves (the disk a real temporary
 * folder). The parts are read by ranges from the cache, where the system picker copies them.
 */
import nodeFs from 'fs';
import path from 'path';

import { ANDROID_FOLDERS } from '@test-utils/native/deviceDisk';
import { phone } from '@test-utils/native/phone';

import { instagramParts, mediaBytes, SEEDS, URIS } from '@/services/instagram/__tests__/exportFixture';

// react-native-quick-base64's "QuickBase64" (C++), as the backup contract has it.
const quickBase64 = {
  base64FromArrayBuffer: (buffer: ArrayBuffer, urlSafe: boolean) => Buffer.from(new Uint8Array(buffer)).toString(urlSafe ? 'base64url' : 'base64'),
  base64ToArrayBuffer: (text: string, removeLinebreaks: boolean) => {
    const bytes = Buffer.from(removeLinebreaks ? text.replace(/[\r\n]/g, '') : text, 'base64');
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  },
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { NativeModules } = require('react-native') as { NativeModules: Record<string, unknown> };
if (!NativeModules.QuickBase64) NativeModules.QuickBase64 = quickBase64;

/* eslint-disable @typescript-eslint/no-require-imports */
const { documents } = require('@/platform/documents/index.native') as typeof import('@/platform/documents/index.native');
const { importInstagram } = require('@/services/instagram/importInstagram') as typeof import('@/services/instagram/importInstagram');
const { postsDb, profilesDb } = require('@/services/databases') as typeof import('@/services/databases');
const { publishedFolder, userFolder } = require('@/services/folders') as typeof import('@/services/folders');
const { fs } = require('@/platform/fileSystem') as typeof import('@/platform/fileSystem/index.native');
/* eslint-enable @typescript-eslint/no-require-imports */

const USER = 7;
let target = { userId: USER, key: '', id: '' };

/** The parts where the system picker leaves its copies. */
function partsInCache(): string[] {
  return instagramParts('content').map((zip, i) => {
    const devicePath = `${ANDROID_FOLDERS.cache}/DocumentPicker/instagram-part-${i + 1}.zip`;
    nodeFs.mkdirSync(path.dirname(phone().disk.host(devicePath)), { recursive: true });
    nodeFs.writeFileSync(phone().disk.host(devicePath), zip);
    return devicePath;
  });
}

const open = async (paths: string[]) => Promise.all(paths.map((p) => documents.openFile(p)));

/** Device path → bytes (base64) of every file in the profile's "publicadas" folder. */
function publishedFiles(): Record<string, string> {
  const top = phone().disk.host(publishedFolder(USER, target.key));
  if (!nodeFs.existsSync(top)) return {};
  const out: Record<string, string> = {};
  for (const entry of nodeFs.readdirSync(top, { recursive: true }) as string[]) {
    const full = path.join(top, entry);
    if (nodeFs.statSync(full).isFile()) out[`${publishedFolder(USER, target.key)}/${entry.split(path.sep).join('/')}`] = nodeFs.readFileSync(full).toString('base64');
  }
  return out;
}

const records = async () =>
  (await postsDb().list()).map(({ _rev: _ignored, ...rest }) => rest).sort((a, b) => a._id.localeCompare(b._id));

beforeAll(async () => {
  const profile = await profilesDb().add({ nome: 'loja', instagram: 'loja', users_id: USER });
  target = { userId: USER, key: `profile@loja@AbCdE12345@${profile.id}`, id: profile.id };
  await fs.mkdir(`${userFolder(USER)}${target.key}/publicacoes`);
  await postsDb().add({ tipo: 2, titulo: 'Plano', ordenacao: 1, perfis_id: profile.id, data_publicacao: '2027-01-10 10:00', fotos: [{ tipo: 2, preenchimento: '#ff0000' }] });
});

test('ended by the system inside a picture write: the records are as they were; the next import clears the piece and completes', async () => {
  const before = await records();
  let appends = 0;
  const ended = phone().files.stopMidway((method, args) => method === 'appendFile' && String(args[0]).includes('/publicadas/') && ++appends === 2);
  void importInstagram(await open(partsInCache()), target);
  await ended;
  expect(Object.keys(publishedFiles()).length).toBeGreaterThan(0);
  expect(await records()).toEqual(before);

  // The app starts again over the same disk and databases.
  const summary = await importInstagram(await open(partsInCache()), target);
  expect(summary).toEqual({ added: 5, skipped: 0, withoutPicture: 1 });
  const posts = (await postsDb().list()).filter((p) => p.publicado);
  const named = posts.flatMap((p) => p.fotos.filter((f) => f.tipo === 1).map((f) => [f.preenchimento.replace('file://', ''), p.publicado!.uris]));
  // Exactly the named pictures are on the disk, each whole, in the phone's picture folder.
  expect(Object.keys(publishedFiles()).sort()).toEqual(named.map(([file]) => file).sort());
  for (const [file] of named) expect(String(file).startsWith('/storage/emulated/0/DCIM/app_quadrim/7/')).toBe(true);
  const carousel = posts.find((p) => p.tipo === 3)!;
  expect(carousel.titulo).toBe('Café com açúcar ☕');
  expect(carousel.fotos.map((f) => publishedFiles()[f.preenchimento.replace('file://', '')])).toEqual(
    URIS.carousel.map((uri, i) => Buffer.from(mediaBytes(SEEDS[uri], i === 1 ? 7000 : 5000)).toString('base64')),
  );
});

test('the parts picked together through the system picker: read from its cache copies, which go on release', async () => {
  const zips = instagramParts('media');
  phone().documentPicker.chooseMany(zips.map((bytes, i) => ({ name: `instagram-loja-2027-01-01-parte-${i + 1}.zip`, bytes, mimeType: 'application/zip' })));
  const picked = await documents.pickDocuments(['application/zip']);
  expect(phone().documentPicker.calls.at(-1)).toMatchObject({ multiple: true, copyToCacheDirectory: true, base64: false });
  expect(picked?.map((p) => [p.name, p.size])).toEqual(zips.map((zip, i) => [`instagram-loja-2027-01-01-parte-${i + 1}.zip`, zip.length]));
  // The same posts in another layout: nothing new.
  await expect(importInstagram(picked!, target)).resolves.toEqual({ added: 0, skipped: 5, withoutPicture: 0 });
  await Promise.all(picked!.map((p) => p.release()));
  expect(nodeFs.readdirSync(phone().disk.host(`${ANDROID_FOLDERS.cache}/DocumentPicker`)).filter((n) => !n.startsWith('instagram-part-'))).toEqual([]);
});

test('a second import of the same parts adds nothing and changes nothing', async () => {
  const before = { files: publishedFiles(), records: await records() };
  await expect(importInstagram(await open(partsInCache()), target)).resolves.toEqual({ added: 0, skipped: 5, withoutPicture: 0 });
  expect({ files: publishedFiles(), records: await records() }).toEqual(before);
});
