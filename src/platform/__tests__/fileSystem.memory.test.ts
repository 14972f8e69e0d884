/*
 * Checks the in-memory file system that stands in for device storage, including the helpers tests
 * use to seed, inspect and break it. The cases share one fs object, which is reset before each of
 * them. Seeding goes through writeFile, the calls under test return promises, and readFile or tree
 * then shows what is stored. Failures are matched by wording, since callers may meet the same
 * messages from the other file systems.
 */
import { fs } from '@/platform/fileSystem/index.memory';

const ROOT = fs.rootPath();
const P = `${ROOT}/app_quadrim/7/profile@ana@Ab3De5Gh7J@xy1`;

// The module holds a single store, so files or queued failures left by one case would otherwise
// reach the next.
beforeEach(() => fs.reset());

describe('memory file system', () => {
  it('starts with the picture root, empty', async () => {
    expect(ROOT).toBe('/storage/emulated/0/DCIM');
    expect(await fs.readDir(ROOT)).toEqual([]);
  });

  it('makes folders with their parents; an existing folder is fine; both path forms reach it', async () => {
    await fs.mkdir(`${P}/publicacoes/`);
    await fs.mkdir(`file://${P}/publicacoes`);
    await fs.mkdir(`${P}/stories`);
    // Only direct children are listed: the path goes on below 7, yet 7 alone comes back.
    expect(await fs.readDir(`${ROOT}/app_quadrim/`)).toEqual(['7']);
    expect(await fs.readDir(`file://${P}`)).toEqual(['publicacoes', 'stories']);
    expect(await fs.exists(`file://${P}/stories/`)).toBe(true);
    expect(await fs.exists(`${P}/tmp`)).toBe(false);
  });

  it('lists names, not paths, of files and folders alike', async () => {
    // No mkdir is needed first, because writeFile makes the missing parent folders itself;
    // copyFile and move do not.
    fs.writeFile(`${P}/image@X.jpg`);
    await fs.mkdir(`${P}/publicacoes`);
    expect(await fs.readDir(P)).toEqual(['image@X.jpg', 'publicacoes']);
  });

  it('copies a file byte for byte and keeps the source', async () => {
    fs.writeFile('/cache/pick-1.jpeg', 'JPEG-BYTES');
    await fs.mkdir(`${P}/publicacoes`);
    await fs.copyFile('file:///cache/pick-1.jpeg', `file://${P}/publicacoes/photo-A.jpg`);
    expect(fs.readFile(`${P}/publicacoes/photo-A.jpg`)).toBe('JPEG-BYTES');
    expect(fs.readFile('/cache/pick-1.jpeg')).toBe('JPEG-BYTES');
  });

  it('moves a file and renames a folder with everything in it', async () => {
    fs.writeFile(`${P}/publicacoes/gallery-G/F1.jpg`, 'one');
    fs.writeFile(`${P}/image@X.jpg`, 'face');
    await fs.move(`${P}/image@X.jpg`, `file://${P}/image@Y.jpg`);
    const renamed = `${ROOT}/app_quadrim/7/profile@bia@Ab3De5Gh7J@xy1`;
    // The trailing slash and prefix are dropped before the rename. Every stored path under the old
    // folder has to change its beginning, so publicacoes/gallery-G/F1.jpg is found under the new
    // name with its content.
    await fs.move(`file://${P}/`, renamed);
    // tree gives full paths, marks folders with a closing slash, and leaves out the folder it was
    // asked about.
    expect(fs.tree(`${ROOT}/app_quadrim/7`)).toEqual([
      `${renamed}/`,
      `${renamed}/image@Y.jpg`,
      `${renamed}/publicacoes/`,
      `${renamed}/publicacoes/gallery-G/`,
      `${renamed}/publicacoes/gallery-G/F1.jpg`,
    ]);
    expect(fs.readFile(`${renamed}/publicacoes/gallery-G/F1.jpg`)).toBe('one');
  });

  it('a moved folder is gone from its old place and a later copy from it fails', async () => {
    fs.writeFile(`${P}/tmp/photos/a.jpg`);
    await fs.move(`${P}/tmp`, `${P}/old`);
    // The target's folder exists, so the missing source is the only reason left for the copy to
    // fail.
    await expect(fs.copyFile(`${P}/tmp/photos/a.jpg`, `${P}/b.jpg`)).rejects.toThrow('does not exist');
  });

  it('removes a file, and a folder with everything in it', async () => {
    fs.writeFile(`${P}/tmp/photos/a.jpg`);
    fs.writeFile(`${P}/tmp/wheels/b.jpg`);
    fs.writeFile(`${P}/keep.jpg`);
    await fs.remove(`file://${P}/tmp/`);
    await fs.remove(`${P}/keep.jpg`);
    expect(fs.tree(P)).toEqual([]);
  });

  it.each([
    ['list a missing folder', () => fs.readDir(`${ROOT}/app_quadrim/tricks`), `Folder ${ROOT}/app_quadrim/tricks does not exist`],
    ['copy a missing file', () => fs.copyFile('file:///cache/gone.jpg', `${ROOT}/a.jpg`), 'File /cache/gone.jpg does not exist'],
    ['copy into a missing folder', () => fs.copyFile('/cache/src.jpg', `file://${ROOT}/nope/a.jpg`), `Folder ${ROOT}/nope does not exist`],
    ['move a missing file', () => fs.move(`${ROOT}/gone.jpg`, `${ROOT}/b.jpg`), `File ${ROOT}/gone.jpg does not exist`],
    ['move into a missing folder', () => fs.move('/cache/src.jpg', `${ROOT}/nope/a.jpg`), `Folder ${ROOT}/nope does not exist`],
    ['remove a missing file', () => fs.remove(`${ROOT}/gone`), `File ${ROOT}/gone does not exist`],
  ])('%s fails with the "does not exist" wording', async (_what, run, message) => {
    // This source is present in every case, so the two "missing folder" rows fail because of the
    // target folder and not the file.
    fs.writeFile('/cache/src.jpg');
    await expect(run()).rejects.toThrow(message);
  });

  it('refuses to move a folder into itself or onto an existing folder', async () => {
    await fs.mkdir(`${P}/a/b`);
    await fs.mkdir(`${P}/c`);
    // The target's parent, a/b, exists, so the refusal comes from the target lying inside the
    // source and not from a missing folder.
    await expect(fs.move(`${P}/a`, `${P}/a/b/a`)).rejects.toThrow('into itself');
    await expect(fs.move(`${P}/a`, `${P}/c`)).rejects.toThrow('already exists');
    // Both refusals must leave the folders as they were, with nothing half moved.
    expect(await fs.readDir(P)).toEqual(['a', 'c']);
  });

  it('a file in the way of a folder is a failure of mkdir', async () => {
    fs.writeFile(`${P}/tmp`);
    // The file sits where a parent folder is needed, so mkdir fails on the way down and names that
    // file, not the folder asked for.
    await expect(fs.mkdir(`${P}/tmp/photos`)).rejects.toThrow(`${P}/tmp is a file`);
  });

  it('downloads record the call and leave a file at the returned absolute path', async () => {
    const first = await fs.downloadToTemp('https://x.test/t/1.png', 'png');
    const second = await fs.downloadToTemp('https://x.test/t/2.png', 'png');
    // Each download gets its own path, so a second one with the same extension cannot overwrite
    // the first.
    expect(first).not.toBe(second);
    expect(first).toMatch(/^\/.*\.png$/);
    expect(fs.readFile(first)).toBe('downloaded:https://x.test/t/1.png');
    expect(fs.downloads.map((d) => [d.url, d.path])).toEqual([
      ['https://x.test/t/1.png', first],
      ['https://x.test/t/2.png', second],
    ]);
  });

  it('failNext fails only the next matching call, optionally only for one path', async () => {
    fs.writeFile('/cache/a.jpg');
    fs.writeFile('/cache/b.jpg');
    await fs.mkdir(`${P}/publicacoes`);
    fs.failNext('copyFile', 'disk full', 'file:///cache/b.jpg');
    await fs.copyFile('/cache/a.jpg', `${P}/publicacoes/a.jpg`);
    await expect(fs.copyFile('/cache/b.jpg', `${P}/publicacoes/b.jpg`)).rejects.toThrow('disk full');
    await fs.copyFile('/cache/b.jpg', `${P}/publicacoes/b.jpg`);

    // Without a path, the next readDir fails whatever folder it lists, and the one after it works
    // again.
    fs.failNext('readDir', 'Folder x does not exist');
    await expect(fs.readDir(ROOT)).rejects.toThrow('Folder x does not exist');
    await expect(fs.readDir(ROOT)).resolves.toEqual(['app_quadrim']);
  });

  it('reset forgets files, queued failures and downloads', async () => {
    fs.writeFile(`${ROOT}/a.jpg`);
    // Left queued on purpose: if reset kept it, the mkdir below would reject with boom.
    fs.failNext('mkdir', 'boom');
    await fs.downloadToTemp('https://x.test/1.png', 'png');
    fs.reset();
    await fs.mkdir(`${ROOT}/b`);
    expect(fs.tree(ROOT)).toEqual([`${ROOT}/b/`]);
    expect(fs.downloads).toEqual([]);
  });
});
