/**
 * @jest-environment node
 */
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';

import type { ByteReader } from '@/platform/documents/index.types';
import { documents } from '@/platform/documents/index.memory';
import { fs } from '@/platform/fileSystem/index.memory';
import { BackupCancelled, BackupError } from '@/services/backup/errors';
import { CHUNK_SIZE, exportBackup } from '@/services/backup/exportBackup';
import { sha256Hex } from '@/services/backup/sha256';
import { onRestoreApplied } from '@/services/backup/restoreEvents';
import { stageRestore, type RestoreMode } from '@/services/backup/restoreBackup';
import { recoverRestores } from '@/services/backup/restoreJournal';
import { restoredText } from '@/services/backup/summaryText';
import { listProfilePosts, postsDb, profilesDb } from '@/services/databases';
import { appFolder, userFolder } from '@/services/folders';

import { addPost, deviceState, makePlanning, makeProfile, pictureBytes, putPicture, resetDevice } from './fixture';

/**
 * The two accounts share one device and one set of databases. Each account's pictures sit in a
 * folder named after its number, so a path with `/7/` in it must read `/9/` once the record is
 * restored into OTHER.
 */
const OWNER = 7;
const OTHER = 9;

/**
 * An archive held in memory, read the way a picked file would be. `slice` clamps at the end, so a
 * read past the last byte gives a shorter piece instead of failing, and it copies, so changing a
 * piece leaves the archive as it was.
 */
const sourceOf = (bytes: Uint8Array): ByteReader => ({
  size: bytes.length,
  read: async (offset, length) => bytes.slice(offset, offset + length),
});

/** Makes the archive of the current device's planning for `user` and gives its bytes. */
async function archiveOf(user: number, now = new Date(2026, 11, 24, 9, 30)): Promise<Uint8Array> {
  // The date is fixed because it ends up in the file name: month 11 is December, so the delivery
  // is called quadrim-backup-2026-12-24.zip whatever day the tests run.
  await exportBackup(user, {}, now);
  // Deliveries pile up in the list, so the last one is the archive just made, even when a test
  // exports more than once.
  const delivered = documents.delivered[documents.delivered.length - 1];
  return documents.readBytes(delivered.path);
}

/**
 * Runs the two halves of a restore in order: staging reads and checks the archive, then `apply`
 * changes the device. A rejection from either half reaches the caller, so tests that need to break
 * something between the two call `stageRestore` themselves.
 */
async function restore(bytes: Uint8Array, user: number, mode: RestoreMode) {
  const staged = await stageRestore(sourceOf(bytes), user);
  return { staged, summary: await staged.apply(mode) };
}

/** Records without the store's revision, and paths with the user folder cut off, for comparing devices. */
function comparable<T extends { _rev?: string }>(records: T[], user: number): Omit<T, '_rev'>[] {
  return records
    .map(({ _rev: _ignored, ...rest }) => JSON.parse(JSON.stringify(rest).split(`file://${userFolder(user)}`).join('file://USER/')))
    .sort((a, b) => String(a._id).localeCompare(String(b._id)));
}

function picturesUnder(user: number): Record<string, string> {
  // Keys are paths relative to the user folder, so the maps of two accounts can be compared
  // directly. The tree marks folders with a final slash and those are skipped, which means an
  // empty folder never shows up here.
  const base = userFolder(user);
  const out: Record<string, string> = {};
  for (const path of fs.tree(base)) if (!path.endsWith('/')) out[path.slice(base.length)] = fs.readFile(path);
  return out;
}

// The databases, the file system and the delivery list are shared by the whole module, so each
// test starts from an emptied device. Tests also call it halfway through to stand for a second
// phone.
beforeEach(resetDevice);

describe('export', () => {
  it('writes a standard zip of every picture at its path in the user folder, the records and a manifest', async () => {
    const { loja } = await makePlanning(OWNER);
    const bytes = await archiveOf(OWNER);
    expect(documents.delivered.map((d) => [d.name, d.mimeType])).toEqual([['quadrim-backup-2026-12-24.zip', 'application/zip']]);

    // Read back by fflate's own reader, not ours.
    const entries = unzipSync(bytes);
    const manifest = JSON.parse(strFromU8(entries['manifest.json']));
    // Planned posts and story groups live in the same database: this planning has five records
    // there, counted as 4 posts and 1 story group.
    expect(manifest).toMatchObject({
      format: 'quadrim-backup',
      version: 1,
      userFolder: userFolder(OWNER),
      counts: { profiles: 2, posts: 4, storyGroups: 1, pictures: 6 },
    });
    // The manifest's profiles are the folder names under the user folder. Both sides are sorted
    // because the order is not part of what is checked.
    expect(manifest.profiles.sort()).toEqual((await fs.readDir(userFolder(OWNER))).sort());
    // The records come first in the list. The `slice(1)` below, and `firstPicture` further down,
    // rely on this to reach the pictures.
    expect(manifest.files[0].path).toBe('records.json');
    for (const file of manifest.files) {
      // Size and checksum are compared with what an independent unzip gives, so a wrong entry and
      // a wrong manifest line both fail here.
      expect(entries[file.path]).toBeDefined();
      expect(entries[file.path].length).toBe(file.size);
      expect(sha256Hex(entries[file.path])).toBe(file.sha256);
    }
    const picturePaths = manifest.files.slice(1).map((f: { path: string }) => f.path).sort();
    expect(picturePaths).toContain(`${loja.key}/image@Foto000001.jpg`);
    expect(picturePaths).toContain(`${loja.key}/publicacoes/gallery-Gal0000001/Bbbb000002.jpg`);
    expect(picturePaths.every((p: string) => !p.startsWith('/'))).toBe(true);
    // Picture bytes follow from a seed and a size, so the expected content is generated again
    // instead of being kept from when the file was put there.
    expect(entries[`${loja.key}/publicacoes/gallery-Gal0000001/Bbbb000002.jpg`]).toEqual(pictureBytes(4, 70000));

    const records = JSON.parse(strFromU8(entries['records.json']));
    expect(comparable(records.posts, OWNER)).toEqual(comparable(await postsDb().list(), OWNER));
    expect(records.profiles).toEqual(await profilesDb().list());
  });

  it('streams: the archive goes out in many writes, never as one buffer', async () => {
    const profile = await makeProfile(OWNER, 'grande');
    // Two full chunks and a tail of 5 bytes, so no single chunk can hold the picture and the last
    // piece is a short one.
    const big = putPicture(profile, 'publicacoes/photo-Big0000001.jpg', 9, 2 * CHUNK_SIZE + 5);
    await addPost(profile, { tipo: 2, titulo: 'Grande', ordenacao: 1, fotos: [{ tipo: 1, preenchimento: big }] });
    // Taken after the picture is on the disk, so that what is measured below starts with the
    // export's own writes.
    const before = documents.writeSizes().length;
    const bytes = await archiveOf(OWNER);
    const writes = documents.writeSizes().slice(before);
    // An archive built as one buffer would go out in a single write of more than `2 * CHUNK_SIZE`
    // bytes and fail the count. The ceiling on the largest write allows one chunk plus less than
    // 70000 bytes more.
    expect(writes.length).toBeGreaterThanOrEqual(3);
    expect(Math.max(...writes)).toBeLessThan(CHUNK_SIZE + 70000);
    const packed = unzipSync(bytes)[`${profile.key}/publicacoes/photo-Big0000001.jpg`];
    // (toEqual on megabytes of typed array takes jest many seconds.)
    expect(Buffer.from(packed).equals(Buffer.from(pictureBytes(9, 2 * CHUNK_SIZE + 5)))).toBe(true);
  });

  it('leaves other users, caches and visits out, and notes a picture that was already gone', async () => {
    const { loja } = await makePlanning(OWNER);
    await makeProfile(OTHER, 'alheio');
    // Nothing is ever written at this path: only the record names it, which is how a picture lost
    // before the backup looks.
    const gone = `file://${loja.folder}publicacoes/photo-Gone000001.jpg`;
    await addPost(loja, { tipo: 2, titulo: 'Sem arquivo', ordenacao: 3, fotos: [{ tipo: 1, preenchimento: gone }] });
    const archive = await archiveOf(OWNER);
    const entries = unzipSync(archive);
    const manifest = JSON.parse(strFromU8(entries['manifest.json']));
    expect(manifest.profiles).toHaveLength(2);
    expect(Object.keys(entries).some((name) => name.includes('alheio'))).toBe(false);
    expect(manifest.missing).toEqual([gone]);

    // The restore takes it as the backup found it: the record, pointing into this user folder.
    await resetDevice();
    await restore(archive, OTHER, 'merge');
    const back = (await postsDb().list()).find((p) => p.titulo === 'Sem arquivo');
    expect(back?.fotos[0].preenchimento).toBe(gone.replace(`/${OWNER}/`, `/${OTHER}/`));
  });

  it('says so when there is nothing to save, and when the device has no room for the archive', async () => {
    await expect(exportBackup(OWNER)).rejects.toMatchObject({ kind: 'nothing-to-save' });
    await makePlanning(OWNER);
    // 1000 bytes is less than the 70000-byte gallery picture alone, so the archive cannot fit. The
    // planning has to exist first, or the export would stop at having nothing to save.
    documents.setFreeSpace(1000);
    await expect(exportBackup(OWNER)).rejects.toThrow(/Não há espaço livre suficiente para fazer o backup/);
    expect(fs.tree('/data/cache')).not.toContainEqual(expect.stringMatching(/\.zip$/));
  });

  it.each([
    ['a cancel halfway', 'cancel'],
    ['a failed hand-over', 'deliver'],
  ])('removes the partial archive after %s', async (_what, how) => {
    const profile = await makeProfile(OWNER, 'grande');
    const big = putPicture(profile, 'publicacoes/photo-Big0000001.jpg', 9, 2.5 * CHUNK_SIZE);
    await addPost(profile, { tipo: 2, titulo: 'Grande', ordenacao: 1, fotos: [{ tipo: 1, preenchimento: big }] });
    let chunks = 0;
    if (how === 'deliver') documents.failNextDelivery('share sheet gone');
    // `chunks` counts progress calls. In the cancel case the answer turns true from the second
    // call on, when the export is already under way; in the other case it stays false and the run
    // goes on until the hand-over fails.
    const run = exportBackup(OWNER, { onProgress: () => (chunks += 1), isCancelled: () => how === 'cancel' && chunks >= 2 });
    // A cancel must be recognisable by its own class, while a failed hand-over may surface as any
    // error.
    await expect(run).rejects.toThrow(how === 'cancel' ? BackupCancelled : Error);
    expect(fs.tree('/data/cache').filter((p) => p.endsWith('.zip'))).toEqual([]);
    expect(documents.delivered).toEqual([]);
  });
});

describe('restore', () => {
  it('into a fresh device and another account: same records and picture bytes, under this user folder', async () => {
    const { loja } = await makePlanning(OWNER);
    const posts = comparable(await postsDb().list(), OWNER);
    const pictures = picturesUnder(OWNER);
    const bytes = await archiveOf(OWNER);

    await resetDevice();
    const heard: unknown[] = [];
    // The listener is registered before `apply` and removed right after it, so the list checked
    // below holds what this one restore announced: one event, carrying the same summary that
    // `apply` returned.
    const stop = onRestoreApplied((summary) => heard.push(summary));
    const staged = await stageRestore(sourceOf(bytes), OTHER);
    // The contents are known from staging alone, before anything has been applied.
    expect(staged.contents).toMatchObject({ profiles: 2, posts: 4, storyGroups: 1, pictures: 6 });
    const summary = await staged.apply('merge');
    stop();

    expect(summary).toMatchObject({ added: { profiles: 2, posts: 4, storyGroups: 1, pictures: 6 }, kept: { profiles: 0, posts: 0, storyGroups: 0 } });
    // Both sides have their user folder replaced by the same marker, so records exported from
    // account 7 can equal those now under account 9.
    expect(comparable(await postsDb().list(), OTHER)).toEqual(posts);
    expect(picturesUnder(OTHER)).toEqual(pictures);
    // The owner is rewritten in the profiles too: the archive was made with 7 in them.
    expect((await profilesDb().list()).map((p) => p.users_id)).toEqual([OTHER, OTHER]);
    // `picturesUnder` leaves folders out, so the comparison above would not notice a missing
    // stories folder.
    expect(fs.isFolder(`${userFolder(OTHER)}${loja.key}/stories`)).toBe(true);
    expect(summary.profileKeys.sort()).toEqual((await fs.readDir(userFolder(OTHER))).sort());
    expect(heard).toEqual([summary]);
    // The staging folder is gone.
    expect((await fs.readDir(`${fs.rootPath()}/app_quadrim`)).filter((n) => n.startsWith('.'))).toEqual([]);
  });

  it('keeps names with accents and spaces (UTF-8 in the zip) through a round trip', async () => {
    const profile = await makeProfile(OWNER, 'café da manhã');
    // The accented letters are in both the profile's folder name and the picture's file name, so
    // both parts of the zip path are put to the test.
    const photo = putPicture(profile, 'publicacoes/photo-Ção000001.jpg', 3);
    await addPost(profile, { tipo: 2, titulo: 'Pão', ordenacao: 1, fotos: [{ tipo: 1, preenchimento: photo }] });
    const bytes = await archiveOf(OWNER);
    await resetDevice();
    await restore(bytes, OWNER, 'merge');
    expect(await fs.readDir(userFolder(OWNER))).toEqual([profile.key]);
    const [post] = await postsDb().list();
    // Restored into the same account, the path must come back character for character, with no
    // rewriting to hide a badly decoded name.
    expect(post.fotos[0].preenchimento).toBe(photo);
    expect(documents.readBytes(photo)).toEqual(pictureBytes(3));
  });

  it('"Juntar" adds what is not here and keeps the person\'s own version of what is', async () => {
    const { loja, ids } = await makePlanning(OWNER);
    const bytes = await archiveOf(OWNER);
    // After the backup: one post edited, one deleted (with its picture), one new.
    const edited = await postsDb().get(ids.single);
    await postsDb().replace({ ...edited, titulo: 'Editada depois' });
    const gallery = await postsDb().get(ids.gallery);
    // The record and its folder both go. With the files still in place, the restore would have
    // nothing to bring back for this post and the picture count below would differ.
    await postsDb().remove(gallery);
    await fs.remove(`${loja.folder}publicacoes/gallery-Gal0000001`);
    const fresh = await addPost(loja, { tipo: 2, titulo: 'Nova', ordenacao: 3, fotos: [{ tipo: 2, preenchimento: '#123456' }] });

    const { summary } = await restore(bytes, OWNER, 'merge');
    // Of the archive's four posts only the gallery is gone from the device, so 1 is added and 3
    // are kept, and the gallery's two picture files come with it. The new post is not in the
    // archive and appears in neither count.
    expect(summary).toMatchObject({ added: { profiles: 0, posts: 1, storyGroups: 0, pictures: 2 }, kept: { profiles: 2, posts: 3, storyGroups: 1 } });
    const byId = new Map((await postsDb().list()).map((p) => [p._id, p]));
    expect(byId.get(ids.single)?.titulo).toBe('Editada depois');
    expect(byId.has(fresh)).toBe(true);
    const back = byId.get(ids.gallery);
    expect(back?.titulo).toBe('Galeria');
    expect(documents.readBytes(back?.fotos[2].preenchimento as string)).toEqual(pictureBytes(4, 70000));
  });

  it('a record the database refuses undoes every record written, and no picture moves', async () => {
    await makePlanning(OWNER);
    const bytes = await archiveOf(OWNER);
    await resetDevice();
    // The device has a plan of its own, so "replace" has records and a folder to take away and,
    // after the failure, to put back.
    const mine = await makeProfile(OWNER, 'minha');
    await addPost(mine, { tipo: 2, titulo: 'Só minha', ordenacao: 1, fotos: [{ tipo: 2, preenchimento: '#ffffff' }] });
    const before = await deviceState();
    const staged = await stageRestore(sourceOf(bytes), OWNER);
    // The store takes every post but the last, which it refuses.
    const posts = postsDb();
    // Bound and saved before the spy takes its place: the mock calls it for the posts it accepts,
    // and reading it from the object at that point would reach the mock again.
    const real = posts.bulkReplace.bind(posts);
    // The refusal comes as a result with `ok: false`, not as a thrown error, so the restore has to
    // look at the results to notice it. It happens for one call only: the writes that undo the
    // restore then reach the real store.
    const spy = jest.spyOn(posts, 'bulkReplace').mockImplementationOnce(async (docs) => [
      ...(await real(docs.slice(0, -1))),
      { ok: false, id: docs[docs.length - 1]._id, message: 'Document update conflict' },
    ]);
    await expect(staged.apply('replace')).rejects.toThrow(/Não foi possível gravar o backup neste aparelho/);
    spy.mockRestore();
    const after = await deviceState();
    expect(after.files).toEqual(before.files);
    expect(after.tree).toEqual(before.tree);
    // Undoing may write records again and give them other revisions, so these are compared without
    // them, while files and folders must match exactly.
    expect(comparable(after.posts, OWNER)).toEqual(comparable(before.posts, OWNER));
    expect(comparable(after.profiles, OWNER)).toEqual(comparable(before.profiles, OWNER));
  });

  it('a failed move while joining into a kept profile leaves its folder as it was, without the new gallery folder', async () => {
    const { loja, ids } = await makePlanning(OWNER);
    const bytes = await archiveOf(OWNER);
    await postsDb().remove(await postsDb().get(ids.gallery));
    // The profile stays and only its gallery folder goes, so the merge has to create that folder
    // inside a profile folder that is the person's own.
    await fs.remove(`${loja.folder}publicacoes/gallery-Gal0000001`);
    const before = await deviceState();
    const staged = await stageRestore(sourceOf(bytes), OWNER);
    // The failure is tied to this one path, so the other moves of the merge go through and there
    // is something to undo.
    fs.failNext('move', 'disk went away', `${loja.folder}publicacoes/gallery-Gal0000001/Bbbb000002.jpg`);
    await expect(staged.apply('merge')).rejects.toThrow(/Não foi possível gravar o backup neste aparelho/);
    const after = await deviceState();
    // The tree is compared besides the files because a gallery folder left behind empty would hold
    // no file to give it away.
    expect(after.tree).toEqual(before.tree);
    expect(after.files).toEqual(before.files);
    expect(comparable(after.posts, OWNER)).toEqual(comparable(before.posts, OWNER));
  });

  it('"Juntar" brings back a profile deleted since (its records stayed, its folder went) whole, pictures and all', async () => {
    const { loja, ids } = await makePlanning(OWNER);
    const posts = comparable(await postsDb().list(), OWNER);
    const pictures = picturesUnder(OWNER);
    const bytes = await archiveOf(OWNER);
    // What deleting a profile does: the folder goes, the records stay.
    await fs.remove(loja.folder);
    const { summary } = await restore(bytes, OWNER, 'merge');
    // Having a record is not enough for a profile to count as kept: loja lost its folder, so it
    // counts as added with its 2 posts and its story group, although their records are still in
    // the database. The other profile and its 2 posts are kept.
    expect(summary).toMatchObject({ added: { profiles: 1, posts: 2, storyGroups: 1 }, kept: { profiles: 1, posts: 2, storyGroups: 0 } });
    expect(picturesUnder(OWNER)).toEqual(pictures);
    expect(comparable(await postsDb().list(), OWNER)).toEqual(posts);
    expect(documents.readBytes((await postsDb().get(ids.gallery)).fotos[2].preenchimento)).toEqual(pictureBytes(4, 70000));
  });

  it('"Juntar" never writes over a file of the person\'s: a taken name gets a fresh one', async () => {
    const { loja, ids } = await makePlanning(OWNER);
    const bytes = await archiveOf(OWNER);
    // The post goes, but a file of the same name is there with other bytes (another plan's).
    await postsDb().remove(await postsDb().get(ids.single));
    // The same path the archived post's picture would take, now holding 500 bytes of something
    // else.
    const taken = `${loja.folder}publicacoes/photo-One0000001.jpg`;
    documents.writeBytes(taken, pictureBytes(77, 500));

    const { summary } = await restore(bytes, OWNER, 'merge');
    expect(summary.added).toMatchObject({ posts: 1, pictures: 1 });
    expect(documents.readBytes(taken)).toEqual(pictureBytes(77, 500));
    const back = await postsDb().get(ids.single);
    const path = back.fotos[0].preenchimento;
    expect(path).not.toBe(`file://${taken}`);
    // The fresh name keeps the old one and adds a dash and ten characters before the extension, as
    // in photo-One0000001-XXXXXXXXXX.jpg. The record has to follow it: the bytes are read through
    // the path the post now names.
    expect(path).toMatch(/\/publicacoes\/photo-One0000001-[A-Za-z0-9]{10}\.jpg$/);
    expect(documents.readBytes(path)).toEqual(pictureBytes(2));
  });

  it('"Substituir tudo" leaves exactly the archive\'s plans', async () => {
    await makePlanning(OWNER);
    const posts = comparable(await postsDb().list(), OWNER);
    const pictures = picturesUnder(OWNER);
    const bytes = await archiveOf(OWNER);

    await resetDevice();
    const other = await makeProfile(OWNER, 'outro', 'OuTr000001');
    // No record names this picture, since the post below has just a colour. It must still be gone
    // afterwards, so removing only the files that posts point to would fail the picture
    // comparison.
    putPicture(other, 'publicacoes/photo-Old0000001.jpg', 42);
    await addPost(other, { tipo: 2, titulo: 'Velha', ordenacao: 1, fotos: [{ tipo: 2, preenchimento: '#ffffff' }] });

    const { summary } = await restore(bytes, OWNER, 'replace');
    expect(summary).toMatchObject({ removed: { profiles: 1, posts: 1, storyGroups: 0 }, added: { profiles: 2, posts: 4, storyGroups: 1 } });
    expect(comparable(await postsDb().list(), OWNER)).toEqual(posts);
    expect(picturesUnder(OWNER)).toEqual(pictures);
    expect((await profilesDb().list()).map((p) => p.nome).sort()).toEqual(['blog', 'loja']);
  });

  it('"Substituir tudo" over the same plans edited since keeps one record per id, the archive\'s', async () => {
    const { ids } = await makePlanning(OWNER);
    const bytes = await archiveOf(OWNER);
    const edited = await postsDb().get(ids.single);
    await postsDb().replace({ ...edited, titulo: 'Editada depois' });
    await restore(bytes, OWNER, 'replace');
    const all = await postsDb().list();
    // Four posts and one story group. A restore that added its records beside the edited ones
    // instead of replacing them would leave more than five.
    expect(all).toHaveLength(5);
    expect(all.find((p) => p._id === ids.single)?.titulo).toBe('Uma foto');
  });

  it('into another account on the same device gives new ids where the ids are taken, and leaves the first account alone', async () => {
    await makePlanning(OWNER);
    const before = await deviceState();
    const bytes = await archiveOf(OWNER);
    const { summary } = await restore(bytes, OTHER, 'merge');
    expect(summary.added).toMatchObject({ profiles: 2, posts: 4, storyGroups: 1 });
    const after = await deviceState();
    // Compared as they are, without `comparable`: the first account's records must still be found
    // unchanged. The loops go from the old state to the new one, so the second account's additions
    // are allowed.
    for (const record of before.posts) expect(after.posts).toContainEqual(record);
    for (const [path, content] of Object.entries(before.files)) expect(after.files[path]).toBe(content);
    const theirs = (await profilesDb().list()).filter((p) => p.users_id === OTHER);
    expect(theirs).toHaveLength(2);
    const keys = await fs.readDir(userFolder(OTHER));
    // A profile's folder name is made of parts joined by `@`, and the fourth is the profile's id.
    // When the id changes, the folder name has to change with it, or the folder and its record
    // would no longer match.
    expect(keys.map((k) => k.split('@')[3]).sort()).toEqual(theirs.map((p) => p._id).sort());
    // The posts are found through the new profile ids, so this also checks that each post's link
    // to its profile was rewritten along with the id.
    const posts = (await postsDb().list()).filter((p) => theirs.some((t) => t._id === p.perfis_id));
    expect(posts).toHaveLength(5);
    for (const post of posts) {
      for (const item of post.fotos) {
        // A fill is either a colour such as `#ffffff`, 7 characters long, or a picture's path,
        // which is far longer. The length tells them apart, and only paths must point into the
        // second account's folder.
        if (item.preenchimento.length > 8) expect(item.preenchimento.startsWith(`file://${userFolder(OTHER)}`)).toBe(true);
      }
    }
  });

  it('a cancel while checking, or a failed move while applying, changes nothing', async () => {
    const profile = await makeProfile(OWNER, 'grande');
    const big = putPicture(profile, 'publicacoes/photo-Big0000001.jpg', 9, 2.5 * CHUNK_SIZE);
    await addPost(profile, { tipo: 2, titulo: 'Grande', ordenacao: 1, fotos: [{ tipo: 1, preenchimento: big }] });
    const bytes = await archiveOf(OWNER);
    await resetDevice();
    // The device now holds a different plan from the archive's, so any part of the restore that
    // stuck would show against `before`.
    await makePlanning(OWNER);
    const before = await deviceState();

    let calls = 0;
    // Progress calls drive the cancel: from the second one on the answer is true, so staging stops
    // with the archive partly read.
    await expect(stageRestore(sourceOf(bytes), OWNER, { onProgress: () => (calls += 1), isCancelled: () => calls >= 2 })).rejects.toThrow(
      BackupCancelled,
    );
    expect(await deviceState()).toEqual(before);

    // The old folders have stepped aside and the records are in when the picture's move fails.
    const staged = await stageRestore(sourceOf(bytes), OWNER);
    // The path is the picture's final place in the user folder, so the failure hits `apply` and
    // not staging, which has already finished.
    fs.failNext('move', 'disk went away', `${userFolder(OWNER)}${profile.key}/publicacoes/photo-Big0000001.jpg`);
    await expect(staged.apply('replace')).rejects.toThrow(BackupError);
    expect(comparable((await deviceState()).posts, OWNER)).toEqual(comparable(before.posts, OWNER));
    expect((await deviceState()).files).toEqual(before.files);
  });
});

describe('journal', () => {
  it('a failure whose undo fails too keeps the journal; the next start puts every file back', async () => {
    const { loja } = await makePlanning(OWNER);
    const bytes = await archiveOf(OWNER);
    const before = await deviceState();
    const staged = await stageRestore(sourceOf(bytes), OWNER);
    const { key } = loja;
    const picture = `${userFolder(OWNER)}${key}/publicacoes/photo-One0000001.jpg`;
    // "Substituir tudo": the folders step aside, a move fails, and so does putting its folder back.
    fs.failNext('move', 'disk went away', picture);
    // Undoing has to clear the half-filled new folder before the old one can return to its place.
    // With that removal failing as well, the device is left in between and only the journal knows
    // the way back.
    fs.failNext('remove', 'disk went away again', `${userFolder(OWNER)}${key}`);
    await expect(staged.apply('replace')).rejects.toThrow(BackupError);
    // The journal sits in the app's private folder, not beside the pictures, and must outlive the
    // failed undo.
    expect(fs.tree(documents.privateFolder()).some((path) => path.includes('/.restauracao-') && path.endsWith('/diario.json'))).toBe(true);

    // Both planned failures have been used up by now, so the same undo, run again from the
    // journal, goes through.
    await expect(recoverRestores()).resolves.toMatchObject([{ outcome: 'undone' }]);
    expect(await deviceState()).toEqual(before);
    expect((await fs.readDir(appFolder())).filter((name) => name.startsWith('.'))).toEqual([]);
    // Folders are filtered out: an empty one may remain in the private folder, but no journal file
    // may.
    expect(fs.tree(documents.privateFolder()).filter((path) => !path.endsWith('/'))).toEqual([]);
  });

  it('"Juntar" over posts whose pictures are gone (a restore of an older version killed part way) puts them back', async () => {
    const { loja } = await makePlanning(OWNER);
    const bytes = await archiveOf(OWNER);
    const before = await deviceState();
    // The files go while their records stay, so by the records alone a merge would find nothing to
    // do.
    const gone = [`${loja.folder}publicacoes/photo-One0000001.jpg`, `${loja.folder}publicacoes/gallery-Gal0000001/Bbbb000002.jpg`];
    for (const path of gone) await fs.remove(path);

    const { summary } = await restore(bytes, OWNER, 'merge');
    // Pictures put back for kept posts are counted apart from added ones, which is why the text
    // can say that nothing was added and still mention 2 images.
    expect(summary.repaired).toBe(2);
    expect(restoredText(summary)).toMatch(/^Nada a adicionar: .*\. 2 imagens que faltavam foram recolocadas a partir do backup\.$/);
    expect(comparable((await deviceState()).posts, OWNER)).toEqual(comparable(before.posts, OWNER));
    expect((await deviceState()).files).toEqual(before.files);
  });
});

describe('a bad archive is refused with its reason and changes nothing', () => {
  /** The owner's archive, unpacked for editing and packed again (fflate's writer, sizes in the headers). */
  async function edited(change: (entries: Zippable, manifest: Record<string, unknown>) => void): Promise<Uint8Array> {
    // Entries and manifest are changed in place by the callback, then the manifest is packed
    // again. Its sizes and checksums are not worked out anew, so a case that changes an entry must
    // fix its manifest line itself unless the mismatch is what it tests.
    const entries = unzipSync(await archiveOf(OWNER)) as Zippable;
    const manifest = JSON.parse(strFromU8(entries['manifest.json'] as Uint8Array));
    change(entries, manifest);
    entries['manifest.json'] = strToU8(JSON.stringify(manifest));
    return zipSync(entries, { level: 0 });
  }
  // Index 0 is records.json, so the first picture is at 1.
  const firstPicture = (m: Record<string, unknown>) => (m.files as { path: string }[])[1].path;

  // Each archive is made by a function because this table is built before any test runs, when
  // there is no planning to export yet.
  const cases: [string, () => Promise<Uint8Array>, RegExp][] = [
    ['a file that is not a zip', async () => strToU8('isto não é um zip, só texto '.repeat(40)), /não é um arquivo zip/],
    ['an empty file', async () => new Uint8Array(0), /não é um arquivo zip/],
    ['a zip that is not ours', async () => zipSync({ 'notas.txt': strToU8('olá') }), /não é um backup do Quadrim/],
    ['a manifest of another format', () => edited((_e, m) => (m.format = 'outro-app')), /não é um backup do Quadrim/],
    ['a newer version', () => edited((_e, m) => (m.version = 2)), /versão mais nova/],
    [
      'a missing picture',
      () =>
        edited((e, m) => {
          delete e[firstPicture(m)];
        }),
      /falta a imagem/,
    ],
    [
      'an altered picture',
      () =>
        edited((e, m) => {
          const bytes = e[firstPicture(m)] as Uint8Array;
          // Flipping all eight bits always changes the byte (0x41 becomes 0xbe) and leaves the
          // length alone, so only the checksum can tell.
          bytes[10] ^= 0xff;
        }),
      /não confere/,
    ],
    [
      'an altered record',
      () =>
        edited((e) => {
          // One letter becomes a digit: the text has the same length and is still valid JSON, so
          // neither size nor parsing can catch it.
          e['records.json'] = strToU8(strFromU8(e['records.json'] as Uint8Array).replace('Uma foto', 'Uma fot0'));
        }),
      /danificado/,
    ],
    [
      'a path with "../"',
      () =>
        edited((e, m) => {
          e['../../fora.jpg'] = pictureBytes(1);
          // Listed in the manifest with the checksum of its own bytes, so that the path is what
          // gets it refused.
          (m.files as unknown[]).push({ path: '../../fora.jpg', size: 3000, sha256: sha256Hex(pictureBytes(1)) });
        }),
      /sairia da pasta do usuário/,
    ],
    [
      'an absolute path',
      () =>
        edited((e, m) => {
          e['/etc/fora.jpg'] = pictureBytes(1);
          (m.files as unknown[]).push({ path: '/etc/fora.jpg', size: 3000, sha256: sha256Hex(pictureBytes(1)) });
        }),
      /sairia da pasta do usuário/,
    ],
    [
      'a zip entry outside the manifest with "../"',
      () =>
        edited((e) => {
          // The first `..` cancels `perfil` and the second climbs out of the user folder. The
          // entry is not in the manifest, so checking just the listed paths would miss it.
          e['perfil/../../fora.jpg'] = pictureBytes(1);
        }),
      /sairia da pasta do usuário/,
    ],
    [
      'a record naming a picture outside the user folder',
      () =>
        edited((e) => {
          const records = JSON.parse(strFromU8(e['records.json'] as Uint8Array));
          // The text begins like the owner's folder, so comparing prefixes would accept it.
          // Resolved, the three `..` climb from `7` through `app_quadrim` and `DCIM`, ending at
          // /storage/emulated/0/segredo.jpg.
          records.posts[0].fotos[0].preenchimento = 'file:///storage/emulated/0/DCIM/app_quadrim/7/../../../segredo.jpg';
          e['records.json'] = strToU8(JSON.stringify(records));
        }).then(async (bytes) => {
          // Keep the manifest's checksum of the records right, so only the path is wrong.
          const entries = unzipSync(bytes) as Zippable;
          const manifest = JSON.parse(strFromU8(entries['manifest.json'] as Uint8Array));
          manifest.files[0] = { path: 'records.json', size: (entries['records.json'] as Uint8Array).length, sha256: sha256Hex(entries['records.json'] as Uint8Array) };
          entries['manifest.json'] = strToU8(JSON.stringify(manifest));
          return zipSync(entries, { level: 0 });
        }),
      /sairia da pasta do usuário/,
    ],
    [
      'an archive without its last 100 bytes',
      async () => {
        // A zip's closing record, which leads to its list of entries, is at the very end, so this
        // cut removes it. The expected message is that of a damaged backup, not of a file that was
        // never a zip.
        const whole = await archiveOf(OWNER);
        return whole.slice(0, whole.length - 100);
      },
      /danificado ou incompleto/,
    ],
    [
      'an archive cut in half',
      async () => {
        const whole = await archiveOf(OWNER);
        return whole.slice(0, whole.length >> 1);
      },
      /danificado ou incompleto/,
    ],
    [
      'a folder entry with "../" (as zip -r writes folders)',
      () =>
        edited((e) => {
          // An entry with a final slash and no bytes is a folder. It holds nothing to write as a
          // file, yet its path must be checked like the others.
          e['perfil/../../fora/'] = new Uint8Array(0);
        }),
      /sairia da pasta do usuário/,
    ],
  ];

  it.each(cases)('%s', async (_what, make, message) => {
    const { loja } = await makePlanning(OWNER);
    const bytes = await make();
    // A post of the person's own that a restore must not touch.
    await addPost(loja, { tipo: 2, titulo: 'Minha', ordenacao: 9, fotos: [{ tipo: 2, preenchimento: '#abcdef' }] });
    // Taken after the person's own post is added, and that post is newer than the archive, so
    // losing it would show in the comparison.
    const before = await deviceState();
    // The rejection is turned into a value so that class and message can both be checked. Should
    // staging succeed, the value is the staged restore and the class check fails.
    const failure = await stageRestore(sourceOf(bytes), OWNER).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackupError);
    expect((failure as Error).message).toMatch(message);
    expect((failure as Error).message).toMatch(/Nada foi alterado|nada foi restaurado/);
    expect(await deviceState()).toEqual(before);
  });

  /** The owner's archive with its records changed, the manifest's checksum of them kept right. */
  async function withRecords(change: (records: { profiles: Record<string, unknown>[]; posts: Record<string, unknown>[] }) => void) {
    const entries = unzipSync(await archiveOf(OWNER)) as Zippable;
    const records = JSON.parse(strFromU8(entries['records.json'] as Uint8Array));
    change(records);
    const bytes = strToU8(JSON.stringify(records));
    entries['records.json'] = bytes;
    const manifest = JSON.parse(strFromU8(entries['manifest.json'] as Uint8Array));
    // The size is that of the encoded bytes, not of the text: an accented letter takes more than
    // one byte in UTF-8. With size and checksum right, a refusal has to come from the records
    // themselves.
    manifest.files[0] = { path: 'records.json', size: bytes.length, sha256: sha256Hex(bytes) };
    entries['manifest.json'] = strToU8(JSON.stringify(manifest));
    return zipSync(entries, { level: 0 });
  }

  it.each<[string, (records: { profiles: Record<string, unknown>[]; posts: Record<string, unknown>[] }) => void]>([
    ['a picture fill that is not text', (r) => ((r.posts[0].fotos as Record<string, unknown>[])[0].preenchimento = { x: 1 })],
    ['a post id with slashes', (r) => (r.posts[0]._id = 'a/b/c')],
    ['a post id leaving the folder', (r) => (r.posts[0]._id = '../../x')],
    ['a design document for a post', (r) => (r.posts[0]._id = '_design/evil')],
    ['a title that is an object', (r) => (r.posts[0].titulo = { texto: 'Uma foto' })],
    ['an order that is text', (r) => (r.posts[0].ordenacao = 'zz')],
    ['a 16 MB caption', (r) => (r.posts[0].conteudo = 'a'.repeat(16 << 20))],
    ['a profile whose handle is a number', (r) => (r.profiles[0].nome = 12)],
  ])('a record with %s is refused before anything is written, and the app still opens its feed', async (_what, change) => {
    const { loja } = await makePlanning(OWNER);
    const bytes = await withRecords(change);
    await addPost(loja, { tipo: 2, titulo: 'Minha', ordenacao: 9, fotos: [{ tipo: 2, preenchimento: '#abcdef' }] });
    const before = await deviceState();
    // The same archive is tried in both modes, and one `before` serves both because the first
    // attempt must leave nothing changed.
    for (const mode of ['merge', 'replace'] as const) {
      // Staging and applying are chained, so the refusal may come from either, as long as the
      // device is untouched afterwards.
      const failure = await stageRestore(sourceOf(bytes), OWNER)
        .then((staged) => staged.apply(mode))
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(BackupError);
      // Anchored at both ends: the message names which kind of record is wrong and closes by
      // saying that nothing was changed.
      expect((failure as Error).message).toMatch(/^O backup está danificado \((a publicação |o perfil |uma publicação ).+válido\)\. Nada foi alterado\.$/);
      expect(await deviceState()).toEqual(before);
    }
    // What the feed lists for the profile: every record readable.
    const { feed, stories } = await listProfilePosts(loja.id);
    // The feed and the stories together must account for all of the profile's records, so one that
    // the listing dropped would show in the sum.
    expect(feed.length + stories.length).toBe(before.posts.filter((p) => p.perfis_id === loja.id).length);
  });

  it('an archive too large for the free space', async () => {
    await makePlanning(OWNER);
    const bytes = await archiveOf(OWNER);
    const before = await deviceState();
    // Set after the export, which needs room of its own. The message counts 1000 bytes to a KB, so
    // 50000 reads as 50 KB.
    documents.setFreeSpace(50000);
    await expect(stageRestore(sourceOf(bytes), OWNER)).rejects.toThrow(
      /Não há espaço livre suficiente para restaurar este backup: são necessários 85 KB e há 50 KB livres/,
    );
    expect(await deviceState()).toEqual(before);
  });
});
