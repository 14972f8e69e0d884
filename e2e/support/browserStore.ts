import type { Page } from 'playwright-core';

// Reads of what the app keeps in the browser (its file storage and its databases) and JPEG
// fixtures painted in the page. Code run inside the page is passed as text: the test files are
// compiled with Babel, whose helpers (destructuring, async) don't exist in the page.

function inPage<T>(page: Page, source: string, arg: unknown): Promise<T> {
  return page.evaluate(`(${source})(${JSON.stringify(arg)})`) as Promise<T>;
}

const LIST_FOLDER = `async (segments) => {
  let folder = await navigator.storage.getDirectory();
  try {
    for (const name of segments) folder = await folder.getDirectoryHandle(name);
  } catch (e) {
    return [];
  }
  const names = [];
  for await (const key of folder.keys()) names.push(key);
  return names.sort();
}`;

const FILE_SIZE = `async (segments) => {
  try {
    let folder = await navigator.storage.getDirectory();
    for (const name of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
    const file = await (await folder.getFileHandle(segments[segments.length - 1])).getFile();
    return file.size;
  } catch (e) {
    return -1;
  }
}`;

const LIVE_RECORDS = `(name) => new Promise((resolve, reject) => {
  const open = indexedDB.open('_pouch_' + name);
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains('docs')) {
      db.close();
      resolve([]);
      return;
    }
    const all = db.transaction('docs').objectStore('docs').getAll();
    all.onsuccess = () => {
      db.close();
      resolve(all.result.filter((d) => !d.deleted).map((d) => d.revs[d.rev].data));
    };
    all.onerror = () => reject(all.error);
  };
})`;

const JPEGS = `(n) => {
  const out = [];
  for (let i = 0; i < n; i += 1) {
    const canvas = document.createElement('canvas');
    canvas.width = 200 + i * 40;
    canvas.height = 200;
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = 'hsl(' + ((i * 97) % 360) + ', 70%, 50%)';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    out.push(canvas.toDataURL('image/jpeg', 0.9).split(',')[1]);
  }
  return out;
}`;

const segmentsOf = (path: string) => path.replace('file://', '').split('/').filter(Boolean);

/** Names in a folder of the browser's file storage; a missing folder lists as empty. */
export function listFolder(page: Page, path: string): Promise<string[]> {
  return inPage(page, LIST_FOLDER, segmentsOf(path));
}

/** Size of a stored file from its path or "file://" URI, or -1 when it is not there. */
export function fileSize(page: Page, path: string): Promise<number> {
  return inPage(page, FILE_SIZE, segmentsOf(path));
}

/** Live record bodies of one of the app's databases, read straight from IndexedDB. */
export function liveRecords<T = Record<string, unknown>>(page: Page, name: string): Promise<T[]> {
  return inPage(page, LIVE_RECORDS, name);
}

export interface FileFixture {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** JPEG files painted in the page's canvas, each a different colour and size. */
export async function jpegFixtures(page: Page, count: number): Promise<FileFixture[]> {
  const encoded = await inPage<string[]>(page, JPEGS, count);
  return encoded.map((b64, i) => ({ name: `foto-${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(b64, 'base64') }));
}

/** Polls `read` until `ok` holds (20 s at most unless told). */
export async function waitUntil<T>(
  page: Page,
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  what: string,
  timeoutMs = 20000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!ok(value)) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await page.waitForTimeout(200);
    value = await read();
  }
  return value;
}

const RECORDS_BY_ID = `(name) => new Promise((resolve, reject) => {
  const open = indexedDB.open('_pouch_' + name);
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains('docs')) { db.close(); resolve({}); return; }
    const all = db.transaction('docs').objectStore('docs').getAll();
    all.onsuccess = () => {
      db.close();
      const out = {};
      for (const d of all.result.filter((d) => !d.deleted)) {
        const body = Object.assign({}, d.revs[d.rev].data);
        delete body._id;
        delete body._rev;
        out[d.id] = body;
      }
      resolve(out);
    };
    all.onerror = () => reject(all.error);
  };
})`;

const FILE_DIGESTS = `async (segments) => {
  let folder = await navigator.storage.getDirectory();
  try {
    for (const name of segments) folder = await folder.getDirectoryHandle(name);
  } catch (e) {
    return {};
  }
  const out = {};
  const walk = async (dir, prefix) => {
    for await (const [name, handle] of dir.entries()) {
      const path = prefix + name;
      if (handle.kind === 'directory') {
        out[path + '/'] = '';
        await walk(handle, path + '/');
      } else {
        const digest = await crypto.subtle.digest('SHA-256', await (await handle.getFile()).arrayBuffer());
        out[path] = Array.from(new Uint8Array(digest)).map((b) => b.toString(16).padStart(2, '0')).join('');
      }
    }
  };
  await walk(folder, '');
  return out;
}`;

/** Live record bodies of one database by id (without `_id`/`_rev`), read straight from IndexedDB. */
export function recordsById(page: Page, name: string): Promise<Record<string, Record<string, unknown>>> {
  return inPage(page, RECORDS_BY_ID, name);
}

/** Every file below a folder of the browser's file storage with its SHA-256 ("" for a folder, ending in "/"); a missing folder gives none. */
export function fileDigests(page: Page, segments: string[]): Promise<Record<string, string>> {
  return inPage(page, FILE_DIGESTS, segments);
}
