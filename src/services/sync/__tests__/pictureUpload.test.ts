/**
 * @jest-environment node
 */
import { createHash } from 'crypto';

import '@test-utils/sharedStreams';
import { relatedDocument, type Req } from '@test-utils/couchServer';
import { setUpSyncTests, SYNC_USER as USER, until, type Device } from '@test-utils/syncDevice';
import { baseName, isUnfinishedCopyName } from '@/platform/paths';
import { joinedBody, relatedBody } from '@/services/sync/multipart';

// A picture goes up as its document and its bytes in one request: the server holds either the
// whole picture or nothing of it, and the bytes travel as they are.

const FOTOS = `quadrim-u${USER}-fotos`;

jest.setTimeout(90000);

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

function bytesOf(seed: number, size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = seed * 7919 + 13;
  for (let i = 0; i < size; i += 1) {
    x = (x * 1103515245 + 12345) % 2147483648;
    bytes[i] = x & 255;
  }
  return bytes;
}

describe('the multipart body of a picture, read as CouchDB reads it', () => {
  const tricky = new TextEncoder().encode('\r\n--quadrim-\r\n\r\n--\r\n');
  it.each([
    ['no bytes', new Uint8Array(0)],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['line breaks and dashes like a delimiter', tricky],
    ['a larger picture', bytesOf(3, 300000)],
  ])('%s: the document and the exact bytes', (_case, bytes) => {
    const doc = { _id: 'perfil/publicacoes/a.jpg', sha256: sha(bytes), size: bytes.length };
    const related = relatedBody(doc, { name: 'file', contentType: 'image/jpeg', length: bytes.length });
    const parsed = relatedDocument(Buffer.from(joinedBody(related, [bytes.subarray(0, 7), bytes.subarray(7)])), related.contentType);
    const attachment = (parsed._attachments as Record<string, { content_type: string; data: string }>).file;
    expect(parsed).toMatchObject(doc);
    expect(attachment.content_type).toBe('image/jpeg');
    expect(Buffer.from(attachment.data, 'base64').equals(Buffer.from(bytes))).toBe(true);
  });

  it('is refused when the bytes are not as long as the document says', () => {
    const related = relatedBody({ _id: 'a.jpg' }, { name: 'file', contentType: 'image/jpeg', length: 10 });
    expect(() => relatedDocument(Buffer.from(joinedBody(related, [new Uint8Array(9)])), related.contentType)).toThrow('not 10');
  });
});

describe('pictures sent between two devices', () => {
  const bed = setUpSyncTests();
  const newDevice = () => bed.newDevice();
  const connect = (device: Device) => bed.connect(device);

  /** A profile with one post of three photos (the middle one large), on `device`. */
  async function postWithPhotos(device: Device): Promise<{ postId: string; paths: string[]; bytes: Uint8Array[] }> {
    const profile = await device.databases.profilesDb().add({ nome: 'loja', instagram: 'loja', users_id: USER });
    const key = `profile@loja@k1@${profile.id}`;
    await device.fs.mkdir(device.folders.profileFolder(USER, key));
    const folder = device.folders.postsFolder(USER, key);
    const bytes = [bytesOf(1, 5000), bytesOf(2, 400000), bytesOf(3, 7000)];
    const paths = bytes.map((_, i) => `${folder}/gallery-g1/${i}.jpg`);
    paths.forEach((path, i) => device.documents.writeBytes(path, bytes[i]));
    const post = await device.databases.postsDb().add({
      tipo: 3,
      titulo: 'Lançamento',
      conteudo: '',
      ordenacao: 1,
      perfis_id: profile.id,
      data_publicacao: '',
      fotos: paths.map((path) => ({ tipo: 1, preenchimento: `file://${path}` })),
    });
    return { postId: post.id, paths, bytes };
  }

  // Requests on one picture's document (not the database's own paths).
  const pictureRequests = () => bed.server.requests.filter((request) => request.path.length > FOTOS.length + 2 && request.path.startsWith(`/${FOTOS}/`) && !request.path.includes('/_'));

  it('sends each picture as one multipart request of its document and bytes, with no read of the document first', async () => {
    const phone = await newDevice();
    const made = await postWithPhotos(phone);
    const types: string[] = [];
    const undo = bed.server.intercept((req: Req) => {
      if (req.method === 'PUT' && req.path.startsWith(`/${FOTOS}/`)) types.push(String(req.headers['content-type']));
      return false;
    });
    await connect(phone);
    await until(() => phone.sync.currentSyncStatus().kind === 'synced', 'the send');
    undo();
    expect(pictureRequests().map((request) => request.method)).toEqual(['PUT', 'PUT', 'PUT']);
    expect(types.every((type) => type.startsWith('multipart/related; boundary='))).toBe(true);
    const stored = await bed.remote('fotos').allDocs({ include_docs: true, attachments: true, binary: true } as PouchDB.Core.AllDocsOptions);
    const byName = new Map(stored.rows.map((row) => [row.id, row.doc as unknown as { sha256: string; size: number; _attachments: { file: { data: Buffer } } }]));
    made.bytes.forEach((bytes, i) => {
      const doc = byName.get(made.paths[i].slice(phone.folders.userFolder(USER).length));
      expect(doc).toBeDefined();
      expect(doc?.sha256).toBe(sha(bytes));
      expect(doc?.size).toBe(bytes.length);
      expect(Buffer.from(doc?._attachments.file.data as Buffer).equals(Buffer.from(bytes))).toBe(true);
    });
  });

  it('a send cut off inside a picture leaves the server without it, not with half of it; the next try completes', async () => {
    const phone = await newDevice();
    const browser = await newDevice();
    const made = await postWithPhotos(phone);
    // The large picture's connection drops after part of its body, at every try until undone.
    let cut = 0;
    const undo = bed.server.intercept((req: Req) => {
      if (req.method !== 'PUT' || !req.path.endsWith('1.jpg')) return false;
      cut += 1;
      const stream = req as unknown as NodeJS.ReadableStream & { socket: { destroy(): void } };
      let received = 0;
      stream.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (received > 100000) stream.socket.destroy();
      });
      return true;
    });
    // The browser looks while the phone's send is broken off: the post waits, nothing is refused.
    await connect(browser);
    await connect(phone);
    await until(() => cut >= 1 && phone.sync.currentSyncStatus().kind === 'offline', 'the cut-off send');
    const names = (await bed.remote('fotos').allDocs()).rows.map((row) => row.id);
    expect(names.some((name) => name.endsWith('1.jpg'))).toBe(false);
    expect(await browser.databases.postsDb().list()).toEqual([]);
    expect(browser.sync.currentSyncStatus().kind).not.toBe('error');
    undo();
    await until(async () => (await browser.databases.postsDb().list()).length === 1, 'the post on the browser', 60000);
    const [post] = await browser.databases.postsDb().list();
    const arrived = (post as unknown as { fotos: { preenchimento: string }[] }).fotos.map((foto) => foto.preenchimento.replace('file://', ''));
    arrived.forEach((path, i) => expect(sha(browser.documents.readBytes(path))).toBe(sha(made.bytes[i])));
    expect(browser.fs.tree().filter((path) => isUnfinishedCopyName(baseName(path)))).toEqual([]);
  });
});
