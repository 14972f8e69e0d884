/**
 * @jest-environment node
 */
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';

import type { ByteReader } from '@/platform/documents/index.types';
import { documents } from '@/platform/documents/index.memory';
import { exportBackup } from '@/services/backup/exportBackup';
import { sha256Hex } from '@/services/backup/sha256';
import { stageRestore, type RestoreMode } from '@/services/backup/restoreBackup';
import { contentsText, restoredText } from '@/services/backup/summaryText';
import { readLibrary, saveCaption, saveHashtagSet } from '@/services/captionLibraryStore';
import { legendasDb, postsDb } from '@/services/databases';

import { deviceState, makePlanning, makeProfile, resetDevice } from './fixture';

/**
 * Two account ids on one device: archives are made from the first, and the second shows what
 * crosses accounts and what must not.
 */
const OWNER = 7;
const OTHER = 9;

/**
 * Serves an in-memory archive through the reader interface. slice copies and stops at the end, so
 * a read past it yields fewer bytes rather than an error.
 */
const sourceOf = (bytes: Uint8Array): ByteReader => ({ size: bytes.length, read: async (offset, length) => bytes.slice(offset, offset + length) });

/**
 * Exports and reads back the last delivered file, so earlier exports don't matter. The bytes live
 * in memory and outlast a resetDevice.
 */
async function archiveOf(user: number): Promise<Uint8Array> {
  await exportBackup(user, {}, new Date(2026, 11, 24, 9, 30));
  return documents.readBytes(documents.delivered[documents.delivered.length - 1].path);
}

/**
 * Stages and applies in one go. Tests that look at the staged contents, or break something between
 * the two steps, call stageRestore themselves.
 */
async function restore(bytes: Uint8Array, user: number, mode: RestoreMode) {
  const staged = await stageRestore(sourceOf(bytes), user);
  return staged.apply(mode);
}

/** The archive with records.json changed, its size and checksum in the manifest to match. */
function withRecords(bytes: Uint8Array, change: (records: Record<string, unknown>) => void): Uint8Array {
  const entries = unzipSync(bytes) as Zippable;
  const records = JSON.parse(strFromU8(entries['records.json'] as Uint8Array));
  change(records);
  const recordBytes = strToU8(JSON.stringify(records));
  entries['records.json'] = recordBytes;
  const manifest = JSON.parse(strFromU8(entries['manifest.json'] as Uint8Array));
  // Replaced by position, so this relies on the export listing records.json first. Size and
  // checksum are taken from the new bytes; with the old ones the archive would no longer match its
  // manifest, and a test would not reach the check of the records themselves.
  manifest.files[0] = { path: 'records.json', size: recordBytes.length, sha256: sha256Hex(recordBytes) };
  entries['manifest.json'] = strToU8(JSON.stringify(manifest));
  return zipSync(entries, { level: 0 });
}

/**
 * Reduces a library to what the tests compare: caption names, and sets as pairs of name and tags.
 * Ids, times and revisions are left out.
 */
const names = async (user: number) => {
  const { captions, sets } = await readLibrary(user);
  return { captions: captions.map((entry) => entry.nome), sets: sets.map((entry) => [entry.nome, entry.hashtags]) };
};

const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 10, minute));

beforeEach(resetDevice);

it("carries the user's saved captions and sets, not another user's, into a fresh device and another account", async () => {
  await makePlanning(OWNER);
  await saveCaption(OWNER, 'Promoção', 'Só hoje!\n#oferta', at(1));
  await saveHashtagSet(OWNER, 'Praia', '#sol #mar', at(2));
  await saveCaption(OTHER, 'De outro', 'Não vai', at(3));
  const bytes = await archiveOf(OWNER);
  const records = JSON.parse(strFromU8(unzipSync(bytes)['records.json']));
  // Captions and hashtag sets share the one legendas list. Sorting keeps the check independent of
  // the order in which the export wrote them.
  expect(records.legendas.map((entry: { nome: string }) => entry.nome).sort()).toEqual(['Praia', 'Promoção']);

  // With the device wiped, whatever the library holds afterwards can only have come from the
  // archive bytes.
  await resetDevice();
  const staged = await stageRestore(sourceOf(bytes), OTHER);
  // The 2 is one caption plus one set; the other account's caption would have made it 3.
  expect(contentsText(staged.contents)).toMatch(/\(\d+ KB\)\. Inclui 2 legendas salvas ou grupos de hashtags\.$/);
  const summary = await staged.apply('merge');
  expect(await names(OTHER)).toEqual({ captions: ['Promoção'], sets: [['Praia', ['#sol', '#mar']]] });
  // The archive was made by account 7, so the restore has to rewrite the owner on each entry, or
  // these would still say 7.
  expect((await legendasDb().list()).every((entry) => entry.users_id === OTHER)).toBe(true);
  expect(summary.library).toEqual({ added: 2, kept: 0, removed: 0 });
  expect(restoredText(summary)).toContain('2 legendas salvas ou grupos de hashtags vieram do backup.');
});

it('"Juntar" keeps the person\'s own version and adds the rest; "Substituir tudo" leaves exactly the archive\'s', async () => {
  await makeProfile(OWNER, 'loja');
  const kept = await saveCaption(OWNER, 'Antes', 'Texto', at(1));
  const bytes = await archiveOf(OWNER);
  // Same record, new name: merge must recognise it by its id. Matching by name would find no
  // "Antes" on the device and bring it in beside the renamed one.
  await legendasDb().replace({ ...kept, nome: 'Renomeada depois' });
  await saveHashtagSet(OWNER, 'Nova depois', '#a', at(2));
  await saveCaption(OTHER, 'De outro', 'Fica', at(3));

  await restore(bytes, OWNER, 'merge');
  expect(await names(OWNER)).toEqual({ captions: ['Renomeada depois'], sets: [['Nova depois', ['#a']]] });

  const summary = await restore(bytes, OWNER, 'replace');
  expect(await names(OWNER)).toEqual({ captions: ['Antes'], sets: [] });
  // The two removed are the renamed caption and the later set, the one added is "Antes". Under
  // replace, a record with the same id counts as removed and added, not as kept.
  expect(summary.library).toEqual({ added: 1, kept: 0, removed: 2 });
  // Another account's library on the same device is left alone.
  expect(await names(OTHER)).toEqual({ captions: ['De outro'], sets: [] });
});

it('an archive made before the caption library restores as before, and the library stays as it is', async () => {
  await makePlanning(OWNER);
  // Deletes the key itself instead of leaving an empty list, and withRecords refreshes the
  // checksum, so the archive is still consistent.
  const older = withRecords(await archiveOf(OWNER), (records) => delete records.legendas);
  expect(JSON.parse(strFromU8(unzipSync(older)['records.json']))).not.toHaveProperty('legendas');
  await resetDevice();
  await saveCaption(OWNER, 'Minha', 'Texto', at(1));
  const summary = await restore(older, OWNER, 'replace');
  expect(summary.added.posts).toBe(4);
  // The one removed is "Minha", saved after the reset: a missing list is treated under replace
  // like an empty one.
  expect(summary.library).toEqual({ added: 0, kept: 0, removed: 1 });
  // "Substituir tudo" with an archive that has none: the person's library goes, as its plans do.
  expect(await names(OWNER)).toEqual({ captions: [], sets: [] });
});

// Each row damages the saved entry in its own way and gives the message expected for it. Index 0
// is the "Praia" set saved in the test. A name made only of spaces counts as empty, and the 31
// tags (#t0 to #t30) are well formed, so it is their number that is refused.
it.each<[string, (records: Record<string, unknown>) => void, RegExp]>([
  ['not a list', (records) => (records.legendas = { nome: 'x' }), /legendas salvas incompletas/],
  ['an empty name', (records) => ((records.legendas as Record<string, unknown>[])[0].nome = '   '), /campo "nome" inválido/],
  ['a tag that is no tag', (records) => ((records.legendas as Record<string, unknown>[])[0].hashtags = ['sem cerquilha']), /campo "hashtags" inválido/],
  ['an unknown field', (records) => ((records.legendas as Record<string, unknown>[])[0].script = '<x>'), /campo desconhecido "script"/],
  ['31 tags', (records) => ((records.legendas as Record<string, unknown>[])[0].hashtags = Array.from({ length: 31 }, (_, i) => `#t${i}`)), /campo "hashtags" inválido/],
])('an archive whose saved entry is %s is refused as damaged and changes nothing', async (_case, change, message) => {
  await makePlanning(OWNER);
  await saveHashtagSet(OWNER, 'Praia', '#sol', at(1));
  const bad = withRecords(await archiveOf(OWNER), change);
  // Taken after the export, so whatever the export itself leaves on the device is part of the
  // baseline. The library is listed separately and added to the state.
  const before = { ...(await deviceState()), library: await legendasDb().list() };
  // The refusal must come from staging, before a mode is even chosen; apply is not reached.
  await expect(stageRestore(sourceOf(bad), OWNER)).rejects.toThrow(message);
  expect({ ...(await deviceState()), library: await legendasDb().list() }).toEqual(before);
});

it('a library write the database refuses undoes the posts and profiles written before it; the next restore completes', async () => {
  await makePlanning(OWNER);
  await saveCaption(OWNER, 'Promoção', 'Texto', at(1));
  const bytes = await archiveOf(OWNER);
  await resetDevice();
  await makeProfile(OWNER, 'minha');
  await saveHashtagSet(OWNER, 'Minha', '#minha', at(2));
  const before = { ...(await deviceState()), library: await legendasDb().list() };

  const staged = await stageRestore(sourceOf(bytes), OWNER);
  // The spy works only because the restore gets this same object from legendasDb(); a new instance
  // for each call would bypass it.
  const library = legendasDb();
  // The call resolves and reports a conflict for each document instead of throwing, so the restore
  // has to read the results to notice. Mocked once only: a later bulkReplace, in the undo for
  // instance, reaches the real database.
  const spy = jest.spyOn(library, 'bulkReplace').mockImplementationOnce(async (docs) => docs.map((doc) => ({ ok: false as const, id: doc._id, message: 'Document update conflict' })));
  await expect(staged.apply('replace')).rejects.toThrow(/Não foi possível gravar o backup neste aparelho/);
  spy.mockRestore();
  const after = { ...(await deviceState()), library: await legendasDb().list() };
  expect(after.files).toEqual(before.files);
  expect(after.library).toEqual(before.library);
  // Revisions are dropped for posts and profiles because undoing a write may leave a new one.
  // Files and library above are compared in full.
  expect(after.posts.map(({ _rev, ...rest }) => rest)).toEqual(before.posts.map(({ _rev, ...rest }) => rest));
  expect(after.profiles.map(({ _rev, ...rest }) => rest)).toEqual(before.profiles.map(({ _rev, ...rest }) => rest));

  // Started again over the same storage, it completes.
  await restore(bytes, OWNER, 'replace');
  expect(await names(OWNER)).toEqual({ captions: ['Promoção'], sets: [] });
  // Counts the whole posts database, so leftovers of the failed attempt would show here as extra
  // records.
  expect((await postsDb().list()).length).toBe(5);
});
