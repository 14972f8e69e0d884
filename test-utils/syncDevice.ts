// A "device" for sync tests: its own copy of the app's modules, so its own memory databases,
// memory file system and stored values, as two phones or browsers would have. Several of them
// in one test sync through one test server (see couchServer.ts).

// First: it swaps the stream copies the memory adapter loads (the test server's too).
import './sharedStreams';
import { startCouchServer, useNodeFetch, type CouchServer } from './couchServer';

/* eslint-disable @typescript-eslint/no-require-imports */
import type * as SyncModule from '@/services/sync';
import type * as DatabasesModule from '@/services/databases';
import type * as FoldersModule from '@/services/folders';
import type * as SessionModule from '@/services/sessionStore';
import type { fs as MemoryFs } from '@/platform/fileSystem/index.memory';
import type { documents as MemoryDocuments } from '@/platform/documents/index.memory';
import type { connectivity as MemoryConnectivity } from '@/platform/connectivity/index.memory';

export interface Device {
  sync: typeof SyncModule;
  databases: typeof DatabasesModule;
  folders: typeof FoldersModule;
  session: typeof SessionModule;
  fs: typeof MemoryFs;
  documents: typeof MemoryDocuments;
  connectivity: typeof MemoryConnectivity;
  /** Loads one of this device's modules (its own copy). */
  load<M>(path: string): M;
}

export function loadDevice(): Device {
  let device: Device | undefined;
  jest.isolateModules(() => {
    const cache = new Map<string, unknown>();
    device = {
      sync: require('@/services/sync'),
      databases: require('@/services/databases'),
      folders: require('@/services/folders'),
      session: require('@/services/sessionStore'),
      fs: require('@/platform/fileSystem').fs,
      documents: require('@/platform/documents').documents,
      connectivity: require('@/platform/connectivity').connectivity,
      load: <M>(path: string) => cache.get(path) as M,
    };
    // Modules a test may want later, loaded now inside this device's registry.
    for (const path of ['@/services/revisionCheck', '@/platform/pouchDatabase', '@/services/profileOps', '@/platform/database/index.memory'])
      cache.set(path, require(path));
  });
  return device as Device;
}
/* eslint-enable @typescript-eslint/no-require-imports */

/** Polls until `check` holds (no fixed sleeps: a loaded machine only takes longer). */
export async function until(check: () => boolean | Promise<boolean>, what = 'a condition', timeoutMs = 30000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 40));
  }
}

// ---------------------------------------------------------------------------------------------
// The common ground of the sync tests: one account on a fresh test server for each test, the
// devices made in it, every line they log (checked for the password after each test), and the
// steps most tests start with.

export const SYNC_USER = 7;
export const SYNC_ACCOUNT = { user: 'ana', password: 'segredo' };

/** A post made by `withPost`: its profile, its id and its pictures' paths on the device that made it. */
export interface MadePost {
  profileId: string;
  postId: string;
  paths: string[];
}

export interface SyncTestbed {
  /** This test's server. */
  readonly server: CouchServer;
  /** Every line logged during this test, in order. */
  readonly logged: string[];
  /** One of the account's databases on the server ("perfis", "posts", "legendas", "fotos"). */
  remote(which: string): PouchDB.Database<Record<string, unknown>>;
  /** A new device, signed in to the account (disconnected after the test). */
  newDevice(): Promise<Device>;
  /** `connectSync` to this test's server with the account, answering what it answered. */
  connect(device: Device): ReturnType<Device['sync']['connectSync']>;
  /** Connects each device in turn, failing the test on a refusal. */
  connectAll(...devices: Device[]): Promise<void>;
  /** Disconnects each device in turn (they go on apart; `connectAll` brings them back). */
  disconnectAll(...devices: Device[]): Promise<void>;
  /** Waits until the device's status says a pass ended ("Sincronizado às …"). */
  synced(device: Device, what?: string): Promise<void>;
  /** A profile with one gallery post of `pictures` photos, made on `device` as its editors would. */
  makeProfileWithPost(device: Device, pictures?: number, seed?: number): Promise<MadePost>;
  /** A post of one colour, in the profile's grid at `ordenacao`. */
  addPost(device: Device, profileId: string, ordenacao: number, titulo: string): Promise<{ id: string }>;
  /**
   * Two devices of the account: the browser makes a profile with a post of `pictures` photos and
   * then a colour post for each of `more` (at places 2, 3, …), both connect, and this returns once
   * the phone holds every post the browser has.
   */
  twoDevicesSynced(options?: { pictures?: number; more?: string[] }): Promise<{ browser: Device; phone: Device; made: MadePost; added: { id: string }[] }>;
}

/** Bytes of a fake picture: varied, so two pictures never match by chance. */
export function pictureBytes(seed: number, size = 3000): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = seed * 7919 + 13;
  for (let i = 0; i < size; i += 1) {
    x = (x * 1103515245 + 12345) % 2147483648;
    bytes[i] = x & 255;
  }
  return bytes;
}

/** Whether the device lists a post of this id. */
export const hasPost = (device: Device, id: string) => async () => (await device.databases.postsDb().list()).some((post) => post._id === id);

/** The message of the device's sync status when it is an error, or null. */
export function syncErrorOf(device: Device): string | null {
  const status = device.sync.currentSyncStatus();
  return status.kind === 'error' ? status.message : null;
}

/**
 * Sets up the hooks of a sync test file (call once, at its top level) and returns what its tests
 * use. With `databases`, the account's four databases exist on the server before each test.
 */
export function setUpSyncTests(options: { databases?: boolean } = {}): SyncTestbed {
  let server: CouchServer | undefined;
  let devices: Device[] = [];
  const logged: string[] = [];
  let undoFetch: () => void = () => undefined;

  beforeAll(() => {
    undoFetch = useNodeFetch();
  });
  afterAll(() => undoFetch());

  beforeEach(async () => {
    logged.length = 0;
    // Every line logged, to show the password is never in one (and to keep the output quiet).
    for (const channel of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      jest.spyOn(console, channel).mockImplementation((...parts: unknown[]) => {
        logged.push(parts.map((part) => (part instanceof Error ? `${part.message} ${part.stack}` : JSON.stringify(part) ?? String(part))).join(' '));
      });
    }
    server = await startCouchServer([{ name: SYNC_ACCOUNT.user, password: SYNC_ACCOUNT.password }]);
    devices = [];
    if (options.databases) for (const which of ['perfis', 'posts', 'legendas', 'fotos']) await bed.remote(which).info();
  });

  afterEach(async () => {
    for (const device of devices) await device.sync.disconnectSync();
    // Their changes feeds and listing-index saves end here, not in a later test's time.
    for (const device of devices) await device.load<typeof import('@/platform/database/index.memory')>('@/platform/database/index.memory').resetDatabases();
    await server?.close();
    jest.restoreAllMocks();
    const token = Buffer.from(`${SYNC_ACCOUNT.user}:${SYNC_ACCOUNT.password}`).toString('base64');
    expect(logged.filter((line) => line.includes(SYNC_ACCOUNT.password) || line.includes(token))).toEqual([]);
  });

  const bed: SyncTestbed = {
    get server() {
      if (!server) throw new Error('the test server starts before each test');
      return server;
    },
    logged,
    remote: (which) => bed.server.db(`quadrim-u${SYNC_USER}-${which}`),
    async newDevice() {
      const device = loadDevice();
      devices.push(device);
      await device.session.saveSession('token', SYNC_USER);
      return device;
    },
    connect: (device) => device.sync.connectSync({ address: bed.server.url, ...SYNC_ACCOUNT }),
    async connectAll(...list) {
      for (const device of list) expect(await bed.connect(device)).toEqual({ ok: true });
    },
    async disconnectAll(...list) {
      for (const device of list) await device.sync.disconnectSync();
    },
    synced: (device, what = 'the pass to end') => until(() => device.sync.currentSyncStatus().kind === 'synced', what),
    async makeProfileWithPost(device, pictures = 2, seed = 1) {
      const profile = await device.databases.profilesDb().add({ nome: 'loja', instagram: 'loja', users_id: SYNC_USER });
      const key = `profile@loja@k${seed}@${profile.id}`;
      await device.fs.mkdir(device.folders.profileFolder(SYNC_USER, key));
      const folder = device.folders.postsFolder(SYNC_USER, key);
      const paths: string[] = [];
      for (let i = 0; i < pictures; i += 1) {
        const path = `${folder}/gallery-g${seed}/${seed}-${i}.jpg`;
        device.documents.writeBytes(path, pictureBytes(seed * 10 + i));
        paths.push(path);
      }
      const post = await device.databases.postsDb().add({
        tipo: 3,
        titulo: 'Lançamento',
        conteudo: 'Legenda',
        ordenacao: 1,
        perfis_id: profile.id,
        data_publicacao: '2027-01-10 10:00',
        fotos: paths.map((path) => ({ tipo: 1, preenchimento: `file://${path}` })),
      });
      return { profileId: profile.id, postId: post.id, paths };
    },
    addPost: (device, profileId, ordenacao, titulo) =>
      device.databases.postsDb().add({
        tipo: 2,
        titulo,
        ordenacao,
        perfis_id: profileId,
        data_publicacao: '',
        fotos: [{ tipo: 2, preenchimento: '#ff0000' }],
      }),
    async twoDevicesSynced({ pictures = 1, more = [] } = {}) {
      const browser = await bed.newDevice();
      const phone = await bed.newDevice();
      const made = await bed.makeProfileWithPost(browser, pictures);
      const added: { id: string }[] = [];
      for (const [i, titulo] of more.entries()) added.push(await bed.addPost(browser, made.profileId, i + 2, titulo));
      await bed.connectAll(browser, phone);
      const ids = [made.postId, ...added.map((post) => post.id)];
      await until(async () => {
        const here = new Set((await phone.databases.postsDb().list()).map((post) => post._id));
        return ids.every((id) => here.has(id));
      }, "the browser's posts on the phone");
      return { browser, phone, made, added };
    },
  };
  return bed;
}
