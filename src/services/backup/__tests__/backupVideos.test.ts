/**
 * @jest-environment node
 */
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';

import type { ByteReader } from '@/platform/documents/index.types';
import { documents } from '@/platform/documents/index.memory';
import { fs } from '@/platform/fileSystem/index.memory';
import { plainPath } from '@/platform/fileUri';
import { BackupError } from '@/services/backup/errors';
import { CHUNK_SIZE, exportBackup } from '@/services/backup/exportBackup';
import { stageRestore, type RestoreMode } from '@/services/backup/restoreBackup';
import { recoverRestores } from '@/services/backup/restoreJournal';
import { sha256Hex } from '@/services/backup/sha256';
import { contentsText, exportedText, restoredText } from '@/services/backup/summaryText';
import { postsDb } from '@/services/databases';
import { userFolder } from '@/services/folders';

import { addImportedReel, addPost, deviceState, makePlanning, makeProfile, pictureBytes, resetDevice } from './fixture';

// Imported videos travel in the archive beside their frames: streamed (never whole in memory),
// checked like pictures, and moved under the restore's journal.

const OWNER = 7;
/**
 * The account restored into; its folder differs from the owner's, so paths have to be rewritten.
 */
const OTHER = 9;
/** Larger than a chunk, so it streams in several. */
const VIDEO_SIZE = 2 * CHUNK_SIZE + 7;

const sourceOf = (bytes: Uint8Array): ByteReader => ({
  size: bytes.length,
  // Returns a copy of the range, cut short at the end of the archive.
  read: async (offset, length) => bytes.slice(offset, offset + length),
});

async function archiveOf(user: number): Promise<Uint8Array> {
  await exportBackup(user, {}, new Date(2026, 11, 24, 9, 30));
  return documents.readBytes(documents.delivered[documents.delivered.length - 1].path);
}

/** Records without revisions, the user folder cut off their paths. */
function comparable<T extends { _rev?: string }>(records: T[], user: number) {
  return records
    .map(({ _rev: _ignored, ...rest }) => JSON.parse(JSON.stringify(rest).split(`file://${userFolder(user)}`).join('file://USER/')))
    .sort((a, b) => String(a._id).localeCompare(String(b._id)));
}

/**
 * Gives a plain boolean, so a mismatch doesn't make the test runner print a whole video.
 */
const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

/** The owner's planning with a Reel whose video spans several chunks. */
async function planningWithReel() {
  const planning = await makePlanning(OWNER);
  // The 40 also selects the Reel's frame, which a later test compares with pictureBytes(40).
  const reel = await addImportedReel(planning.blog, 40, VIDEO_SIZE);
  // The path below the user folder is the same string in the manifest, as the zip entry's name and
  // under the restoring account's folder, so tests use it for all three.
  return { ...planning, reel, videoRelative: plainPath(reel.video).slice(userFolder(OWNER).length) };
}

beforeEach(resetDevice);
// Runs after a failed test too, so a spy on the global digest can't leak into the next one.
afterEach(() => jest.restoreAllMocks());

it('a backup carries an imported video; restored on another device and account, it has the same bytes and its post names it there', async () => {
  const { reel, videoRelative } = await planningWithReel();
  // Read before the reset wipes the device; this is what the restored posts are measured against.
  const posts = comparable(await postsDb().list(), OWNER);
  // The browser digests a picture whole with Web Crypto; a video must never be handed over whole.
  const digest = jest.spyOn(globalThis.crypto.subtle, 'digest');
  const bytes = await archiveOf(OWNER);

  const entries = unzipSync(bytes);
  const manifest = JSON.parse(strFromU8(entries['manifest.json']));
  expect(manifest.counts).toMatchObject({ pictures: 7, videos: 1 });
  expect(manifest.files.find((file: { path: string }) => file.path === videoRelative)).toMatchObject({ size: VIDEO_SIZE, sha256: sha256Hex(reel.videoBytes) });
  expect(sameBytes(entries[videoRelative], reel.videoBytes)).toBe(true);
  expect(exportedText(manifest.counts)).toBe('Backup pronto: 2 perfis, 5 publicações, 1 grupo de stories, 7 imagens e 1 vídeo.');

  await resetDevice();
  const staged = await stageRestore(sourceOf(bytes), OTHER);
  expect(staged.contents).toMatchObject({ pictures: 7, videos: 1 });
  expect(contentsText(staged.contents)).toMatch(/ com 2 perfis, 5 publicações, 1 grupo de stories, 7 imagens e 1 vídeo \(/);
  await staged.apply('merge');

  expect(comparable(await postsDb().list(), OTHER)).toEqual(posts);
  const restored = (await postsDb().get(reel.id)).publicado?.videos?.[0].arquivo as string;
  // The record must name the file in the restoring account's folder, not in the one it was
  // exported from.
  expect(restored).toBe(`file://${userFolder(OTHER)}${videoRelative}`);
  expect(sameBytes(documents.readBytes(restored), reel.videoBytes)).toBe(true);
  // The spy was set before the export, so this covers export, staging and apply. A video passed
  // whole would be 2 * CHUNK_SIZE + 7 bytes and fail the comparison.
  expect(digest.mock.calls.every(([, data]) => (data as Uint8Array).byteLength < CHUNK_SIZE)).toBe(true);
});

describe.each<RestoreMode>(['merge', 'replace'])('a restore ("%s") whose video move fails', (mode) => {
  it('leaves the device as it was, and run again over the same storage it is whole', async () => {
    const { reel, videoRelative } = await planningWithReel();
    const posts = comparable(await postsDb().list(), OWNER);
    const bytes = await archiveOf(OWNER);
    await resetDevice();
    const mine = await makeProfile(OTHER, 'minha');
    // Content of the account's own, so that the undo has something to preserve and the two modes
    // end differently.
    await addPost(mine, { tipo: 2, titulo: 'Só minha', ordenacao: 1, fotos: [{ tipo: 2, preenchimento: '#ffffff' }] });
    const before = await deviceState();

    const staged = await stageRestore(sourceOf(bytes), OTHER);
    // Set after staging, so it is apply that meets it, and tied to the video's destination, so
    // moves of pictures are unaffected.
    fs.failNext('move', 'disk went away', `${userFolder(OTHER)}${videoRelative}`);
    await expect(staged.apply(mode)).rejects.toThrow(BackupError);
    // An empty result means the failed apply had already undone itself and left no journal for
    // recovery to work through.
    expect(await recoverRestores()).toEqual([]);
    // Compared with revisions included: after a failed move, not even a rewritten but otherwise
    // equal post or profile is accepted.
    expect(await deviceState()).toEqual(before);

    await (await stageRestore(sourceOf(bytes), OTHER)).apply(mode);
    const after = comparable(await postsDb().list(), OTHER);
    for (const post of posts) expect(after).toContainEqual(post);
    // Merge keeps "Só minha" beside the archive's posts, hence one more; replace removes it.
    expect(after).toHaveLength(posts.length + (mode === 'merge' ? 1 : 0));
    expect(sameBytes(documents.readBytes(`${userFolder(OTHER)}${videoRelative}`), reel.videoBytes)).toBe(true);
  });
});

it('"Juntar" puts back a video gone from the device, and says so', async () => {
  const { reel } = await planningWithReel();
  const bytes = await archiveOf(OWNER);
  // Taken while the video still exists, so the equality at the end shows the file back in its
  // place.
  const before = await deviceState();
  // Only the file goes; the post still names it, which is the state merge has to notice and
  // repair.
  await fs.remove(reel.video);

  const staged = await stageRestore(sourceOf(bytes), OWNER);
  const summary = await staged.apply('merge');
  expect(summary).toMatchObject({ repaired: 1, repairedVideos: 1 });
  expect(restoredText(summary)).toMatch(/\. 1 vídeo que faltava foi recolocado a partir do backup\.$/);
  expect((await deviceState()).files).toEqual(before.files);
  expect(comparable((await deviceState()).posts, OWNER)).toEqual(comparable(before.posts, OWNER));
});

it('an archive made before videos were carried restores as it did: the post points where its folder is here, nothing refused', async () => {
  const { reel, videoRelative } = await planningWithReel();
  const entries = unzipSync(await archiveOf(OWNER)) as Zippable;
  const manifest = JSON.parse(strFromU8(entries['manifest.json'] as Uint8Array));
  // The entry, its manifest line and the video count have to go together. With the entry alone
  // removed, the manifest would still promise a video and the archive would be refused, as the
  // first bad case below shows.
  delete entries[videoRelative];
  manifest.files = manifest.files.filter((file: { path: string }) => file.path !== videoRelative);
  delete manifest.counts.videos;
  entries['manifest.json'] = strToU8(JSON.stringify(manifest));
  const older = zipSync(entries, { level: 0 });

  await resetDevice();
  const staged = await stageRestore(sourceOf(older), OTHER);
  expect(staged.contents).toMatchObject({ pictures: 7, videos: 0 });
  await staged.apply('merge');
  const post = await postsDb().get(reel.id);
  // The path is moved to the new account's folder although no file arrives with it; the next check
  // confirms that nothing was put there.
  expect(post.publicado?.videos).toEqual([{ indice: 0, arquivo: `file://${userFolder(OTHER)}${videoRelative}` }]);
  expect(await fs.exists(`${userFolder(OTHER)}${videoRelative}`)).toBe(false);
  // Its frame came in as every picture does.
  expect(sameBytes(documents.readBytes(post.fotos[0].preenchimento), pictureBytes(40))).toBe(true);
});

describe('an archive with a bad video is refused with its reason and changes nothing', () => {
  /**
   * The archive with its video entry's local and central headers saying `declared` bytes while
   * its data inflates to more: what a crafted archive does to get past a check of sizes.
   */
  function declaredSmaller(bytes: Uint8Array, name: string, declared: number): Uint8Array {
    const out = new Uint8Array(bytes);
    const view = new DataView(out.buffer);
    const nameBytes = strToU8(name);
    // The name follows the fixed part of the header: 30 bytes in a local header, 46 in a central
    // one, with its length stored at offset 26 or 28. Comparing the name keeps other entries, and
    // chance signatures inside compressed data, from being altered.
    const named = (at: number, nameAt: number) =>
      view.getUint16(at + (nameAt === 30 ? 26 : 28), true) === nameBytes.length && sameBytes(out.subarray(at + nameAt, at + nameAt + nameBytes.length), nameBytes);
    // Headers can start at any byte, so each position is tried. The bound keeps the fixed fields
    // readable, and loses no central header because its name and the end record still follow it.
    for (let at = 0; at + 46 < out.length; at += 1) {
      const signature = view.getUint32(at, true);
      // The uncompressed size sits at offset 22 in the local header and 24 in the central one,
      // little-endian. Both are changed so that they agree with each other.
      if (signature === 0x04034b50 && named(at, 30)) view.setUint32(at + 22, declared, true);
      if (signature === 0x02014b50 && named(at, 46)) view.setUint32(at + 24, declared, true);
    }
    return out;
  }

  // A change either edits the entries and manifest in place and returns nothing, or returns a
  // finished archive to be used as it is.
  const cases: [string, (entries: Zippable, manifest: Record<string, unknown>, video: string) => Uint8Array | void, RegExp][] = [
    ['a video missing from an archive that carries videos', (e, _m, video) => void delete e[video], /falta o vídeo .*0-0\.mp4/],
    ['a video entry larger than the manifest declares', (e, _m, video) => void (e[video] = new Uint8Array(VIDEO_SIZE + 1)), /o vídeo .*0-0\.mp4 não confere/],
    [
      'a video entry whose headers declare its size but whose data inflates past it',
      (e, m, video) => {
        const bigger = new Uint8Array(VIDEO_SIZE + CHUNK_SIZE);
        // The first VIDEO_SIZE bytes are the true video and the rest stay zero. A reader that
        // stopped at the declared size would get a matching checksum, so the surplus itself has to
        // be noticed.
        bigger.set(e[video] as Uint8Array);
        e[video] = [bigger, { level: 6 }];
        // This case zips on its own, so the manifest has to be in place now; the shared step in
        // the test runs too late for it.
        e['manifest.json'] = strToU8(JSON.stringify(m));
        return declaredSmaller(zipSync(e), video, VIDEO_SIZE);
      },
      /o vídeo .*0-0\.mp4 não confere/,
    ],
    [
      'an altered video',
      (e, _m, video) => {
        // The size stays right and only one byte differs. It lies at 2 * CHUNK_SIZE + 4, in the
        // short third chunk, so the checksum must cover the video to its end.
        (e[video] as Uint8Array)[VIDEO_SIZE - 3] ^= 0xff;
      },
      /o vídeo .*0-0\.mp4 não confere/,
    ],
  ];

  it.each(cases)('%s', async (_what, change, message) => {
    const { videoRelative } = await planningWithReel();
    const entries = unzipSync(await archiveOf(OWNER)) as Zippable;
    const manifest = JSON.parse(strFromU8(entries['manifest.json'] as Uint8Array));
    const crafted = change(entries, manifest, videoRelative);
    entries['manifest.json'] = strToU8(JSON.stringify(manifest));
    const bytes = crafted ?? zipSync(entries, { level: 0 });
    const before = await deviceState();
    // Both modes run on the same device: since neither may change anything, one baseline serves
    // for both.
    for (const mode of ['merge', 'replace'] as const) {
      // Staging or apply may be the one to refuse. The catch turns the error into a value; if
      // nothing failed, failure would be the summary and the BackupError check would reject it.
      const failure = await stageRestore(sourceOf(bytes), OWNER)
        .then((staged) => staged.apply(mode))
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(BackupError);
      expect((failure as Error).message).toMatch(message);
      expect(await deviceState()).toEqual(before);
    }
  });
});
