/*
 * Checks that clearing temporary folders spares those of other open tabs. Each tab works in a
 * folder named after its id and holds a lock of the same name, so the held locks tell which
 * folders are in use. The cases vary the locks and the folders, clear, and then read what is left.
 */
import { installFakeOpfs } from '@test-utils/web/opfs';

// Temporary folders of the app's tabs over an in-memory private file system, with a stand-in of
// the browser's lock manager that knows which locks the other tabs hold.

const othersHeld: string[] = [];
/**
 * Names locked by the tab under test, in order; nothing takes them out until the next test, as a
 * tab holds its lock while open.
 */
const mine: string[] = [];

function installLocks(present: boolean) {
  const g = globalThis as { navigator: { locks?: unknown } };
  Object.defineProperty(g.navigator, 'locks', {
    configurable: true,
    value: present
      ? {
          request: (name: string, callback: () => Promise<unknown>) => {
            mine.push(name);
            return callback();
          },
          // Reports both lists, as the browser's query covers the locks of every tab of the
          // origin.
          query: async () => ({ held: [...othersHeld, ...mine].map((name) => ({ name, mode: 'exclusive' })) }),
        }
      : undefined,
  });
}

const ROOT = '/quadrim-tmp/picker';

beforeEach(() => {
  installFakeOpfs();
  othersHeld.length = 0;
  mine.length = 0;
  jest.resetModules();
});

/** A fresh module registry is a fresh tab: its own id, its lock not yet taken. */
function openTab() {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const tab = require('@/platform/tabFolders.web') as typeof import('@/platform/tabFolders.web');
  // Loaded after the same reset as the tab's module, so both share one file system module.
  const files = require('@/platform/fileSystem/index.web') as typeof import('@/platform/fileSystem/index.web');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const put = async (path: string) => {
    // The parent folder is made first, so a test can write to a tab's folder that doesn't exist
    // yet.
    await files.fs.mkdir(path.slice(0, path.lastIndexOf('/')));
    await files.writeFile(path, new Blob(['x']));
  };
  return { ...tab, fs: files.fs, put };
}

it("keeps an open tab's folder and clears this tab's, closed tabs' and loose files of before", async () => {
  installLocks(true);
  const tab = openTab();
  const own = await tab.ownTabFolder(ROOT);
  // The slice skips the root and its slash, leaving the tab's id, which the lock carries after its
  // prefix.
  expect(mine).toEqual([`quadrim-tab:${own.slice(ROOT.length + 1)}`]);
  await tab.put(`${own}/pick-mine.jpg`);
  // The second lock has no tab prefix and must not disturb the reading of the list.
  othersHeld.push('quadrim-tab:tab-open', 'another-lock');
  await tab.put(`${ROOT}/tab-open/pick-a.jpg`);
  await tab.put(`${ROOT}/tab-closed/pick-b.jpg`);
  await tab.put(`${ROOT}/pick-old.jpg`);

  await tab.clearTabFolders(ROOT);
  // The tab's own folder goes even though its lock is held; only another tab's lock protects a
  // folder.
  expect(await tab.fs.readDir(ROOT)).toEqual(['tab-open']);
  expect(await tab.fs.readDir(`${ROOT}/tab-open`)).toEqual(['pick-a.jpg']);
});

it('takes its lock before it clears, so a tab opened meanwhile finds this one open', async () => {
  installLocks(true);
  const tab = openTab();
  await tab.put(`${ROOT}/tab-closed/pick.jpg`);
  await tab.clearTabFolders(ROOT);
  // `ownTabFolder` was never called here, so the lock was taken by the clearing itself.
  expect(mine).toHaveLength(1);
  expect(await tab.fs.readDir(ROOT)).toEqual([]);
});

it('clears everything where the browser cannot tell which tabs are open', async () => {
  installLocks(false);
  const tab = openTab();
  const own = await tab.ownTabFolder(ROOT);
  await tab.put(`${ROOT}/tab-other/pick.jpg`);
  // Both sides are sorted because the tab's id, and so its place in the listing, isn't known
  // beforehand.
  expect((await tab.fs.readDir(ROOT)).sort()).toEqual([own.slice(ROOT.length + 1), 'tab-other'].sort());
  await tab.clearTabFolders(ROOT);
  expect(await tab.fs.readDir(ROOT)).toEqual([]);
});

it('does nothing when nothing was ever picked', async () => {
  installLocks(true);
  const tab = openTab();
  await tab.clearTabFolders(ROOT);
  expect(await tab.fs.exists(ROOT)).toBe(false);
  // With no root folder there is nothing to clear, so not even a lock is requested.
  expect(mine).toEqual([]);
});
