/**
 * @jest-environment node
 */
import type { ByteReader } from '@/platform/documents/index.types';
import { documents } from '@/platform/documents/index.memory';
import { fs } from '@/platform/fileSystem/index.memory';
import { plainPath } from '@/platform/fileUri';
import { exportBackup } from '@/services/backup/exportBackup';
import { stageRestore } from '@/services/backup/restoreBackup';
import { makeProfile, resetDevice } from '@/services/backup/__tests__/fixture';
import { postsDb } from '@/services/databases';
import { importInstagram } from '@/services/instagram/importInstagram';
import { renameProfile } from '@/services/profileOps';
import { profileFolder } from '@/services/folders';
import type { StoredPost } from '@/services/records';

import { instagramParts } from './exportFixture';

// What happens to imported posts afterwards: a profile rename moves their pictures with the
// folder, and a backup carries them and their pictures to another device.

const OWNER = 7;
/**
 * The in-memory stand for a file read by ranges; slice stops at the end, so a read past it comes
 * back shorter.
 */
const sourceOf = (bytes: Uint8Array): ByteReader => ({ size: bytes.length, read: async (o, l) => bytes.slice(o, o + l) });

async function importedProfile() {
  const profile = await makeProfile(OWNER, 'loja');
  // Both names of the profile are needed: the copies go to a folder named by the key, while the
  // records point to the profile by id.
  await importInstagram(instagramParts('media').map(sourceOf), { userId: OWNER, key: profile.key, id: profile.id });
  return profile;
}

const publishedPosts = async () => ((await postsDb().list()) as StoredPost[]).filter((p) => p.publicado);
/**
 * Tiles with `tipo` 1 name a file; the others hold a colour, which can't be read as a path.
 */
const pictureFiles = (posts: StoredPost[]) =>
  posts.flatMap((p) => p.fotos.filter((f) => f.tipo === 1).map((f) => [plainPath(f.preenchimento), fs.readFile(plainPath(f.preenchimento))]));
/**
 * `videos` is absent on posts without a video, hence the empty default.
 */
const videoFiles = (posts: StoredPost[]) =>
  posts.flatMap((p) => (p.publicado?.videos ?? []).map((v) => [plainPath(v.arquivo), fs.readFile(plainPath(v.arquivo))]));

beforeEach(resetDevice);

it('a profile rename moves the published posts’ pictures, video frames and videos with the folder', async () => {
  const profile = await importedProfile();
  const files = (posts: StoredPost[]) => [...pictureFiles(posts), ...videoFiles(posts)];
  // The contents are read before the rename, since they are to be compared with what is found at
  // the new paths.
  const before = files(await publishedPosts());
  const newKey = await renameProfile(OWNER, profile.key, 'loja2', 'vazio');
  const after = files(await publishedPosts());
  // Three pictures, two frames, two videos.
  expect(after).toHaveLength(7);
  // Pairing by index relies on the posts being listed in the same order after the rename, with
  // pictures and frames ahead of videos in both lists.
  after.forEach(([path, bytes], i) => {
    expect(path.startsWith(`${profileFolder(OWNER, newKey)}publicadas/`)).toBe(true);
    expect(bytes).toBe(before[i][1]);
  });
});

it('a backup carries the published posts and their pictures to another device', async () => {
  await importedProfile();
  const posts = await publishedPosts();
  const files = pictureFiles(posts).map(([, bytes]) => bytes);
  await exportBackup(OWNER, {}, new Date(2027, 0, 1));
  // The archive is taken out before resetDevice, which stands for moving to another device.
  const archive = documents.readBytes(documents.delivered[0].path);

  await resetDevice();
  const staged = await stageRestore(sourceOf(archive), OWNER);
  await staged.apply('merge');
  const restored = await publishedPosts();
  // `_rev` belongs to the database that wrote the record, and the tiles' files are compared by
  // content below, so both are left out. `publicado` stays in, so uris, times and video addresses
  // must survive. Sorting by `_id` makes the listing order irrelevant.
  expect(restored.map(({ _rev: _r, fotos: _f, ...rest }) => rest).sort((a, b) => a._id.localeCompare(b._id))).toEqual(
    posts.map(({ _rev: _r, fotos: _f, ...rest }) => rest).sort((a, b) => a._id.localeCompare(b._id)),
  );
  // Compares contents without paths, sorted because the restored posts may be listed in another
  // order.
  expect(pictureFiles(restored).map(([, bytes]) => bytes).sort()).toEqual([...files].sort());
});
