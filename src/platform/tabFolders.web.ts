import { fs } from '@/platform/fileSystem/index.web';
import { freshName } from '@/platform/paths';

// Every tab of the app shares one private file system, so temporary files that one tab clears
// at its start (a crash or a closed tab may have left them) can belong to an editor still open
// in another tab. Each tab keeps its temporary files in a folder of its own, named by an id it
// holds a Web Lock on while it lives: a folder whose lock nobody holds belongs to a closed tab.

const TAB_ID = freshName('tab', '');
const LOCK_PREFIX = 'quadrim-tab:';

let held: Promise<void> | null = null;

/** Takes this tab's lock (once); settles when it is held, or at once where locks are missing. */
function holdTab(): Promise<void> {
  held ??= new Promise<void>((resolve) => {
    if (!navigator.locks) {
      resolve();
      return;
    }
    // The lock is kept until the tab goes: its callback's promise never settles.
    void navigator.locks.request(LOCK_PREFIX + TAB_ID, () => {
      resolve();
      return new Promise<never>(() => undefined);
    });
  });
  return held;
}

/** The ids of the app's open tabs, or null where the browser cannot say. */
async function openTabs(): Promise<Set<string> | null> {
  if (!navigator.locks) return null;
  const { held: locks = [] } = await navigator.locks.query();
  return new Set(
    locks.flatMap((lock) => (lock.name?.startsWith(LOCK_PREFIX) ? [lock.name.slice(LOCK_PREFIX.length)] : [])),
  );
}

/** This tab's own folder under `root`, made if missing, once the tab's lock is held. */
export async function ownTabFolder(root: string): Promise<string> {
  await holdTab();
  const folder = `${root}/${TAB_ID}`;
  await fs.mkdir(folder);
  return folder;
}

/**
 * Empties `root` of what this tab and closed tabs left: their folders, and loose files kept
 * there before tabs had folders. Another open tab's folder stays. A browser without Web Locks
 * (none that has the private file system this app needs) cannot tell, and loses everything, as
 * before tabs had folders, rather than piling up folders nobody clears.
 */
export async function clearTabFolders(root: string): Promise<void> {
  if (!(await fs.exists(root))) return;
  await holdTab();
  const open = await openTabs();
  for (const name of await fs.readDir(root)) {
    const tabFolder = name.startsWith('tab-');
    const closed = open === null || !open.has(name);
    if (name === TAB_ID || !tabFolder || closed) await fs.remove(`${root}/${name}`);
  }
}
