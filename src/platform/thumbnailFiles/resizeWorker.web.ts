// Thumbnails are made in a Worker: decoding a 4 MB photo takes hundreds of milliseconds, which on
// the page's thread are frames the grid doesn't draw. The worker decodes straight at the
// thumbnail's size (createImageBitmap with resizeWidth/resizeHeight), draws on an
// OffscreenCanvas and encodes the JPEG there (convertToBlob); the page only moves Blobs.
//
// Its code is a string started from a Blob URL: the web build is one bundle with no second entry
// point, so there is no worker file to ship or to precache for offline use (the page's own
// bundle, which holds this, is precached). The server's CSP allows `worker-src blob:`.

import { markStart } from '@/platform/startMarks';

const WORKER_SOURCE = `
self.onmessage = async (event) => {
  const { id, picture, px, quality } = event.data;
  let bitmap;
  try {
    // By width first, and by height when that left a landscape picture too short for a square tile.
    bitmap = await createImageBitmap(picture, { resizeWidth: px, resizeQuality: 'medium' });
    if (bitmap.height < px) {
      bitmap.close();
      bitmap = await createImageBitmap(picture, { resizeHeight: px, resizeQuality: 'medium' });
    }
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d').drawImage(bitmap, 0, 0);
    bitmap.close();
    bitmap = undefined;
    const thumbnail = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    self.postMessage({ id, thumbnail });
  } catch (error) {
    if (bitmap) bitmap.close();
    self.postMessage({ id, error: String((error && error.message) || error) });
  }
};
`;

type Answer = { id: number; thumbnail?: Blob; error?: string };

let worker: Worker | null | undefined;
let nextId = 0;
const pending = new Map<number, { resolve(blob: Blob): void; reject(error: Error): void }>();

/** Whether this browser can make thumbnails off the page's thread. */
export function canResizeInWorker(): boolean {
  return typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function';
}

function failAll(message: string) {
  for (const [id, job] of pending) {
    pending.delete(id);
    job.reject(new Error(message));
  }
}

function started(): Worker | null {
  if (worker !== undefined) return worker;
  markStart('worker');
  try {
    const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    worker = new Worker(url);
    URL.revokeObjectURL(url);
    worker.onmessage = (event: MessageEvent<Answer>) => {
      const job = pending.get(event.data.id);
      if (!job) return;
      pending.delete(event.data.id);
      if (event.data.thumbnail) job.resolve(event.data.thumbnail);
      else job.reject(new Error(event.data.error ?? 'thumbnail not made'));
    };
    worker.onerror = (event) => {
      // A worker that could not start (a policy, an old browser): the page's thread makes them.
      event.preventDefault();
      worker?.terminate();
      worker = null;
      failAll(`thumbnail worker stopped: ${event.message}`);
    };
  } catch {
    worker = null;
  }
  return worker;
}

/** A JPEG of `picture` whose shorter side is about `px`; null when no worker can run here. */
export function resizeInWorker(picture: Blob, px: number, quality: number): Promise<Blob> | null {
  const running = canResizeInWorker() ? started() : null;
  if (!running) return null;
  nextId += 1;
  const id = nextId;
  return new Promise<Blob>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    running.postMessage({ id, picture, px, quality });
  });
}
