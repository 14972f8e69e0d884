/**
 * @jest-environment node
 */
import { createHash } from 'crypto';

import { SYNC_USER as USER, syncErrorOf as errorOf, until, setUpSyncTests, type Device } from '@test-utils/syncDevice';
import { isUnfinishedCopyName } from '@/platform/paths';

// The videos an imported Reel or video post names (`publicado.videos`) travel like its pictures:
// checked by their declared size before a byte is read, read no further than it, their SHA-256
// checked, written under a hidden name and renamed; and a large one goes to disk as it arrives.

const PROFILE = 'p0000000001';
/**
 * Paths here are relative to the user folder, with no leading slash. The same text serves as the
 * `_id` of a `fotos` document and, put after `userFolder(USER)`, as the file's place on a device.
 */
const KEY = `profile@loja@k1@${PROFILE}`;
const BATCH = `${KEY}/publicadas/lote-L1`;
const FRAME = `${BATCH}/0-frame.jpg`;
const VIDEO = `${BATCH}/0-0.mp4`;
// Larger than one written piece (4 MB): a stop can fall inside its bytes.
const VIDEO_SIZE = 9 * 1024 * 1024 + 123;

// Moving a 9 MB video and waiting for whole passes takes longer than Jest's default of 5 seconds.
jest.setTimeout(90000);

const bed = setUpSyncTests({ databases: true });
const { remote, newDevice, connectAll, synced } = bed;

/**
 * The same seed and size give the same bytes, so a check can build the expected content again
 * instead of keeping it. Seeds 2 and 3 differ at every index (by 31, modulo 256), hence different
 * SHA-256 values.
 */
function bytesOf(seed: number, size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // Without `i >> 10` the pattern would repeat every 256 bytes; with it each block of 1024 is the
  // one before plus one. With seed 2, index 0 gives 62, index 1 gives 69 and index 1024 gives 63
  // (62 + 7168 + 1, modulo 256).
  for (let i = 0; i < size; i += 1) bytes[i] = (seed * 31 + i * 7 + (i >> 10)) & 255;
  return bytes;
}

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** An imported video post as the server holds it: its frame as the picture, its video named in `publicado`. */
function videoPost(video = VIDEO): Record<string, unknown> {
  return {
    _id: 'post0000001',
    tipo: 2,
    titulo: '',
    conteudo: 'Um reel',
    ordenacao: 1,
    perfis_id: PROFILE,
    data_publicacao: '2026-11-03 10:00',
    fotos: [{ tipo: 3, preenchimento: FRAME }],
    publicado: { timestamp: 1793988000, uris: ['media/reels/202611/1.mp4'], video: true, videos: [{ indice: 0, arquivo: video }] },
  };
}

async function putFile(rel: string, bytes: Uint8Array, contentType: string) {
  // Size and hash are taken from the bytes themselves, so a file put here is consistent; the cases
  // with a wrong hash write their document directly. There is no `_rev`, so a path can be put only
  // once per test.
  await remote('fotos').put({ _id: rel, sha256: sha(bytes), size: bytes.length, _attachments: { file: { content_type: contentType, data: Buffer.from(bytes) } } } as never);
}

/** The server holds the profile, the post, its frame and (unless told) its video. */
async function putVideoPlans(video: Uint8Array | null = bytesOf(2, VIDEO_SIZE), post = videoPost()) {
  // `null` leaves the video out, while `undefined` takes the default one. The post goes last, so a
  // device already listening never sees it before the files put here.
  await remote('perfis').put({ _id: PROFILE, nome: 'loja', instagram: 'loja', pasta: KEY });
  await putFile(FRAME, bytesOf(1, 4000), 'image/jpeg');
  if (video) await putFile(VIDEO, video, 'video/mp4');
  await remote('posts').put(post);
}

const userFiles = (device: Device) => device.fs.tree(device.folders.userFolder(USER)).filter((path) => !path.endsWith('/'));
/**
 * Only the last part of the path is tested, since the hidden name belongs to the file and not to
 * its folders.
 */
const unfinished = (device: Device) => userFiles(device).filter((path) => isUnfinishedCopyName(path.slice(path.lastIndexOf('/') + 1)));

/**
 * Fits only the tests that put the default video: the expected hash is built from seed 2 at
 * `VIDEO_SIZE`. The last check makes sure no hidden copy stays behind after the rename.
 */
async function hasWholeVideo(device: Device): Promise<void> {
  const folder = device.folders.userFolder(USER);
  const [post] = (await device.databases.postsDb().list()) as unknown as { publicado: { videos: { arquivo: string }[] } }[];
  expect(post.publicado.videos).toEqual([{ indice: 0, arquivo: `file://${folder}${VIDEO}` }]);
  expect(sha(device.documents.readBytes(`${folder}${VIDEO}`))).toBe(sha(bytesOf(2, VIDEO_SIZE)));
  expect(unfinished(device)).toEqual([]);
}

it("carries an imported post's video to the other device at its own paths, the server naming it inside the user folder", async () => {
  const phone = await newDevice();
  const browser = await newDevice();
  const folder = phone.folders.userFolder(USER);
  await phone.databases.profilesDb().add({ nome: 'loja', instagram: 'loja', users_id: USER });
  // The store gives the profile its id, and the folder key contains that id, so the files and the
  // post can only be made after this read.
  const [profile] = await phone.databases.profilesDb().list();
  const key = `profile@loja@k1@${profile._id}`;
  await phone.fs.mkdir(`${folder}${key}`);
  const video = bytesOf(2, 300000);
  phone.documents.writeBytes(`${folder}${key}/publicadas/lote-L1/0-frame.jpg`, bytesOf(1, 4000));
  phone.documents.writeBytes(`${folder}${key}/publicadas/lote-L1/0-0.mp4`, video);
  const local = videoPost(`file://${folder}${key}/publicadas/lote-L1/0-0.mp4`);
  // The server's fixed `_id` is dropped so that the phone's store names the post, as it would for
  // one made there.
  const { _id: _server, ...body } = local;
  await phone.databases.postsDb().add({
    ...body,
    perfis_id: profile._id,
    fotos: [{ tipo: 3, preenchimento: `file://${folder}${key}/publicadas/lote-L1/0-frame.jpg` }],
  } as never);
  await connectAll(phone, browser);
  await until(async () => (await browser.databases.postsDb().list()).length === 1, 'the post on the browser');
  const [arrived] = (await browser.databases.postsDb().list()) as unknown as { publicado: { videos: { arquivo: string }[] } }[];
  const there = browser.folders.userFolder(USER);
  // The part after the user folder is the same on both devices; only the folder in front of it is
  // the browser's own.
  expect(arrived.publicado.videos).toEqual([{ indice: 0, arquivo: `file://${there}${key}/publicadas/lote-L1/0-0.mp4` }]);
  expect(sha(browser.documents.readBytes(`${there}${key}/publicadas/lote-L1/0-0.mp4`))).toBe(sha(video));
  const [onServer] = (await remote('posts').allDocs({ include_docs: true })).rows.map((row) => row.doc as unknown as { publicado: { videos: { arquivo: string }[] } });
  expect(onServer.publicado.videos[0].arquivo).toBe(`${key}/publicadas/lote-L1/0-0.mp4`);
  const stored = (await remote('fotos').get(`${key}/publicadas/lote-L1/0-0.mp4`)) as unknown as { sha256: string; size: number; _attachments: { file: { content_type: string } } };
  expect(stored).toMatchObject({ sha256: sha(video), size: video.length });
  expect(stored._attachments.file.content_type).toBe('video/mp4');
});

it('holds back the post until its video is on the server', async () => {
  await putVideoPlans(null);
  const device = await newDevice();
  await connectAll(device);
  // Waiting for a finished pass gives the empty list its meaning: the post was looked at and held
  // back, not merely still on its way. Holding back also doesn't count as an error.
  await synced(device, 'the first pass');
  expect(await device.databases.postsDb().list()).toEqual([]);
  // Only `fotos` changes here, so this also checks that a new file alone, with no change to the
  // post, is enough to bring the held post in.
  await putFile(VIDEO, bytesOf(2, VIDEO_SIZE), 'video/mp4');
  await until(async () => (await device.databases.postsDb().list()).length === 1, 'the post');
  await hasWholeVideo(device);
});

describe('bad videos from the server', () => {
  it.each([
    ['a video named outside the user folder', () => putVideoPlans(undefined, videoPost('file:///data/app/segredo.mp4')), 'com um vídeo fora da pasta da conta'],
    [
      'a video whose bytes do not match its SHA-256',
      async () => {
        await putVideoPlans(null);
        const bytes = bytesOf(2, 50000);
        // The size is right and only the hash belongs to other bytes (seed 3), so no length check
        // can be what refuses this video.
        await remote('fotos').put({ _id: VIDEO, sha256: sha(bytesOf(3, 50000)), size: bytes.length, _attachments: { file: { content_type: 'video/mp4', data: Buffer.from(bytes) } } } as never);
      },
      'O vídeo profile@loja@k1@p0000000001/publicadas/lote-L1/0-0.mp4 chegou do servidor diferente do que foi enviado.',
    ],
    [
      'a video longer than its document says, read no further than that',
      async () => {
        await putVideoPlans(null);
        const bytes = bytesOf(2, VIDEO_SIZE);
        await putFile(VIDEO, bytes, 'video/mp4');
        // The attachment's answer holds twice the bytes, with no length said beforehand.
        bed.server.intercept((req, res) => {
          // Returning false leaves a request to the server's usual answer; only the download of
          // the video's attachment is replaced.
          if (req.method !== 'GET' || !req.path.endsWith('.mp4/file')) return false;
          const raw = res as unknown as { writeHead(status: number, headers: object): void; write(b: Uint8Array): boolean; end(): void };
          raw.writeHead(200, { 'Content-Type': 'video/mp4' });
          // The first write is the true video and the excess starts with the second: 18874614
          // bytes against the 9437307 declared. A reader that cut at the declared size and ignored
          // the rest would even find the right hash, so the extra bytes themselves must cause the
          // refusal.
          raw.write(bytes);
          raw.write(bytes);
          raw.end();
          return true;
        });
      },
      'chegou do servidor diferente do que foi enviado',
    ],
  ])('refuses %s and writes none of it', async (_case, arrange, message) => {
    await arrange();
    const device = await newDevice();
    await connectAll(device);
    await until(() => errorOf(device) !== null, 'the refusal');
    expect(errorOf(device)).toContain(message);
    expect(await device.databases.postsDb().list()).toEqual([]);
    // The good frame must be missing too: one bad video refuses the files that came with it.
    // Hidden copies of a video also end in `.mp4`, so a leftover part would show up here.
    expect(userFiles(device).filter((path) => path.endsWith('.mp4') || path.endsWith('.jpg'))).toEqual([]);
  });

  it('refuses a video declared larger than the limit for videos before asking for its bytes', async () => {
    // The stored video has just 1000 bytes; the 2 GB exist only in the listing faked below, so the
    // refusal can rest on the declared size alone.
    await putVideoPlans(bytesOf(2, 1000));
    const twoGb = 2 * 1024 ** 3;
    bed.server.intercept((req, res) => {
      if (req.path !== `/quadrim-u${USER}-fotos/_all_docs`) return false;
      const row = (id: string, bytes: Uint8Array, size: number) => ({
        id,
        key: id,
        value: { rev: '1-abc' },
        doc: { _id: id, _rev: '1-abc', sha256: sha(bytes), size, _attachments: { file: { content_type: 'video/mp4', length: size, stub: true, digest: 'md5-x' } } },
      });
      // The rows of the keys asked, in their order: the frame as it is, the video at 2 GB.
      res.status(200).json({ total_rows: 2, offset: 0, rows: [row(FRAME, bytesOf(1, 4000), 4000), row(VIDEO, bytesOf(2, 1000), twoGb)] });
      return true;
    });
    const device = await newDevice();
    await connectAll(device);
    await until(() => errorOf(device) !== null, 'the refusal');
    expect(errorOf(device)).toBe('O servidor enviou o vídeo profile@loja@k1@p0000000001/publicadas/lote-L1/0-0.mp4 grande demais. Nada foi alterado neste aparelho.');
    // The message alone could also come after a download; the request log shows that the bytes
    // were never asked for.
    expect(bed.server.requests.filter((request) => request.method === 'GET' && request.path.endsWith('.mp4/file'))).toEqual([]);
  });
});

describe('a pull stopped inside a video', () => {
  it('stopped while putting the video in place: nothing of the post here, and a second start completes it', async () => {
    await putVideoPlans();
    const device = await newDevice();
    const folder = device.folders.userFolder(USER);
    // Fails the rename to the final name, after the bytes were written under the hidden one. The
    // failure is for one move only, so the second start can succeed.
    device.fs.failNext('move', 'O aplicativo foi encerrado.', `${folder}${VIDEO}`);
    let stopped: Promise<void> | undefined;
    // Subscribed before connecting, so the failed pass can't be missed. The engine reports it as
    // `offline` and would retry after 1000 ms, bringing the post in; pausing at that status keeps
    // the half-done state for the checks. `stopped` also keeps the pause from being asked for
    // twice.
    const unsubscribe = device.sync.subscribeSyncStatus((status) => {
      if (status.kind === 'offline' && !stopped) stopped = device.sync.pauseSync();
    });
    await connectAll(device);
    await until(() => stopped !== undefined, 'the stop');
    await stopped;
    unsubscribe();
    expect(await device.databases.postsDb().list()).toEqual([]);
    expect(device.fs.hasFile(`${folder}${VIDEO}`)).toBe(false);

    await device.sync.startSyncIfConfigured();
    await until(async () => (await device.databases.postsDb().list()).length === 1, 'the post');
    await synced(device, 'the pass to end');
    await hasWholeVideo(device);
  });

  it('stopped inside its bytes: only a hidden part of it exists, no record names it, and the pull then completes it', async () => {
    await putVideoPlans();
    const device = await newDevice();
    const folder = device.folders.userFolder(USER);
    // Holds only writes to hidden video copies, so the frame and the databases go on as usual and
    // the pull stands still inside the video.
    const release = device.documents.holdWrites((path) => path.endsWith('.mp4') && isUnfinishedCopyName(path.slice(path.lastIndexOf('/') + 1)));
    await connectAll(device);
    await until(() => unfinished(device).length === 1, 'the video on its way');
    // Part of its bytes written, none of it at the name a record uses, and no record yet.
    expect(device.documents.readBytes(unfinished(device)[0]).length).toBeLessThan(VIDEO_SIZE);
    expect(device.fs.hasFile(`${folder}${VIDEO}`)).toBe(false);
    expect(await device.databases.postsDb().list()).toEqual([]);
    // The checks above need the writes held; the waits below need them released, or the pull would
    // never end.
    release();
    await until(async () => (await device.databases.postsDb().list()).length === 1, 'the post');
    await synced(device, 'the pass to end');
    await hasWholeVideo(device);
  });
});
