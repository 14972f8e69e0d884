/**
 * A browser beside the stand-in phone, in the same test: the app's own modules loaded a second
 * time, in a module registry of their own, with the browser's platform files where the browser
 * build has them (the file system and the byte-level reads and writes over an Origin Private
 * File System stand-in) and the in-memory twins for what a jest process can't draw or store
 * (PouchDB over its memory adapter, key-value store, thumbnails, connectivity).
 * The phone's modules stay as they are: each registry keeps its own databases, folders, session
 * and module state, as two devices do.
 *
 * The browser talks to servers through Node's own HTTP client (PouchDB's Node fetch), the
 * phone through its `expo/fetch` stand-in: each peer reaches the server the way it does for real
 * or as close as a Node process gets.
 */
import { installFakeOpfs, type FakeFolder } from '@test-utils/web/opfs';

/** The seams a browser replaces, and the file each comes from. */
const BROWSER_SEAMS: Record<string, string> = {
  // The browser's PouchDB with its memory adapter: fake-indexeddb's transactions end early
  // under React Native's Promise, which this project's environment keeps.
  '@/platform/database': '@/platform/database/index.memory',
  '@/platform/fileSystem': '@/platform/fileSystem/index.web',
  '@/platform/documents': '@/platform/documents/index.web',
  '@/platform/keyValue': '@/platform/keyValue/index.memory',
  '@/platform/connectivity': '@/platform/connectivity/index.memory',
  '@/platform/thumbnailFiles': '@/platform/thumbnailFiles/index.memory',
  '@/platform/imageFile': '@/platform/imageFile/index.memory',
  '@/platform/notifications': '@/platform/notifications/index.memory',
  '@/platform/storagePersistence': '@/platform/storagePersistence/index.memory',
  '@/platform/otherTabs': '@/platform/otherTabs/index.memory',
  // The browser reaches servers with fetch; under Node, PouchDB's Node build of it.
  'pouchdb-fetch': 'pouchdb-fetch/lib/index.js',
};

export interface BrowserPeer<M> {
  /** The app's modules as this browser loaded them. */
  app: M;
  /** The browser's private file storage. */
  opfs: FakeFolder;
}

/**
 * Loads `load()`'s modules as a browser does. `load` runs inside the browser's registry and must
 * `require` every module the test uses (later requires from the test land in the phone's).
 */
export function loadBrowser<M>(load: () => M): BrowserPeer<M> {
  const opfs = installFakeOpfs();
  // A browser has Web Crypto (the stand-in phone has none of its own until its shim loads).
  const scope = globalThis as { crypto?: { getRandomValues?: unknown } };
  if (typeof scope.crypto?.getRandomValues !== 'function') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    scope.crypto = (require('crypto') as typeof import('crypto')).webcrypto as unknown as { getRandomValues: unknown };
  }
  let app: M | undefined;
  // Loaded inside the browser's registry, so nothing of them is shared with the phone (the
  // test file imports test-utils/sharedStreams first, for the memory adapter's streams).
  for (const [seam, file] of Object.entries(BROWSER_SEAMS)) {
    jest.doMock(seam, () => jest.requireActual(file), { virtual: seam.startsWith('@/') });
  }
  try {
    jest.isolateModules(() => {
      app = load();
    });
  } finally {
    // Later loads (the phone's, after a restart) get their own files again.
    for (const seam of Object.keys(BROWSER_SEAMS)) jest.dontMock(seam);
  }
  return { app: app as M, opfs };
}
