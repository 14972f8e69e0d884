/*
 * Checks that renaming a profile respects a change made elsewhere in the meantime. Each case
 * creates a profile, reads its revision as the rename dialog would, and hands that revision to the
 * rename. If the stored record has moved on, the rename must refuse before touching the record or
 * the folder, unless overwriting was asked for. Results are read back from both the database and
 * the folder list, since a rename changes both.
 */
import { fs } from '@/platform/fileSystem/index.memory';
import { profilesDb } from '@/services/databases';
import { profileIdOf } from '@/services/profileKey';
import { currentKeyOf, listProfileKeys, makeProfile, profileRevision, renameProfile } from '@/services/profileOps';
import { CHANGED_ELSEWHERE, RecordChangedError } from '@/services/revisionCheck';
import { resetTestPlatform } from '@test-utils/render';

const EMPTY = 'vazio';

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetTestPlatform();
});

/**
 * Returns a revision that is already out of date: it is read first, and the record is replaced
 * afterwards.
 */
async function profileChangedElsewhere() {
  const key = await makeProfile(7, 'loja', EMPTY);
  const loadedRev = await profileRevision(key);
  // Another window renames the record in between (its folder move is not needed to clash).
  const record = await profilesDb().get(profileIdOf(key));
  // Spreading the record just read carries its current _rev along, so this write is accepted and
  // gives the record a newer revision.
  await profilesDb().replace({ ...record, nome: 'outra', instagram: 'outra' });
  return { key, loadedRev };
}

test('a profile changed since the rename dialog opened is not renamed: record and folder stay', async () => {
  const { key, loadedRev } = await profileChangedElsewhere();
  const folderBefore = fs.tree(`/storage/emulated/0/DCIM/app_quadrim/7/${key}`);
  const renaming = renameProfile(7, key, 'nova', EMPTY, { loadedRev });
  // The same promise is checked twice; the rename itself runs once.
  await expect(renaming).rejects.toBeInstanceOf(RecordChangedError);
  await expect(renaming).rejects.toThrow(CHANGED_ELSEWHERE.profile);
  expect((await profilesDb().get(profileIdOf(key))).nome).toBe('outra');
  expect(await listProfileKeys(7)).toEqual([key]);
  expect(fs.tree(`/storage/emulated/0/DCIM/app_quadrim/7/${key}`)).toEqual(folderBefore);
});

test('"Substituir" renames over the other version', async () => {
  const { key, loadedRev } = await profileChangedElsewhere();
  const renamed = await renameProfile(7, key, 'nova', EMPTY, { loadedRev, overwrite: true });
  // The old key still finds the record, because a rename keeps the profile id in its last piece.
  expect((await profilesDb().get(profileIdOf(key))).nome).toBe('nova');
  expect(await listProfileKeys(7)).toEqual([renamed]);
  // A key from before the rename resolves to the new one.
  await expect(currentKeyOf(7, key)).resolves.toBe(renamed);
});

test('unchanged since the dialog opened, the rename goes through', async () => {
  const key = await makeProfile(7, 'loja', EMPTY);
  const renamed = await renameProfile(7, key, 'nova', EMPTY, { loadedRev: await profileRevision(key) });
  expect(renamed).toMatch(/^profile@nova@/);
});
