/**
 * Backup and restore on the phone: the services over documents.native.ts, fileSystem.native.ts
 * and database.native.ts, with react-native-fs, op-sqlite, PouchDB, expo-sharing,
 * expo-document-picker and react-native-quick-base64 running their own JavaScript over stand-ins
 * of their native halves (the disk a real temporary folder).
 */
import nodeFs from 'fs';
import path from 'path';

import { strFromU8, unzipSync } from 'fflate';

import { ANDROID_FOLDERS } from '@test-utils/native/deviceDisk';
import { phone } from '@test-utils/native/phone';

// --- Native halves the phone stand-in does not carry (yet): each answers as its Android code does.

/** react-native-quick-base64's "QuickBase64" (C++): base64 to and from ArrayBuffers. */
const quickBase64 = {
  // Wrapping the ArrayBuffer in a Uint8Array gives Buffer.from the raw bytes to encode.
  base64FromArrayBuffer: (buffer: ArrayBuffer, urlSafe: boolean) => Buffer.from(new Uint8Array(buffer)).toString(urlSafe ? 'base64url' : 'base64'),
  base64ToArrayBuffer: (text: string, removeLinebreaks: boolean) => {
    const bytes = Buffer.from(removeLinebreaks ? text.replace(/[\r\n]/g, '') : text, 'base64');
    // A small Buffer can be a view into a larger pool shared with others. Cutting out its exact
    // range keeps foreign bytes out of the answer.
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  },
};

/**
 * "ExpoSharing" (SharingModule.kt): the URL is read with Uri.parse (its path percent-decoded,
 * anything from "#" on a fragment); only file:// URLs of a file the app may read (its files,
 * cache or shared storage) are handed to the system chooser through the SharingFileProvider.
 */
const shared: { url: string; options: Record<string, unknown>; bytes: Buffer }[] = [];
const sharing = {
  shareAsync: async (url: string, options: Record<string, unknown>) => {
    // In a URL a raw "#" starts the fragment and would cut the path short, and "%" starts an
    // escape. File names holding them reach the right file only if the caller encoded them.
    const parsed = new URL(url);
    if (parsed.protocol !== 'file:') throw new Error(`Only local file URLs are supported (expected scheme to be 'file', got '${parsed.protocol.replace(':', '')}'.`);
    const devicePath = decodeURIComponent(parsed.pathname);
    // The slash after each folder stops a sibling whose name merely begins the same way from
    // matching.
    const readable = [ANDROID_FOLDERS.files, ANDROID_FOLDERS.cache, ANDROID_FOLDERS.externalStorage].some((dir) => devicePath.startsWith(`${dir}/`));
    if (!readable) throw new Error('Not allowed to read file under given URL.');
    const file = phone().disk.host(devicePath);
    if (!nodeFs.existsSync(file)) throw new Error(`Failed to share the file: ${devicePath} (No such file or directory)`);
    // The bytes are read at the moment of sharing, so tests can still inspect them after the file
    // has been deleted.
    shared.push({ url, options, bytes: nodeFs.readFileSync(file) });
    return null;
  },
};

/**
 * "ExpoDocumentPicker" (DocumentPickerModule.kt): the system picker; with copyToCacheDirectory
 * the chosen document is copied to cache/DocumentPicker/<random>.<extension> and its file:// URI
 * answered, with the name and size the system reports.
 */
let chosen: { name: string; bytes: Uint8Array } | null = null;
/**
 * Keeps the options of each pick, so a test can check what was asked of the system picker.
 */
const pickerCalls: Record<string, unknown>[] = [];
const documentPicker = {
  getDocumentAsync: async (options: { type: string[]; copyToCacheDirectory: boolean; multiple: boolean }) => {
    pickerCalls.push(options);
    if (options.type.length === 0) throw new Error('type must be a list of strings');
    // With nothing chosen, the picker answers as if the user had backed out.
    if (!chosen) return { canceled: true, assets: null };
    // The copy gets a random name and keeps just the extension, so the original name is known only
    // from the asset's name field.
    const copy = `${ANDROID_FOLDERS.cache}/DocumentPicker/${Math.random().toString(16).slice(2)}${path.extname(chosen.name)}`;
    nodeFs.mkdirSync(path.dirname(phone().disk.host(copy)), { recursive: true });
    nodeFs.writeFileSync(phone().disk.host(copy), chosen.bytes);
    return {
      canceled: false,
      assets: [{ name: chosen.name, size: chosen.bytes.length, uri: `file://${copy}`, mimeType: 'application/zip', lastModified: Date.now() }],
    };
  },
};

// doMock is not hoisted, so it can use the objects built above. In return, the modules that depend
// on these mocks must be loaded afterwards, which is why they come through require below instead
// of import.
jest.doMock('expo-sharing/build/SharingNativeModule', () => ({ __esModule: true, default: sharing }));
jest.doMock('expo-document-picker/build/ExpoDocumentPicker', () => ({ __esModule: true, default: documentPicker }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { NativeModules } = require('react-native') as { NativeModules: Record<string, unknown> };
if (!NativeModules.QuickBase64) NativeModules.QuickBase64 = quickBase64;

/* eslint-disable @typescript-eslint/no-require-imports */
const { documents } = require('@/platform/documents/index.native') as typeof import('@/platform/documents/index.native');
const { CHUNK_SIZE, exportBackup } = require('@/services/backup/exportBackup') as typeof import('@/services/backup/exportBackup');
const { stageRestore } = require('@/services/backup/restoreBackup') as typeof import('@/services/backup/restoreBackup');
const { BackupCancelled } = require('@/services/backup/errors') as typeof import('@/services/backup/errors');
const { postsDb, profilesDb } = require('@/services/databases') as typeof import('@/services/databases');
const { userFolder } = require('@/services/folders') as typeof import('@/services/folders');
const { fs } = require('@/platform/fileSystem') as typeof import('@/platform/fileSystem/index.native');
/* eslint-enable @typescript-eslint/no-require-imports */

const USER = 7;
/**
 * Two full chunks and a remainder, so the picture needs at least three reads of up to one chunk
 * each.
 */
const BIG = 2 * CHUNK_SIZE + 12345;

function bytesOf(seed: number, size: number): Buffer {
  const bytes = Buffer.alloc(size);
  // A repeatable pattern that depends on position and seed: seed 1 starts 7, 138, 13 (262 + 7 =
  // 269, less 256). A lost, shifted or swapped range shows up when the bytes are compared.
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 131 + seed * 7) & 0xff;
  return bytes;
}

/** Writes a picture straight onto the phone's disk, as the editors leave it; gives its record address. */
function picture(devicePath: string, bytes: Buffer): string {
  // Writes through Node and not through the app's file system, so this setup adds nothing to the
  // recorded native calls.
  nodeFs.mkdirSync(path.dirname(phone().disk.host(devicePath)), { recursive: true });
  nodeFs.writeFileSync(phone().disk.host(devicePath), new Uint8Array(bytes));
  return `file://${devicePath}`;
}

/** Every file under the user folder with its bytes (base64), and the records without revisions. */
async function plans() {
  const root = phone().disk.host(userFolder(USER));
  const files: Record<string, string> = {};
  // After the user folder has been removed there is nothing to list, and the result is an empty
  // set of files instead of an error.
  if (nodeFs.existsSync(root)) {
    // The recursive listing gives paths relative to the user folder and includes the folders
    // themselves, hence the isFile test.
    for (const entry of nodeFs.readdirSync(root, { recursive: true }) as string[]) {
      const full = path.join(root, entry);
      if (nodeFs.statSync(full).isFile()) files[entry] = nodeFs.readFileSync(full).toString('base64');
    }
  }
  // Writing a record again gives it a new _rev, and the listing order may change. Dropping the one
  // and sorting by _id makes a before-and-after comparison depend on content alone.
  const strip = <T extends { _id: string; _rev?: string }>(docs: T[]) =>
    docs.map(({ _rev: _ignored, ...rest }) => rest).sort((a, b) => a._id.localeCompare(b._id));
  return { files, profiles: strip(await profilesDb().list()), posts: strip(await postsDb().list()) };
}

let profileKey = '';

// Builds one set of plans for the whole file. The tests run in order on the same disk and
// databases, so each starts from what the earlier ones left.
beforeAll(async () => {
  const profile = await profilesDb().add({ nome: 'loja', instagram: 'loja', users_id: USER });
  // The folder name ends with the id the database has just assigned, so the profile must be saved
  // before its pictures can be placed.
  profileKey = `profile@loja@AbCdE12345@${profile.id}`;
  const folder = `${userFolder(USER)}${profileKey}`;
  await fs.mkdir(`${folder}/stories`);
  picture(`${folder}/image@Foto000001.jpg`, bytesOf(1, 5000));
  const big = picture(`${folder}/publicacoes/photo-Big0000001.jpg`, bytesOf(2, BIG));
  const story = picture(`${folder}/stories/gallery-Sto0000001/Cccc000003.jpg`, bytesOf(3, 7000));
  // The post holds the file address of its picture, which ties the record to a path inside the
  // user folder.
  await postsDb().add({ tipo: 2, titulo: 'Grande', ordenacao: 1, perfis_id: profile.id, data_publicacao: '2026-12-24 10:00', fotos: [{ tipo: 1, preenchimento: big }] });
  await postsDb().add({
    tipo: 1,
    titulo: 'Stories',
    ordenacao: 1,
    perfis_id: profile.id,
    data_publicacao: '2026-12-24 11:00',
    fotos: [
      { tipo: '1', preenchimento: story },
      { tipo: 2, preenchimento: '#00ff00' },
    ],
  });
});

/**
 * Filled by the first test and restored from by later ones, so those cannot run without it.
 */
let archive: Buffer;

test('"Fazer backup" writes the archive in the cache by appended ranges and hands it to the share sheet', async () => {
  // Setup has already made native calls; remembering the count lets the checks look only at those
  // of the export.
  const calls = phone().files.calls.length;
  // Month 11 is December, which gives the 2026-12-24 in the file name.
  await exportBackup(USER, {}, new Date(2026, 11, 24));
  expect(shared).toHaveLength(1);
  expect(shared[0].url).toBe(`file://${ANDROID_FOLDERS.cache}/outgoing/quadrim-backup-2026-12-24.zip`);
  expect(shared[0].options).toMatchObject({ mimeType: 'application/zip' });
  archive = shared[0].bytes;

  const made = phone().files.calls.slice(calls);
  // Pictures were read a range at a time, and the archive grew by appends, never one write.
  expect(made.filter(([name]) => name === 'read').length).toBeGreaterThanOrEqual(3);
  expect(made.filter(([name]) => name === 'appendFile').length).toBeGreaterThanOrEqual(3);
  // Base64 needs four characters for three bytes, about 1.33 times the size. A limit of 1.4 chunks
  // therefore shows that no append carried much more than one chunk.
  expect(Math.max(...made.filter(([name]) => name === 'appendFile').map(([, , b64]) => String(b64).length))).toBeLessThan(1.4 * CHUNK_SIZE);

  const entries = unzipSync(new Uint8Array(archive));
  const manifest = JSON.parse(strFromU8(entries['manifest.json']));
  expect(manifest.userFolder).toBe('/storage/emulated/0/DCIM/app_quadrim/7/');
  expect(Buffer.from(entries[`${profileKey}/publicacoes/photo-Big0000001.jpg`]).equals(bytesOf(2, BIG))).toBe(true);
  // The story record is counted as a story group and not as a post. Pictures are the profile
  // image, the big photo and the story photo; the colour fill has no file to count.
  expect(manifest.counts).toMatchObject({ profiles: 1, posts: 1, storyGroups: 1, pictures: 3 });
});

// "#", a space, an accent and "%" are the characters a file URL changes or cuts at when they are
// not encoded.
test.each(['quadrim #2.zip', 'cópia 100% pronta.zip'])('a document named "%s" reaches the share sheet whole', async (name) => {
  const before = shared.length;
  const outgoing = await documents.createOutgoing(name, 'application/zip');
  await outgoing.writer.write(new Uint8Array(bytesOf(5, 1000)));
  await outgoing.writer.close();
  await outgoing.deliver();
  // Only shares made since the start of this test are compared, so the result also proves there
  // was exactly one.
  expect(shared.slice(before).map((one) => one.bytes.equals(bytesOf(5, 1000)))).toEqual([true]);
});

test('a cancelled backup leaves no archive in the cache', async () => {
  let seen = 0;
  // Each progress call raises the count, so the export is cancelled after the second one, with
  // work already begun.
  await expect(exportBackup(USER, { onProgress: () => (seen += 1), isCancelled: () => seen >= 2 })).rejects.toThrow(BackupCancelled);
  // The whole outgoing folder is empty, so the archives of the earlier tests are gone too.
  expect(nodeFs.readdirSync(phone().disk.host(`${ANDROID_FOLDERS.cache}/outgoing`))).toEqual([]);
});

test('"Restaurar backup" after the plans are gone: picked through the system picker, the same records and bytes come back', async () => {
  const before = await plans();
  expect(Object.keys(before.files)).toHaveLength(3);
  expect(before.posts).toHaveLength(2);
  // A reinstall: the databases and the user's folder are gone.
  await profilesDb().bulkReplace((await profilesDb().list()).map((p) => ({ ...p, _deleted: true })));
  // PouchDB removes a document when it is saved again with _deleted and its current _rev, which
  // the listed records still carry.
  await postsDb().bulkReplace((await postsDb().list()).map((p) => ({ ...p, _deleted: true })));
  await fs.remove(userFolder(USER));
  // Confirms the loss first, so that the equality at the end can only come from the restore.
  expect((await plans()).posts).toEqual([]);

  chosen = { name: 'quadrim-backup-2026-12-24.zip', bytes: new Uint8Array(archive) };
  const picked = await documents.pickDocument(['application/zip']);
  // Without base64: false the picker would also hand back the whole archive as one text.
  expect(pickerCalls[pickerCalls.length - 1]).toMatchObject({ copyToCacheDirectory: true, multiple: false, base64: false });
  expect(picked).toMatchObject({ name: 'quadrim-backup-2026-12-24.zip', size: archive.length });
  const staged = await stageRestore(picked!, USER);
  // The picked copy is released before apply, so staging must already have taken everything it
  // needs from the archive.
  await picked!.release();
  expect(nodeFs.readdirSync(phone().disk.host(`${ANDROID_FOLDERS.cache}/DocumentPicker`))).toEqual([]);
  const summary = await staged.apply('merge');
  expect(summary.added).toMatchObject({ profiles: 1, posts: 1, storyGroups: 1, pictures: 3 });
  // Records and files come back alike, including the record ids; only revisions are left out of
  // the comparison.
  expect(await plans()).toEqual(before);
  // Names beginning with a dot would be leftover working folders beside the user folders.
  expect(nodeFs.readdirSync(phone().disk.host('/storage/emulated/0/DCIM/app_quadrim')).filter((n) => n.startsWith('.'))).toEqual([]);
});

test('an altered picture, and too little free room, are refused before anything changes', async () => {
  const before = await plans();
  const entries = unzipSync(new Uint8Array(archive));
  const name = `${profileKey}/publicacoes/photo-Big0000001.jpg`;
  // Same size, one byte changed deep inside the picture: only the checksum can tell.
  const at = archive.indexOf(Buffer.from(entries[name].subarray(0, 64))) + CHUNK_SIZE + 7;
  // Buffer.from copies a Buffer, so the good archive stays intact for the checks that follow.
  const altered = Buffer.from(archive);
  // XOR with 0xff flips all eight bits, so the byte is certain to differ whatever it was.
  altered[at] ^= 0xff;
  chosen = { name: 'b.zip', bytes: new Uint8Array(altered) };
  const picked = await documents.pickDocument(['application/zip']);
  await expect(stageRestore(picked!, USER)).rejects.toThrow(/não confere/);
  // The refusal comes from staging, before apply is ever called, so records and files are as they
  // were.
  expect(await plans()).toEqual(before);

  phone().files.space.freeSpaceEx = 1000;
  // The unaltered archive is picked this time, which leaves the lack of room as the only reason to
  // refuse.
  chosen = { name: 'b.zip', bytes: new Uint8Array(archive) };
  await expect(stageRestore((await documents.pickDocument(['application/zip']))!, USER)).rejects.toThrow(/Não há espaço livre suficiente/);
  expect(await plans()).toEqual(before);
  delete phone().files.space.freeSpaceEx;
});

test('an archive past what react-native-fs reads by range (2 GiB) is refused up front', async () => {
  const before = await plans();
  const big = `${ANDROID_FOLDERS.cache}/DocumentPicker/grande.zip`;
  nodeFs.mkdirSync(path.dirname(phone().disk.host(big)), { recursive: true });
  // Sparse: 2 GiB on paper, nothing on the disk.
  nodeFs.writeFileSync(phone().disk.host(big), new Uint8Array(archive));
  nodeFs.truncateSync(phone().disk.host(big), 2 ** 31 + 4096);
  // Opened by path, since picking it would mean holding more than 2 GiB in memory as the chosen
  // bytes.
  const reader = await documents.openFile(big);
  await expect(stageRestore(reader, USER)).rejects.toThrow(/tem mais de 2,15 GB e não pode ser lido neste aparelho; restaure-o no navegador\. Nada foi alterado\./);
  // The range starts 10 bytes below 2 GiB and ends 90 beyond it, so the end of a read counts as
  // well as its start.
  await expect(reader.read(2 ** 31 - 10, 100)).rejects.toThrow(/can't be read/);
  expect(await plans()).toEqual(before);
  // Removes the huge file by hand, as no picker release does it here.
  nodeFs.unlinkSync(phone().disk.host(big));
});

test('a cancelled pick answers nothing', async () => {
  chosen = null;
  // Backing out is an ordinary answer of null, not an error the caller has to catch.
  await expect(documents.pickDocument(['application/zip'])).resolves.toBeNull();
});
