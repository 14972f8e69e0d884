/**
 * @jest-environment node
 */
import { hasPost, pictureBytes, SYNC_USER as USER, until, setUpSyncTests, type Device } from '@test-utils/syncDevice';

// Two devices of one account (each its own databases and files) syncing through a test server.

// Two devices and a server in one process: a loaded machine takes its time.
jest.setTimeout(90000);

const bed = setUpSyncTests();
const { newDevice, connect, connectAll, disconnectAll, synced, makeProfileWithPost, addPost, twoDevicesSynced } = bed;

describe('connecting', () => {
  it('makes the account databases on the server and reports the state', async () => {
    const phone = await newDevice();
    expect(await connect(phone)).toEqual({ ok: true });
    const names = ['perfis', 'posts', 'legendas', 'fotos'].map((which) => `quadrim-u${USER}-${which}`);
    for (const name of names) {
      const answer = await fetch(`${bed.server.url}/${name}`, { headers: { Authorization: `Basic ${Buffer.from('ana:segredo').toString('base64')}` } });
      expect(answer.status).toBe(200);
    }
    await synced(phone, 'the first pass');
    expect(await phone.sync.storedSyncAccount()).toEqual({ address: bed.server.url, user: 'ana' });
  });

  it.each([
    ['a wrong password', () => ({ address: bed.server.url, user: 'ana', password: 'errada' }), 'Usuário ou senha incorretos.'],
    ['an unknown user', () => ({ address: bed.server.url, user: 'bia', password: 'segredo' }), 'Usuário ou senha incorretos.'],
    ['no server there', () => ({ address: 'http://127.0.0.1:9', user: 'ana', password: 'segredo' }), 'Não foi possível alcançar o servidor'],
    ['an address with the password in it', () => ({ address: `http://ana:segredo@127.0.0.1:${bed.server.port}`, user: 'ana', password: 'segredo' }), 'nos campos próprios'],
  ])('refuses %s and keeps nothing', async (_case, input, message) => {
    const phone = await newDevice();
    const result = await phone.sync.connectSync(input());
    expect(result.ok).toBe(false);
    expect(!result.ok && result.message).toContain(message);
    expect(await phone.sync.storedSyncAccount()).toBeNull();
    expect(phone.sync.currentSyncStatus()).toEqual({ kind: 'off' });
  });

  it('tells an address that is no CouchDB server', async () => {
    const undo = bed.server.intercept((req, res) => {
      res.status(req.path === '/_session' ? 404 : 200).json({ hello: 'world' });
      return true;
    });
    const phone = await newDevice();
    expect(await connect(phone)).toEqual({ ok: false, message: 'Este endereço não é de um servidor CouchDB.' });
    undo();
  });

  it('tells an account that may not create the databases', async () => {
    bed.server.addUser({ name: 'leitor', password: 'x', canCreate: false });
    const phone = await newDevice();
    const result = await phone.sync.connectSync({ address: bed.server.url, user: 'leitor', password: 'x' });
    expect(result.ok).toBe(false);
    expect(!result.ok && result.message).toContain('não tem permissão para criar as bases de dados');
  });

  it('keeps the server account for the Quadrim account that connected, not for the next to sign in here', async () => {
    const phone = await newDevice();
    await connectAll(phone);
    await synced(phone, 'the first pass');
    await phone.sync.pauseSync();
    await phone.session.saveSession('token', USER + 1);
    expect(await phone.sync.storedSyncAccount()).toBeNull();
    await phone.sync.startSyncIfConfigured();
    expect(phone.sync.currentSyncStatus()).toEqual({ kind: 'off' });
    await phone.session.saveSession('token', USER);
    expect(await phone.sync.storedSyncAccount()).toEqual({ address: bed.server.url, user: 'ana' });
  });

  it('disconnects at once even while the server leaves a request unanswered', async () => {
    const phone = await newDevice();
    await connectAll(phone);
    await synced(phone, 'the first pass');
    // From now on the server takes requests and never answers them.
    let held = 0;
    const undo = bed.server.intercept(() => {
      held += 1;
      return true;
    });
    await phone.databases.profilesDb().add({ nome: 'loja', instagram: 'loja', users_id: USER });
    await until(() => held > 0, 'a request the server holds');
    const started = Date.now();
    await phone.sync.disconnectSync();
    expect(Date.now() - started).toBeLessThan(20000);
    expect(phone.sync.currentSyncStatus()).toEqual({ kind: 'off' });
    expect(await phone.sync.storedSyncAccount()).toBeNull();
    undo();
  });

  it('never puts the password in the address of a request', async () => {
    const phone = await newDevice();
    await connectAll(phone);
    await synced(phone, 'the first pass');
    expect(bed.server.requests.some((r) => r.path.includes('segredo'))).toBe(false);
  });
});

describe('two devices of one account', () => {
  it('brings a post with two photos to the other device, same bytes, after its pictures', async () => {
    const { browser, phone, made } = await twoDevicesSynced({ pictures: 2 });
    const [post] = await phone.databases.postsDb().list();
    expect(post.fotos.map((item) => item.preenchimento)).toEqual(made.paths.map((path) => `file://${path}`));
    for (const [i, path] of made.paths.entries()) expect(phone.documents.readBytes(path)).toEqual(pictureBytes(10 + i));
    const [profile] = await phone.databases.profilesDb().list();
    expect(profile).toEqual({ _id: made.profileId, _rev: expect.any(String), nome: 'loja', instagram: 'loja', users_id: USER });
    // The profile's folder, which lists it on the phone, has the browser's name.
    expect(await phone.fs.readDir(phone.folders.userFolder(USER))).toEqual([`profile@loja@k1@${made.profileId}`]);

    // The server's copy is device-neutral; the browser's own stays as it was.
    const onServer = await bed.remote('posts').get(made.postId);
    expect((onServer.fotos as { preenchimento: string }[]).map((item) => item.preenchimento)).toEqual(
      made.paths.map((path) => path.slice(browser.folders.userFolder(USER).length)),
    );
    const profileOnServer = await bed.remote('perfis').get(made.profileId);
    expect(profileOnServer.users_id).toBeUndefined();
    const [own] = await browser.databases.postsDb().list();
    expect(own.fotos[0].preenchimento).toBe(`file://${made.paths[0]}`);
    const picture = await bed.remote('fotos').get(made.paths[0].slice(browser.folders.userFolder(USER).length));
    expect(picture.sha256).toMatch(/^[0-9a-f]{64}$/);
  });

  it('takes edits made offline up on reconnection', async () => {
    const { browser, phone, made } = await twoDevicesSynced({ pictures: 1 });
    bed.server.setReachable(false);
    const added = await addPost(phone, made.profileId, 2, 'Feito sem rede');
    await until(() => phone.sync.currentSyncStatus().kind === 'offline', 'the phone to notice');
    expect(phone.sync.syncStatusText(phone.sync.currentSyncStatus())).toBe('Sem conexão');
    bed.server.setReachable(true);
    phone.connectivity.setConnected(true);
    await until(hasPost(browser, added.id), 'the offline post on the browser');
  });

  it('keeps both versions of a post changed on both while apart, and one choice settles it on both', async () => {
    const { browser, phone, made } = await twoDevicesSynced({ pictures: 1 });
    await disconnectAll(browser, phone);
    for (const [device, titulo] of [
      [browser, 'Do computador'],
      [phone, 'Do celular'],
    ] as const) {
      const db = device.databases.postsDb();
      await db.replace({ ...(await db.get(made.postId)), titulo });
    }
    await connectAll(browser, phone);
    const conflicted = (device: Device) => async () =>
      (await device.databases.postsDb().list()).some((post) => post._id === made.postId && device.sync.hasConflict(post));
    await until(conflicted(browser), 'the conflict on the browser');
    await until(conflicted(phone), 'the conflict on the phone');
    const seen = await phone.sync.conflictOf('posts', made.postId);
    expect(new Set([seen?.mine.titulo, seen?.other.titulo])).toEqual(new Set(['Do computador', 'Do celular']));
    // Both show the same winner.
    const shown = async (device: Device) => (await device.databases.postsDb().get(made.postId)).titulo;
    expect(await shown(browser)).toBe(await shown(phone));

    const otherOnBrowser = await browser.sync.conflictOf('posts', made.postId);
    await browser.sync.keepVersion('posts', made.postId, otherOnBrowser!.otherRev);
    const chosen = otherOnBrowser!.other.titulo;
    const settled = (device: Device) => async () => {
      const post = (await device.databases.postsDb().list()).find((p) => p._id === made.postId);
      return post !== undefined && post.titulo === chosen && !device.sync.hasConflict(post);
    };
    await until(settled(browser), 'the choice on the browser');
    await until(settled(phone), 'the choice on the phone');
    expect(await phone.sync.conflictOf('posts', made.postId)).toBeNull();
  });

  it('ends a reorder on one and new posts on the other with the same distinct places on both', async () => {
    const {
      browser,
      phone,
      made,
      added: [second, third],
    } = await twoDevicesSynced({ more: ['Segundo', 'Terceiro'] });
    await disconnectAll(browser, phone);
    // The browser reverses the order; the phone adds two posts, at places the browser now uses.
    const db = browser.databases.postsDb();
    const places: Record<string, number> = { [made.postId]: 3, [second.id]: 2, [third.id]: 1 };
    await db.bulkReplace((await db.list()).map((post) => ({ ...post, ordenacao: places[post._id] })));
    const fourth = await addPost(phone, made.profileId, 4, 'Quarto');
    const fifth = await addPost(phone, made.profileId, 3, 'Quinto');
    await connectAll(browser, phone);
    const order = async (device: Device) =>
      (await device.databases.postsDb().listByProfile(made.profileId)).map((post) => `${post._id}:${post.ordenacao}`).sort();
    const distinct = (device: Device) => async () => {
      const posts = await device.databases.postsDb().listByProfile(made.profileId);
      return posts.length === 5 && new Set(posts.map((post) => post.ordenacao)).size === 5;
    };
    await until(distinct(browser), 'distinct places on the browser');
    await until(distinct(phone), 'distinct places on the phone');
    await until(async () => JSON.stringify(await order(browser)) === JSON.stringify(await order(phone)), 'the same places on both');
    await browser.sync.syncIdle();
    await phone.sync.syncIdle();
    expect(await order(browser)).toEqual(await order(phone));
    const ids = async (device: Device) => (await device.databases.postsDb().listByProfile(made.profileId)).map((p) => p._id);
    expect(await ids(phone)).toEqual(expect.arrayContaining([fourth.id, fifth.id]));
    // Nothing is left marked as changed on two devices by the renumbering itself.
    for (const device of [browser, phone]) {
      const posts = await device.databases.postsDb().listByProfile(made.profileId);
      expect(posts.filter((post) => device.sync.hasConflict(post))).toEqual([]);
    }
  });

  it('ends two reorders made apart with one order on both and nothing to choose', async () => {
    const {
      browser,
      phone,
      made,
      added: [second, third],
    } = await twoDevicesSynced({ more: ['Segundo', 'Terceiro'] });
    await disconnectAll(browser, phone);
    const reorder = async (device: Device, places: Record<string, number>) => {
      const db = device.databases.postsDb();
      await db.bulkReplace((await db.list()).map((post) => ({ ...post, ordenacao: places[post._id] })));
    };
    await reorder(browser, { [made.postId]: 3, [second.id]: 1, [third.id]: 2 });
    await reorder(phone, { [made.postId]: 2, [second.id]: 3, [third.id]: 1 });
    await connectAll(browser, phone);
    const order = async (device: Device) =>
      JSON.stringify((await device.databases.postsDb().listByProfile(made.profileId)).map((post) => [post._id, post.ordenacao, device.sync.hasConflict(post)]));
    // The versions not kept are removed on the server too.
    const posts = bed.remote('posts');
    const serverSettled = async () => {
      const rows = await posts.allDocs({ keys: [made.postId, second.id, third.id], conflicts: true, include_docs: true } as never);
      return rows.rows.every((row) => 'doc' in row && row.doc && ((row.doc as { _conflicts?: string[] })._conflicts ?? []).length === 0);
    };
    await until(async () => (await order(browser)) === (await order(phone)) && !(await order(phone)).includes('true'), 'one order on both, nothing to choose');
    await browser.sync.syncIdle();
    await phone.sync.syncIdle();
    await until(serverSettled, 'the server settled too');
    expect(await order(browser)).toBe(await order(phone));
    const places = (await phone.databases.postsDb().listByProfile(made.profileId)).map((post) => post.ordenacao);
    expect(new Set(places).size).toBe(3);
  });

  it("makes an editor's revision check see a change that came from the other device", async () => {
    const { browser, phone, made } = await twoDevicesSynced({ pictures: 1 });
    const loaded = await phone.databases.postsDb().get(made.postId);
    const db = browser.databases.postsDb();
    await db.replace({ ...(await db.get(made.postId)), titulo: 'Mudou no computador' });
    await until(async () => (await phone.databases.postsDb().get(made.postId)).titulo === 'Mudou no computador', 'the edit on the phone');
    const { baseForSave, RecordChangedError } = phone.load<typeof import('@/services/revisionCheck')>('@/services/revisionCheck');
    await expect(baseForSave(phone.databases.postsDb(), loaded, { kind: 'post', untouched: ['ordenacao'] })).rejects.toBeInstanceOf(RecordChangedError);
  });

  it("removes a removed post's pictures on the other device and on the server", async () => {
    const { browser, phone, made } = await twoDevicesSynced({ pictures: 2 });
    const db = browser.databases.postsDb();
    await db.remove(await db.get(made.postId));
    await until(async () => !(await hasPost(phone, made.postId)()), 'the removal on the phone');
    await until(() => made.paths.every((path) => !phone.fs.hasFile(path)), 'the pictures gone from the phone');
    const fotos = bed.remote('fotos');
    await until(async () => (await fotos.allDocs()).rows.length === 0, 'the pictures gone from the server');
  });

  it("brings a profile's photo, and a new one in its place", async () => {
    const browser = await newDevice();
    const phone = await newDevice();
    const made = await makeProfileWithPost(browser, 1);
    const folder = browser.folders.profileFolder(USER, `profile@loja@k1@${made.profileId}`);
    browser.documents.writeBytes(`${folder}image@primeira.jpg`, pictureBytes(50));
    await connectAll(browser, phone);
    await until(() => phone.fs.hasFile(`${folder}image@primeira.jpg`), 'the photo on the phone');
    expect(phone.documents.readBytes(`${folder}image@primeira.jpg`)).toEqual(pictureBytes(50));

    await browser.sync.syncIdle();
    await phone.sync.syncIdle();
    // A new photo, as the profile screen puts one.
    browser.documents.writeBytes('/data/cache/picked.jpg', pictureBytes(51));
    const { replaceProfilePhoto } = browser.load<typeof import('@/services/profileOps')>('@/services/profileOps');
    const photo = await replaceProfilePhoto(USER, `profile@loja@k1@${made.profileId}`, '/data/cache/picked.jpg');
    const second = photo.slice('file://'.length);
    await until(() => phone.fs.hasFile(second), 'the new photo on the phone');
    expect(phone.documents.readBytes(second)).toEqual(pictureBytes(51));
    await until(() => !phone.fs.hasFile(`${folder}image@primeira.jpg`), 'the old photo gone from the phone');
    const fotos = bed.remote('fotos');
    await until(async () => !(await fotos.allDocs()).rows.some((row) => row.id.endsWith('image@primeira.jpg')), 'the old photo gone from the server');
  });

  it('removes a profile removed on the other device, folder and all', async () => {
    const { browser, phone, made } = await twoDevicesSynced({ pictures: 1 });
    const key = `profile@loja@k1@${made.profileId}`;
    expect(await phone.fs.readDir(phone.folders.userFolder(USER))).toEqual([key]);
    // The browser removes the profile as its screens do: posts, record, folder.
    const posts = browser.databases.postsDb();
    await posts.remove(await posts.get(made.postId));
    const profiles = browser.databases.profilesDb();
    await profiles.remove(await profiles.get(made.profileId));
    await browser.fs.remove(browser.folders.profileFolder(USER, key));
    await until(async () => (await phone.fs.readDir(phone.folders.userFolder(USER))).length === 0, 'the folder gone from the phone');
    expect(await phone.databases.profilesDb().list()).toEqual([]);
    expect(await phone.databases.postsDb().list()).toEqual([]);
  });

  it('removes the folder of a removed profile at a later pass when the first removal fails', async () => {
    const { browser, phone, made } = await twoDevicesSynced({ pictures: 1 });
    const key = `profile@loja@k1@${made.profileId}`;
    const folder = `${phone.folders.userFolder(USER)}${key}`;
    phone.fs.failNext('remove', 'Arquivo em uso.', folder);
    const posts = browser.databases.postsDb();
    await posts.remove(await posts.get(made.postId));
    const profiles = browser.databases.profilesDb();
    await profiles.remove(await profiles.get(made.profileId));
    await until(() => bed.logged.some((line) => line.includes('Arquivo em uso.')), 'the failed removal');
    // Any later pass (here one for a change made on the phone, should none follow by itself) tries again.
    await phone.databases.profilesDb().add({ nome: 'outra', instagram: 'outra', users_id: USER });
    await until(async () => !(await phone.fs.exists(folder)), 'the folder gone from the phone');
  });

  it('shows how far a pass got', async () => {
    const browser = await newDevice();
    const phone = await newDevice();
    await makeProfileWithPost(browser, 3);
    await connectAll(browser);
    await synced(browser, 'the browser to send');
    const seen: string[] = [];
    phone.sync.subscribeSyncStatus((status) => seen.push(phone.sync.syncStatusText(status)));
    await connectAll(phone);
    await synced(phone, 'the phone to take it in');
    expect(seen[0]).toBe('Conectando…');
    // The profile, then the post's three pictures and the post itself.
    expect(seen).toEqual(expect.arrayContaining(['Sincronizando… 1 de 1', 'Sincronizando… 4 de 5', 'Sincronizando… 5 de 5']));
    expect(seen).not.toContain('Sincronizando… 0 de 0');
    expect(seen.at(-1)).toMatch(/^Sincronizado às \d\d:\d\d$/);
  });
});
