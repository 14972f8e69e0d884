/*
 * Runs folder creation, profile creation and permission requests against in-memory versions of the
 * database, file system and permission prompts. The cases call the service, then read the folder
 * tree, the stored records or the list of prompts to see what really happened. Those in-memory
 * modules keep their state between tests, so it is all reset before each one. The last block
 * checks how stored media addresses follow a renamed profile folder.
 */
import { resetDatabases } from '@/platform/database/index.memory';
import { fs } from '@/platform/fileSystem/index.memory';
import * as permissions from '@/platform/permissions/index.memory';
import { profilesDb } from '@/services/databases';
import { filePathFeed, movedFill } from '@/services/folders';
import { getPermissions } from '@/services/permissionRequests';
import { createProfile, createRootDirectory } from '@/services/profileCreation';

const root = filePathFeed();

beforeEach(async () => {
  fs.reset();
  await resetDatabases();
  // Emptied in place, since an imported binding can't be assigned a new array.
  permissions.asked.length = 0;
  // A permission test below leaves its kind answered with false; without this the next use of that
  // kind would start refused.
  for (const kind of Object.keys(permissions.answers)) delete permissions.answers[kind as keyof typeof permissions.answers];
});

describe('createRootDirectory', () => {
  // These falsy ids end in undefined, which differs from the false that a failed attempt gives.
  test.each([[0], [''], [undefined], [null]])('does nothing without a user (%j)', async (uid) => {
    await expect(createRootDirectory(uid)).resolves.toBeUndefined();
    expect(fs.tree(root)).toEqual([]);
  });

  test('makes the app folder and the user folder, and is happy when they exist', async () => {
    await expect(createRootDirectory(12)).resolves.toBe(true);
    // The number 12 and the text '12' lead to the same folder, so this second call meets existing
    // folders and must still give true.
    await expect(createRootDirectory('12')).resolves.toBe(true);
    expect(fs.tree(root)).toEqual([`${root}/app_quadrim/`, `${root}/app_quadrim/12/`]);
  });

  test('a failed listing gives false', async () => {
    // The failure is armed for the next readDir and comes out as false, not as a rejected promise.
    fs.failNext('readDir', 'Folder x does not exist');
    await expect(createRootDirectory(3)).resolves.toBe(false);
  });
});

describe('createProfile', () => {
  test('stores the handle without "@" and makes the profile folder with its sub-folders', async () => {
    // Both "@" are dropped, not just the leading one, because "@" separates the four pieces of the
    // folder name checked below.
    const made = await createProfile('@minha@loja', 5);
    expect(made.id).toMatch(/^[A-Za-z0-9]{10}$/);
    const [record] = await profilesDb().list();
    expect(record).toMatchObject({ nome: 'minhaloja', instagram: 'minhaloja', users_id: 5, _id: made.profileId });
    const folder = `${root}/app_quadrim/5/profile@minhaloja@${made.id}@${made.profileId}/`;
    expect(fs.tree(folder)).toEqual([`${folder}publicacoes/`, `${folder}stories/`]);
  });

  test('a handle can never nest or escape the user folder', async () => {
    // Only the slashes go: '../../x/y' becomes '....xy', which is one plain folder name directly
    // under the user folder.
    const made = await createProfile('../../x/y', 5);
    const userFolders = await fs.readDir(`${root}/app_quadrim/5`);
    expect(userFolders).toEqual([`profile@....xy@${made.id}@${made.profileId}`]);
  });

  test('a failed folder gives both fields as nothing and keeps the record', async () => {
    // The record outlives the failed folder, so a caller has to look at the undefined fields to
    // notice the failure.
    fs.failNext('mkdir', 'Folder x does not exist');
    await expect(createProfile('loja', 5)).resolves.toEqual({ profileId: undefined, id: undefined });
    expect(await profilesDb().list()).toHaveLength(1);
  });
});

// 'toString' and 'constructor' are here because plain objects inherit them: a bare lookup by kind
// would find a function and take it for a known kind.
test.each(['microfone', 'camera', 'toString', 'constructor', ''])('getPermissions asks nothing for the unknown kind %j', async (kind) => {
  await expect(getPermissions(kind)).resolves.toBeUndefined();
  expect(permissions.asked).toEqual([]);
});

test.each([
  ['read', 'Você permite o acesso ao seu smartphone?'],
  ['write', 'Você permite o acesso ao seu smartphone?'],
] as const)('getPermissions(%j) asks with its explanation and reports the answer', async (kind, message) => {
  // No answer is set yet, and the in-memory prompt then counts as granted; the next call is
  // answered with false. Both calls must prompt, so an earlier answer is not reused.
  await expect(getPermissions(kind)).resolves.toBe(true);
  permissions.answers[kind] = false;
  await expect(getPermissions(kind)).resolves.toBe(false);
  expect(permissions.asked).toEqual([
    { kind, rationale: { title: 'Permissão', message, buttonNegative: 'Cancel', buttonPositive: 'OK' } },
    { kind, rationale: { title: 'Permissão', message, buttonNegative: 'Cancel', buttonPositive: 'OK' } },
  ]);
});

describe('movedFill', () => {
  it('stored paths move with the folder; colours and other folders stay', () => {
    const oldF = '/r/app_quadrim/7/profile@a@1@p/';
    const newF = '/r/app_quadrim/7/profile@b@2@p/';
    expect(movedFill(`file://${oldF}publicacoes/photo-1.jpg`, oldF, newF)).toBe(`file://${newF}publicacoes/photo-1.jpg`);
    expect(movedFill('#ff0000', oldF, newF)).toBe('#ff0000');
    expect(movedFill('file:///r/app_quadrim/7/profile@a@1@pq/x.jpg', oldF, newF)).toBe(
      'file:///r/app_quadrim/7/profile@a@1@pq/x.jpg',
    );
  });
});
