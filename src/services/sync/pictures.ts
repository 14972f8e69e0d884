// The "fotos" database of the server: one document per picture, named by its path inside the
// user folder, holding its SHA-256, its size and the file itself as the attachment "file".
// A picture comes down only after its declared size and, once read, its SHA-256 are checked,
// and is written under a hidden name then renamed, so a stop mid-write never leaves a picture
// under the name a record uses.

import { documents } from '@/platform/documents';
import { fs } from '@/platform/fileSystem';
import { extensionOf, parentOf, toPath, unfinishedCopyPath } from '@/platform/paths';
import { sha256Stream } from '@/services/backup/sha256';
import { isVideoName } from '@/services/folders';
import { PullStopped, SyncInputError, SYNC_INPUT_MESSAGES } from '@/services/sync/errors';
import { concatBytes, joinedBody, relatedBody, type RelatedBody } from '@/services/sync/multipart';
import { basicAuth, type RemoteDb, type ServerAccount } from '@/services/sync/remote';
import { localPictureAddress } from '@/services/sync/transform';

/** Larger pictures are refused by their declared size, before a byte of them is read. */
export const MAX_PICTURE_BYTES = 100 * 1024 * 1024;
/** And larger videos (an imported Reel or video post is far smaller). */
export const MAX_VIDEO_BYTES = 1024 * 1024 * 1024;

/** The largest file of that name the sync takes. */
export function maxBytesOf(rel: string): number {
  return isVideoName(rel) ? MAX_VIDEO_BYTES : MAX_PICTURE_BYTES;
}
const READ_CHUNK = 4 * 1024 * 1024;
export const ATTACHMENT = 'file';

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  gif: 'image/gif',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
};

/** A server document id for a picture name: CouchDB keeps ids that begin with "_" for itself. */
export function pictureId(rel: string): string {
  return rel.startsWith('_') ? `./${rel}` : rel;
}

export function relOfPictureId(id: string): string {
  return id.startsWith('./') ? id.slice(2) : id;
}

/** Which of these picture names the server has no document for yet. */
export async function missingOnServer(fotos: RemoteDb, rels: readonly string[]): Promise<string[]> {
  const missing: string[] = [];
  for (let i = 0; i < rels.length; i += 200) {
    const slice = rels.slice(i, i + 200);
    const result = await fotos.allDocs({ keys: slice.map(pictureId) });
    result.rows.forEach((row, index) => {
      const gone = 'error' in row || (row as { value?: { deleted?: boolean } }).value?.deleted === true;
      if (gone) missing.push(slice[index]);
    });
  }
  return missing;
}

/** An answer of the server that is not a success, with its status for the engine to read. */
export class ServerAnswerError extends Error {
  constructor(
    readonly status: number,
    what: string,
  ) {
    super(`O servidor respondeu ${status} ao ${what}.`);
    this.name = 'ServerAnswerError';
  }
}

/**
 * The picture's bytes as a request body and their SHA-256. In the browser the body is the file
 * on disk itself (read once here for the hash, by Web Crypto); where requests take bytes only
 * (the phone) the chunks read for the hash make the body.
 */
async function pictureUpload(path: string): Promise<{ sha256: string; size: number; body: (related: RelatedBody) => BodyInit }> {
  const reader = await documents.openFile(path);
  const { size, blob } = reader;
  const hash = sha256Stream(size);
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < size; at += READ_CHUNK) {
    const chunk = await reader.read(at, Math.min(READ_CHUNK, size - at));
    hash.update(chunk);
    if (!blob) chunks.push(chunk);
  }
  const sha256 = await hash.hex();
  // The Blob carries the body's type too: a fetch that takes a Blob's type over the request's
  // header (expo's) still sends the boundary.
  const around = (related: RelatedBody) => [related.head, blob as Blob, related.tail] as BlobPart[];
  if (blob) return { sha256, size, body: (related) => new Blob(around(related), { type: related.contentType }) };
  return { sha256, size, body: (related) => joinedBody(related, chunks) as Uint8Array<ArrayBuffer> };
}

/**
 * Sends one picture of this device: its document and file in one request, so the server never
 * holds one without the other. False when the file is not here (nothing to send). The caller
 * knows the server has no live document of that name; a deleted one takes the new revision.
 */
export async function uploadPicture(account: ServerAccount, fotosName: string, rel: string, userFolderPath: string): Promise<boolean> {
  const path = toPath(localPictureAddress(rel, userFolderPath));
  if (!(await fs.exists(path))) return false;
  const upload = await pictureUpload(path);
  const contentType = CONTENT_TYPES[extensionOf(rel)] ?? 'application/octet-stream';
  const related = relatedBody({ _id: pictureId(rel), sha256: upload.sha256, size: upload.size }, { name: ATTACHMENT, contentType, length: upload.size });
  const url = `${account.address}/${encodeURIComponent(fotosName)}/${encodeURIComponent(pictureId(rel))}`;
  const response = await fetch(url, {
    method: 'PUT',
    headers: { Authorization: basicAuth(account), 'Content-Type': related.contentType, Accept: 'application/json' },
    body: upload.body(related),
  });
  // The answer's few bytes read, so the connection is free for the next request.
  await response.text().catch(() => '');
  // 409: another device sent it meanwhile.
  if (response.ok || response.status === 409) return true;
  throw new ServerAnswerError(response.status, 'enviar uma foto');
}

export interface PictureMeta {
  sha256: string;
  size: number;
}

/** What a picture's document on the server says, checked before a byte of the picture is read. */
function checkedMeta(rel: string, doc: Record<string, unknown>): PictureMeta {
  const { sha256, size } = doc;
  const attachment = (doc._attachments as Record<string, { length?: unknown; stub?: unknown }> | undefined)?.[ATTACHMENT];
  if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256) || typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) {
    throw new SyncInputError(SYNC_INPUT_MESSAGES.badPicture(rel));
  }
  if (!attachment || typeof attachment.length !== 'number') throw new SyncInputError(SYNC_INPUT_MESSAGES.badPicture(rel));
  if (attachment.length > maxBytesOf(rel) || size > maxBytesOf(rel)) throw new SyncInputError(SYNC_INPUT_MESSAGES.tooLarge(rel));
  if (attachment.length !== size) throw new SyncInputError(SYNC_INPUT_MESSAGES.badPicture(rel));
  return { sha256, size };
}

/** The server's document of each picture, checked; null for one it has none of (yet). */
export async function pictureMetas(fotos: RemoteDb, rels: readonly string[]): Promise<Map<string, PictureMeta | null>> {
  const metas = new Map<string, PictureMeta | null>();
  for (let i = 0; i < rels.length; i += 200) {
    const slice = rels.slice(i, i + 200);
    const result = await fotos.allDocs({ keys: slice.map(pictureId), include_docs: true });
    result.rows.forEach((row, index) => {
      const rel = slice[index];
      const doc = (row as { doc?: Record<string, unknown> | null }).doc;
      metas.set(rel, 'error' in row || !doc ? null : checkedMeta(rel, doc));
    });
  }
  return metas;
}

/**
 * The body of an answer, refused as soon as it runs past `size` bytes (a server that sends more
 * than it declared never fills the memory); read whole where the platform has no body stream.
 */
async function readAtMost(response: Response, size: number, rel: string): Promise<Uint8Array> {
  const reader = (response.body as ReadableStream<Uint8Array> | null | undefined)?.getReader?.();
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > size) throw new SyncInputError(SYNC_INPUT_MESSAGES.wrongDigest(rel));
    return whole;
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (at + value.length > size) {
      await reader.cancel().catch(() => undefined);
      throw new SyncInputError(SYNC_INPUT_MESSAGES.wrongDigest(rel));
    }
    out.set(value, at);
    at += value.length;
  }
  return at === size ? out : out.subarray(0, at);
}

/** The server's answer for a file's bytes, refused before its body is read when it declares too many. */
async function requestFile(account: ServerAccount, fotosName: string, rel: string): Promise<Response> {
  const url = `${account.address}/${encodeURIComponent(fotosName)}/${encodeURIComponent(pictureId(rel))}/${ATTACHMENT}`;
  const response = await fetch(url, { headers: { Authorization: basicAuth(account) } });
  if (response.status === 404) throw new SyncInputError(SYNC_INPUT_MESSAGES.badPicture(rel));
  if (!response.ok) throw new Error(`O servidor respondeu ${response.status} ao pedir ${isVideoName(rel) ? 'um vídeo' : 'uma foto'}.`);
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > maxBytesOf(rel)) throw new SyncInputError(SYNC_INPUT_MESSAGES.tooLarge(rel));
  return response;
}

/** The bytes of a picture from the server, checked against its document. */
export async function downloadPicture(account: ServerAccount, fotosName: string, rel: string, meta: PictureMeta): Promise<Uint8Array> {
  const response = await requestFile(account, fotosName, rel);
  const bytes = await readAtMost(response, meta.size, rel);
  if (bytes.length !== meta.size) throw new SyncInputError(SYNC_INPUT_MESSAGES.wrongDigest(rel));
  const hash = sha256Stream(bytes.length);
  hash.update(bytes);
  if ((await hash.hex()) !== meta.sha256) throw new SyncInputError(SYNC_INPUT_MESSAGES.wrongDigest(rel));
  return bytes;
}

/**
 * The chunks of an answer's body as they arrive: a web stream (the browser's fetch, the phone's
 * `expo/fetch`) or a Node stream (Node's HTTP clients); the whole body at once where the fetch
 * has no body stream.
 */
async function* bodyChunks(response: Response): AsyncGenerator<Uint8Array> {
  const body = response.body as unknown;
  const reader = (body as ReadableStream<Uint8Array> | null | undefined)?.getReader?.();
  if (!reader) {
    if (body && typeof (body as AsyncIterable<Uint8Array>)[Symbol.asyncIterator] === 'function') {
      for await (const chunk of body as AsyncIterable<Uint8Array>) yield chunk instanceof Uint8Array ? chunk : new Uint8Array(chunk);
      return;
    }
    yield new Uint8Array(await response.arrayBuffer());
    return;
  }
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
}

/** The picture's place in the user folder, and a file open under its hidden unfinished name beside it. */
async function unfinishedCopy(rel: string, userFolderPath: string) {
  const address = localPictureAddress(rel, userFolderPath);
  const target = toPath(address);
  await fs.mkdir(parentOf(target));
  const unfinished = unfinishedCopyPath(target);
  return { address, target, unfinished, writer: await documents.createFile(unfinished) };
}

/**
 * A picture or video from the server straight into this device's user folder, never whole in
 * memory: written under a hidden name as it arrives, hashed on the way, refused as soon as it
 * runs past its declared size, and put under its own name only once whole and its SHA-256 is
 * right; `stopped` is asked before that. Gives its address.
 */
export async function receiveFile(
  account: ServerAccount,
  fotosName: string,
  rel: string,
  meta: PictureMeta,
  userFolderPath: string,
  stopped: () => boolean = () => false,
): Promise<string> {
  const response = await requestFile(account, fotosName, rel);
  const { address, target, unfinished, writer } = await unfinishedCopy(rel, userFolderPath);
  try {
    const hash = sha256Stream(meta.size);
    let at = 0;
    // Written in pieces of some megabytes, not in the network's small chunks.
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const flush = async () => {
      if (pendingBytes === 0) return;
      const piece = pending.length === 1 ? pending[0] : concatBytes(pending);
      pending = [];
      pendingBytes = 0;
      await writer.write(piece);
    };
    for await (const chunk of bodyChunks(response)) {
      if (at + chunk.length > meta.size) throw new SyncInputError(SYNC_INPUT_MESSAGES.wrongDigest(rel));
      hash.update(chunk);
      pending.push(chunk);
      pendingBytes += chunk.length;
      at += chunk.length;
      if (pendingBytes >= READ_CHUNK) await flush();
      if (stopped()) throw new PullStopped();
    }
    await flush();
    if (at !== meta.size || (await hash.hex()) !== meta.sha256) throw new SyncInputError(SYNC_INPUT_MESSAGES.wrongDigest(rel));
    await writer.close();
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw error;
  }
  if (stopped()) {
    await fs.remove(unfinished).catch(() => undefined);
    throw new PullStopped();
  }
  await fs.move(unfinished, target);
  return address;
}

/** Writes checked bytes at the picture's place in this device's user folder; gives its address. */
export async function writePicture(rel: string, userFolderPath: string, bytes: Uint8Array): Promise<string> {
  const { address, target, unfinished, writer } = await unfinishedCopy(rel, userFolderPath);
  try {
    for (let at = 0; at < bytes.length; at += READ_CHUNK) await writer.write(bytes.subarray(at, at + READ_CHUNK));
    await writer.close();
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw error;
  }
  await fs.move(unfinished, target);
  return address;
}
