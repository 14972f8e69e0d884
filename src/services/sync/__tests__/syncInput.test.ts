/**
 * @jest-environment node
 */
import { createHash } from 'crypto';

import { SYNC_ACCOUNT as ACCOUNT, SYNC_USER as USER, syncErrorOf as errorOf, until, setUpSyncTests, type Device } from '@test-utils/syncDevice';

// What a broken or hostile server sends is refused with a message and changes nothing here; a
// pull stopped part way leaves nothing half, and the next start finishes it.

const PROFILE = 'p0000000001';
const KEY = `profile@loja@k1@${PROFILE}`;

// Two devices and a server in one process: a loaded machine takes its time.
jest.setTimeout(90000);

const bed = setUpSyncTests({ databases: true });
const { remote, newDevice, connectAll, synced } = bed;

function bytesOf(seed: number, size = 2000): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (seed * 31 + i * 7) & 255;
  return bytes;
}

const sha = (bytes: Buffer) => createHash('sha256').update(new Uint8Array(bytes)).digest('hex');

async function putPicture(rel: string, bytes: Buffer, declared: { sha256?: string; size?: number } = {}) {
  await remote('fotos').put({
    _id: rel,
    sha256: declared.sha256 ?? sha(bytes),
    size: declared.size ?? bytes.length,
    _attachments: { file: { content_type: 'image/jpeg', data: bytes } },
  } as never);
}

/** The server's form of a profile and a post naming these pictures. */
async function putPlans(pictures: string[], post: Record<string, unknown> = {}) {
  await remote('perfis').put({ _id: PROFILE, nome: 'loja', instagram: 'loja', pasta: KEY });
  await remote('posts').put({
    _id: 'post0000001',
    tipo: 3,
    titulo: 'Do servidor',
    ordenacao: 1,
    perfis_id: PROFILE,
    data_publicacao: '',
    fotos: pictures.map((rel) => ({ tipo: 1, preenchimento: rel })),
    ...post,
  });
}

async function nothingHere(device: Device) {
  expect(await device.databases.postsDb().list()).toEqual([]);
  const files = device.fs.tree(device.folders.userFolder(USER)).filter((path) => !path.endsWith('/'));
  expect(files).toEqual([]);
}

describe('bad input from the server', () => {
  const rel = (name: string) => `${KEY}/publicacoes/gallery-g/${name}.jpg`;

  it.each([
    ['a post of the wrong shape', async () => putPlans([rel('a')], { fotos: 'nada' }), 'O servidor enviou a publicação post0000001'],
    ['a post with a field no record has', async () => putPlans([rel('a')], { script: '<b>' }), 'campo desconhecido "script"'],
    ['a picture path leaving the user folder', async () => putPlans(['../../8/roubada.jpg']), 'preenchimento'],
    ['a picture named by an absolute path', async () => putPlans(['file:///data/app/segredo.jpg']), 'fora da pasta da conta'],
    [
      'a profile whose folder is another profile’s',
      async () => remote('perfis').put({ _id: PROFILE, nome: 'loja', instagram: 'loja', pasta: 'profile@loja@k1@outro' }),
      'pasta inválida',
    ],
    [
      'a profile photo named outside its folder',
      async () => remote('perfis').put({ _id: PROFILE, nome: 'loja', instagram: 'loja', pasta: KEY, foto: '../image@x.jpg' }),
      'foto inválida',
    ],
  ])('refuses %s and writes none of it', async (_case, arrange, message) => {
    await putPicture(rel('a'), bytesOf(1));
    await arrange();
    const device = await newDevice();
    await connectAll(device);
    await until(() => errorOf(device) !== null, 'the refusal');
    expect(errorOf(device)).toContain(message);
    expect(errorOf(device)).toContain('Nada foi alterado neste aparelho.');
    await nothingHere(device);
    // A good profile beside a bad post comes in; a bad profile does not.
    if (message.endsWith('inválida')) expect(await device.databases.profilesDb().list()).toEqual([]);
  });

  it('refuses a picture whose bytes do not match its SHA-256, keeping none of the batch', async () => {
    await putPicture(rel('a'), bytesOf(1));
    await putPicture(rel('b'), bytesOf(2), { sha256: sha(bytesOf(3)) });
    await putPlans([rel('a'), rel('b')]);
    const device = await newDevice();
    await connectAll(device);
    await until(() => errorOf(device) !== null, 'the refusal');
    expect(errorOf(device)).toContain('chegou do servidor diferente');
    await nothingHere(device);
  });

  it('refuses a huge picture by its declared size, before asking for its bytes', async () => {
    await putPicture(rel('a'), bytesOf(1));
    await putPlans([rel('a')]);
    const fiveGb = 5 * 1024 ** 3;
    // The server's listing of the pictures declares 5 GB for this one.
    bed.server.intercept((req, res) => {
      if (req.path !== `/quadrim-u${USER}-fotos/_all_docs`) return false;
      const doc = {
        _id: rel('a'),
        _rev: '1-abc',
        sha256: sha(bytesOf(1)),
        size: fiveGb,
        _attachments: { file: { content_type: 'image/jpeg', stub: true, length: fiveGb, digest: 'md5-x', revpos: 1 } },
      };
      res.status(200).json({ total_rows: 1, offset: 0, rows: [{ id: doc._id, key: doc._id, value: { rev: doc._rev }, doc }] });
      return true;
    });
    const device = await newDevice();
    await connectAll(device);
    await until(() => errorOf(device) !== null, 'the refusal');
    expect(errorOf(device)).toContain('grande demais');
    expect(bed.server.requests.filter((r) => r.path.endsWith('/file'))).toEqual([]);
    await nothingHere(device);
  });

  it('refuses a picture whose server sends more bytes than its document declares', async () => {
    await putPicture(rel('a'), bytesOf(1));
    await putPlans([rel('a')]);
    bed.server.intercept((req, res) => {
      if (!req.path.endsWith('/file')) return false;
      res.setHeader('Content-Type', 'image/jpeg');
      (res as unknown as { end(body: Buffer): void }).end(Buffer.concat([new Uint8Array(bytesOf(1)), new Uint8Array(bytesOf(9, 100000))]));
      return true;
    });
    const device = await newDevice();
    await connectAll(device);
    await until(() => errorOf(device) !== null, 'the refusal');
    expect(errorOf(device)).toContain('chegou do servidor diferente');
    await nothingHere(device);
  });

  it('tells of a database deleted on the server and keeps what is here', async () => {
    const device = await newDevice();
    await connectAll(device);
    await synced(device, 'the first pass');
    const profile = await device.databases.profilesDb().add({ nome: 'loja', instagram: 'loja', users_id: USER });
    await until(async () => (await remote('perfis').allDocs()).rows.length === 1, 'the profile on the server');
    await synced(device, 'the pass to end');
    await bed.server.deleteDatabase(`quadrim-u${USER}-posts`, { name: ACCOUNT.user, password: ACCOUNT.password });
    await device.databases.profilesDb().replace({ ...(await device.databases.profilesDb().get(profile.id)), nome: 'loja2', instagram: 'loja2' });
    await until(() => errorOf(device) !== null, 'the message');
    expect(errorOf(device)).toContain('foram apagadas no servidor');
    expect((await device.databases.profilesDb().get(profile.id)).nome).toBe('loja2');
  });

  it('tells of a database deleted on the server while nothing changes here', async () => {
    const device = await newDevice();
    await connectAll(device);
    await synced(device, 'the first pass');
    await bed.server.deleteDatabase(`quadrim-u${USER}-posts`, { name: ACCOUNT.user, password: ACCOUNT.password });
    // The server ends the feed that followed it; following it again finds it gone.
    await until(() => errorOf(device) !== null, 'the message');
    expect(errorOf(device)).toContain('foram apagadas no servidor');
  });
});

describe('a pull stopped part way', () => {
  it('leaves no record naming a missing picture, and the next start finishes it', async () => {
    const rels = [0, 1, 2].map((i) => `${KEY}/publicacoes/gallery-g/${i}.jpg`);
    for (const [i, rel] of rels.entries()) await putPicture(rel, bytesOf(10 + i, 50000));
    await putPlans(rels);
    const device = await newDevice();
    const userFolder = device.folders.userFolder(USER);
    // The device stops while the second picture is being put in place: the sync ends there
    // (before it could try again).
    device.fs.failNext('move', 'O aplicativo foi encerrado.', `${userFolder}${rels[1]}`);
    let stopped: Promise<void> | undefined;
    const unsubscribe = device.sync.subscribeSyncStatus((status) => {
      if (status.kind === 'offline' && !stopped) stopped = device.sync.pauseSync();
    });
    await connectAll(device);
    await until(() => stopped !== undefined, 'the stop');
    await stopped;
    unsubscribe();
    expect(await device.databases.postsDb().list()).toEqual([]);
    expect(device.fs.hasFile(`${userFolder}${rels[1]}`)).toBe(false);

    // A second start over the same storage.
    await device.sync.startSyncIfConfigured();
    await until(async () => (await device.databases.postsDb().list()).length === 1, 'the post');
    const [post] = await device.databases.postsDb().list();
    expect(post.fotos.map((item) => item.preenchimento)).toEqual(rels.map((rel) => `file://${userFolder}${rel}`));
    for (const [i, rel] of rels.entries()) expect(Buffer.from(device.documents.readBytes(`${userFolder}${rel}`))).toEqual(bytesOf(10 + i, 50000));
    await synced(device, 'the pass to end');
    expect(device.fs.tree(userFolder).filter((path) => path.includes('unfinished'))).toEqual([]);
  });

  it('holds back a post whose picture has not reached the server, and takes it once it has', async () => {
    const rels = [`${KEY}/publicacoes/photo-1.jpg`];
    await putPlans(rels);
    const device = await newDevice();
    await connectAll(device);
    await synced(device, 'the first pass');
    expect(await device.databases.postsDb().list()).toEqual([]);
    expect(await device.databases.profilesDb().list()).toHaveLength(1);
    await putPicture(rels[0], bytesOf(5));
    await until(async () => (await device.databases.postsDb().list()).length === 1, 'the post once its picture is there');
    expect(device.fs.hasFile(`${device.folders.userFolder(USER)}${rels[0]}`)).toBe(true);
  });
});
