/*
 * Checks how a stored post is opened together with the folder key of the profile it belongs to.
 * The route carries just the record's id; the key is looked up among the user's folders by the
 * profile id in its last piece. That way a key remembered from before a rename still leads to the
 * present folder.
 */
import { fs } from '@/platform/fileSystem/index.memory';
import { postsDb } from '@/services/databases';
import { openParams, openRecord, profileKeyOf } from '@/services/openedRecord';
import { resetTestPlatform } from '@test-utils/render';

const USER = '/storage/emulated/0/DCIM/app_quadrim/7/';
/**
 * The old and new keys differ in handle and middle piece but both end in p1, the part that
 * survives a rename.
 */
const OLD_KEY = 'profile@loja@abcdefghij@p1';
const NEW_KEY = 'profile@lojanova@KLMNOPQRST@p1';
const OTHER = 'profile@outra@zzzzzzzzzz@p2';

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetTestPlatform();
});

test('a route to a record names its id only', () => {
  expect(openParams({ _id: 'abc' })).toEqual({ id: 'abc' });
});

describe('profileKeyOf', () => {
  test.each([
    ['the remembered key, still in place', [OLD_KEY, OTHER], OLD_KEY, OLD_KEY],
    ['the new key after a rename elsewhere, though the old one is remembered', [NEW_KEY, OTHER], OLD_KEY, NEW_KEY],
    ['the record’s own profile while another is current', [OLD_KEY, OTHER], OTHER, OLD_KEY],
    ['nothing when no folder has the id', [OTHER], OTHER, undefined],
  ])('%s', async (_what, folders, preferred, expected) => {
    for (const name of folders) await fs.mkdir(`${USER}${name}`);
    await expect(profileKeyOf({ perfis_id: 'p1' }, preferred, 7)).resolves.toBe(expected);
  });

  // No user folder is made here, so the listing fails. The remembered key is then accepted only if
  // it ends in the record's profile id: OLD_KEY does, OTHER does not.
  test('a user folder that can’t be listed falls back to the current key when it is the record’s', async () => {
    await expect(profileKeyOf({ perfis_id: 'p1' }, OLD_KEY, 7)).resolves.toBe(OLD_KEY);
    await expect(profileKeyOf({ perfis_id: 'p1' }, OTHER, 7)).resolves.toBeUndefined();
  });
});

test('openRecord reads the stored record with its profile key; a missing id gives nothing', async () => {
  await fs.mkdir(`${USER}${NEW_KEY}`);
  const { id } = await postsDb().add({ titulo: 'T', tipo: 2, ordenacao: 1, perfis_id: 'p1', data_publicacao: '', fotos: [] });
  // OLD_KEY is passed in but only NEW_KEY exists as a folder, so the result must name NEW_KEY.
  await expect(openRecord(id, OLD_KEY, 7)).resolves.toMatchObject({ post: { _id: id, titulo: 'T' }, profile: NEW_KEY });
  await expect(openRecord('nenhum', OLD_KEY, 7)).resolves.toBeUndefined();
});
