/**
 * @jest-environment node
 */
import '@test-utils/sharedStreams';
import { setUpSyncTests, SYNC_USER as USER, until, type Device } from '@test-utils/syncDevice';

// Removals go up to the server of the account they belong to, and only there: a device holds
// the records of everyone who signed in on it.

const OTHER_USER = 8;

jest.setTimeout(90000);

const bed = setUpSyncTests();
const newDevice = () => bed.newDevice();

async function connected(device: Device): Promise<void> {
  expect(await bed.connect(device)).toEqual({ ok: true });
  await synced(device);
}

async function synced(device: Device): Promise<void> {
  await bed.synced(device);
  await device.sync.syncIdle();
}

interface Owned {
  profileId: string;
  postId: string;
  entryId: string;
}

/** A profile with a colour post and a saved caption, all of `user`, on `device`. */
async function ownedRecords(device: Device, user: number, name: string): Promise<Owned> {
  const profile = await device.databases.profilesDb().add({ nome: name, instagram: name, users_id: user });
  await device.fs.mkdir(device.folders.profileFolder(user, `profile@${name}@k1@${profile.id}`));
  const post = await device.databases.postsDb().add({
    tipo: 2,
    titulo: `Post de ${name}`,
    conteudo: '',
    ordenacao: 1,
    perfis_id: profile.id,
    data_publicacao: '',
    fotos: [{ tipo: 2, preenchimento: '#ff0000' }],
  });
  const now = new Date().toISOString();
  const entry = await device.databases.legendasDb().add({
    users_id: user,
    tipo: 1,
    nome: `Legenda de ${name}`,
    texto: 'Texto',
    hashtags: [],
    created_at: now,
    updated_at: now,
  });
  return { profileId: profile.id, postId: post.id, entryId: entry.id };
}

/** Every id the server's database ever held, removals included. */
async function idsOnServer(which: 'perfis' | 'posts' | 'legendas'): Promise<string[]> {
  const changes = await bed.remote(which).changes({ since: 0 });
  return changes.results.map((change) => change.id);
}

const removeWith = (device: Device) => ({
  post: async (id: string) => device.databases.postsDb().remove(await device.databases.postsDb().get(id)),
  profile: async (id: string) => device.databases.profilesDb().remove(await device.databases.profilesDb().get(id)),
  entry: async (id: string) => device.databases.legendasDb().remove(await device.databases.legendasDb().get(id)),
});

/** A removal as this app wrote them before: the id and revision only, no body. */
async function bareRemoval(device: Device, which: 'postsDb' | 'profilesDb' | 'legendasDb', id: string): Promise<void> {
  const { replicationHandle } = device.load<typeof import('@/platform/pouchDatabase')>('@/platform/pouchDatabase');
  const { pouch } = replicationHandle(device.databases[which]() as never);
  const doc = await pouch.get(id);
  await pouch.put({ _id: id, _rev: doc._rev, _deleted: true });
}

it("keeps the field that says whose a removed record was, taken from the version removed when not given", async () => {
  const phone = await newDevice();
  const made = await ownedRecords(phone, USER, 'loja');
  const { replicationHandle } = phone.load<typeof import('@/platform/pouchDatabase')>('@/platform/pouchDatabase');
  const posts = phone.databases.postsDb();
  const stored = await posts.get(made.postId);
  await posts.remove({ _id: stored._id, _rev: stored._rev }); // id and revision only
  await phone.databases.profilesDb().bulkReplace([{ ...(await phone.databases.profilesDb().get(made.profileId)), _deleted: true } as never]);
  const entry = await phone.databases.legendasDb().get(made.entryId);
  await phone.databases.legendasDb().bulkReplace([{ _id: entry._id, _rev: entry._rev, _deleted: true } as never]);
  const tombstone = async (which: 'postsDb' | 'profilesDb' | 'legendasDb', id: string) => {
    const { pouch } = replicationHandle(phone.databases[which]() as never);
    const changes = await pouch.changes({ since: 0, include_docs: true });
    return changes.results.find((change) => change.id === id)?.doc as Record<string, unknown>;
  };
  expect(await tombstone('postsDb', made.postId)).toMatchObject({ _deleted: true, perfis_id: made.profileId });
  expect(await tombstone('profilesDb', made.profileId)).toMatchObject({ _deleted: true, users_id: USER });
  expect(await tombstone('legendasDb', made.entryId)).toMatchObject({ _deleted: true, users_id: USER });
  // Still gone from every listing.
  expect(await posts.listByProfile(made.profileId)).toEqual([]);
  expect(await phone.databases.profilesDb().listByUser(USER)).toEqual([]);
  expect(await phone.databases.legendasDb().listByUser(USER)).toEqual([]);
});

it("never sends another account's removals into this account's server database, old bare ones neither", async () => {
  const phone = await newDevice();
  // Someone else signed in on this phone before: their records are in the same databases.
  const theirs = await ownedRecords(phone, OTHER_USER, 'outra');
  const alsoTheirs = await ownedRecords(phone, OTHER_USER, 'mais');
  const mine = await ownedRecords(phone, USER, 'loja');
  const remove = removeWith(phone);
  await remove.post(theirs.postId);
  await remove.entry(theirs.entryId);
  await remove.profile(theirs.profileId);
  await bareRemoval(phone, 'postsDb', alsoTheirs.postId);
  await bareRemoval(phone, 'legendasDb', alsoTheirs.entryId);
  await bareRemoval(phone, 'profilesDb', alsoTheirs.profileId);
  await connected(phone);
  // And once more, the sync running.
  await remove.post(mine.postId);
  await synced(phone);
  const foreign = [theirs, alsoTheirs].flatMap((owned) => [owned.profileId, owned.postId, owned.entryId]);
  const held = [...(await idsOnServer('perfis')), ...(await idsOnServer('posts')), ...(await idsOnServer('legendas'))];
  expect(held.filter((id) => foreign.includes(id))).toEqual([]);
  expect(held).toEqual(expect.arrayContaining([mine.profileId, mine.postId, mine.entryId]));
});

it("removes this account's records on its other device, and the server's copies name no account", async () => {
  const phone = await newDevice();
  const browser = await newDevice();
  const made = await ownedRecords(phone, USER, 'loja');
  await connected(phone);
  await connected(browser);
  await until(async () => (await browser.databases.legendasDb().listByUser(USER)).length === 1, 'the records on the browser');
  await until(async () => (await browser.databases.postsDb().listByProfile(made.profileId)).length === 1, 'the post on the browser');
  const remove = removeWith(phone);
  await remove.post(made.postId);
  await remove.entry(made.entryId);
  await remove.profile(made.profileId);
  await until(async () => (await browser.databases.profilesDb().listByUser(USER)).length === 0, 'the profile gone from the browser');
  await until(async () => (await browser.databases.postsDb().list()).length === 0, 'the post gone from the browser');
  await until(async () => (await browser.databases.legendasDb().list()).length === 0, 'the caption gone from the browser');
  for (const which of ['perfis', 'legendas'] as const) {
    const changes = await bed.remote(which).changes({ since: 0, include_docs: true });
    for (const change of changes.results) expect(change.doc).not.toHaveProperty('users_id');
  }
});

it("sends an old bare removal only when the server holds the record: this account's goes, an unknown one stays", async () => {
  const phone = await newDevice();
  const browser = await newDevice();
  const made = await ownedRecords(phone, USER, 'loja');
  const second = await phone.databases.postsDb().add({
    tipo: 2,
    titulo: 'Segundo',
    conteudo: '',
    ordenacao: 2,
    perfis_id: made.profileId,
    data_publicacao: '',
    fotos: [{ tipo: 2, preenchimento: '#00ff00' }],
  });
  await connected(phone);
  await connected(browser);
  await until(async () => (await browser.databases.postsDb().listByProfile(made.profileId)).length === 2, 'both posts on the browser');
  await phone.sync.disconnectSync();
  // Made and removed with no sync running, as a bare removal: the server never had it.
  const unknown = await phone.databases.postsDb().add({ tipo: 2, titulo: 'Nunca enviado', conteudo: '', ordenacao: 3, perfis_id: 'outro-perfil', data_publicacao: '', fotos: [] });
  await bareRemoval(phone, 'postsDb', unknown.id);
  await bareRemoval(phone, 'postsDb', second.id);
  await connected(phone);
  await until(async () => (await browser.databases.postsDb().listByProfile(made.profileId)).length === 1, 'the removal on the browser');
  expect(await idsOnServer('posts')).not.toContain(unknown.id);
});
