/*
 * Follows a post's media files through their whole life on an in-memory file system: planned
 * names, copies on create or edit, clean-up, and removal with the post. A plan lists the items to
 * store in the record and the copies to make; nothing touches the disk until a commit runs. On
 * edit, the commit returns the items that may really be stored, and the previous files are deleted
 * only afterwards, based on that result. The last block covers the temporary staging folders.
 */
import { fs } from '@/platform/fileSystem/index.memory';
import type { PostKind } from '@/services/records';
import { EDIT_STYLE, NEW_POST_STYLE, fromStoredFill, type EditorItem } from '@/screens/editor/editorItem';
import { planMedia } from '@/screens/editor/mediaPlan';
import {
  commitOnCreate,
  commitOnEdit,
  deletePreviousFiles,
  emptyStaging,
  postNaming,
  prepareStaging,
  removalOnDelete,
  undoCreate,
} from '@/services/postMedia';

const KEY = 'profile@loja@abcdefghij@p1';
const PROFILE = `/storage/emulated/0/DCIM/app_quadrim/7/${KEY}`;
const POSTS = `${PROFILE}/publicacoes`;
/**
 * Names carry a random ten-character part, so the cases match a pattern instead of a fixed name.
 */
const ID = '[A-Za-z0-9]{10}';

// A file under /picked/ is a new pick; any other is one the record already names.
const photo = (path: string): EditorItem => ({ kind: 'photo', content: `file://${path}`, stored: !path.startsWith('/picked/') });
const video = (path: string): EditorItem => ({ kind: 'videoCover', content: `file://${path}`, stored: false });
const colour = (text: string): EditorItem => ({ kind: 'colour', content: text, stored: false });

/** A post's files as the editors plan them. */
function nameMediaFiles(tipo: PostKind, userId: number, key: string, items: EditorItem[], mode: 'create' | 'edit') {
  // The mode changes the plan itself: a video cover is kept as one on create and turned into a
  // photo on edit.
  return planMedia(items, postNaming(tipo, userId, key), mode === 'create' ? NEW_POST_STYLE : EDIT_STYLE);
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  fs.reset();
  // One-letter contents let a case tell which source ended up in which copy.
  fs.writeFile('/picked/a.png', 'A');
  fs.writeFile('/picked/b.heic', 'B');
  await fs.mkdir(POSTS);
});

describe('naming', () => {
  test.each([
    [2, 'photo-'],
    [6, 'reels-'],
    [5, 'igtv-'],
  ] as const)('a post of tipo %s gets one %sX.jpg file', (tipo, prefix) => {
    // The source is .heic yet the planned name ends in .jpg. Only the name changes, since copies
    // are made byte for byte.
    const named = nameMediaFiles(tipo, 7, KEY, [photo('/picked/b.heic')], 'create');
    // A single post's file lies directly in the publications folder; only a gallery gets a folder
    // of its own.
    expect(named.folder).toBeUndefined();
    expect(named.fotos).toEqual([
      { tipo: 1, preenchimento: expect.stringMatching(new RegExp(`^file://${POSTS}/${prefix}${ID}\\.jpg$`)) },
    ]);
    expect(named.copies).toEqual([{ from: '/picked/b.heic', to: named.fotos[0].preenchimento.slice(7), index: 0, stored: false }]);
  });

  test('a gallery keeps the user order, one F per file, colours copy nothing', () => {
    const named = nameMediaFiles(3, 7, KEY, [colour('#00ff00'), photo('/picked/a.png'), colour('#ff0000')], 'create');
    expect(named.folder).toMatch(new RegExp(`^${POSTS}/gallery-${ID}$`));
    expect(named.fotos[0]).toEqual({ tipo: 2, preenchimento: '#00ff00' });
    expect(named.fotos[1].preenchimento).toMatch(new RegExp(`^file://${named.folder}/${ID}\\.jpg$`));
    expect(named.fotos[2]).toEqual({ tipo: 2, preenchimento: '#ff0000' });
    // Three items but one copy: colours live in the record as text and need no file.
    expect(named.copies).toHaveLength(1);
  });

  test('a video cover keeps tipo 3 on create and becomes a photo on edit', () => {
    expect(nameMediaFiles(2, 7, KEY, [video('/picked/a.png')], 'create').fotos[0].tipo).toBe(3);
    expect(nameMediaFiles(2, 7, KEY, [video('/picked/a.png')], 'edit').fotos[0].tipo).toBe(1);
  });

  // Length alone decides. '/a/b.jpg' has 8 characters and is kept as a colour though it looks like
  // a path; '/a/bc.jpg' has 9 and is planned as a file copy.
  test.each([
    ['#ff00ff0', { tipo: 2, preenchimento: '#ff00ff0' }, 0],
    ['#ff0000', { tipo: 2, preenchimento: '#ff0000' }, 0],
    ['/a/b.jpg', { tipo: 2, preenchimento: '/a/b.jpg' }, 0],
    ['/a/bc.jpg', { tipo: 1, preenchimento: expect.stringMatching(new RegExp(`^file://${POSTS}/photo-${ID}\\.jpg$`)) }, 1],
  ])('edit item %j: 8 characters or fewer is a colour, longer is a file', (text, item, copies) => {
    const named = nameMediaFiles(2, 7, KEY, [fromStoredFill(text)], 'edit');
    expect(named.fotos).toEqual([item]);
    expect(named.copies).toHaveLength(copies);
  });

  test('every save draws new names', () => {
    const first = nameMediaFiles(3, 7, KEY, [photo('/picked/a.png'), photo('/picked/a.png')], 'edit');
    const second = nameMediaFiles(3, 7, KEY, [photo('/picked/a.png'), photo('/picked/a.png')], 'edit');
    const names = [...first.fotos, ...second.fotos].map((f) => f.preenchimento);
    // Two items in two saves give four names, even though all four come from the same pick. Fresh
    // names keep a new copy from landing on a file that the edit still has to read or delete.
    expect(new Set(names).size).toBe(4);
    expect(first.folder).not.toBe(second.folder);
  });
});

describe('commit on create', () => {
  test('copies every picture byte for byte and waits for them', async () => {
    const named = nameMediaFiles(3, 7, KEY, [photo('/picked/a.png'), photo('/picked/b.heic')], 'create');
    await commitOnCreate(named);
    expect(fs.readFile(named.fotos[0].preenchimento)).toBe('A');
    expect(fs.readFile(named.fotos[1].preenchimento)).toBe('B');
  });

  test('a failing copy leaves no file and no gallery folder behind', async () => {
    const named = nameMediaFiles(3, 7, KEY, [photo('/picked/a.png'), photo('/picked/b.heic')], 'create');
    // Naming the path limits the failure to the second copy. The first one succeeds, so there is a
    // finished file and a folder to take back.
    fs.failNext('copyFile', 'disk full', '/picked/b.heic');
    await expect(commitOnCreate(named)).rejects.toThrow('Não foi possível salvar as fotos');
    expect(fs.tree(POSTS)).toEqual([]);
  });

  test('a gallery folder that cannot be made fails with its message', async () => {
    // Only colours, so there is nothing to copy, yet the gallery folder is still made and its
    // failure still stops the save.
    const named = nameMediaFiles(3, 7, KEY, [colour('#ff0000'), colour('#00ff00')], 'create');
    fs.failNext('mkdir', 'no space left');
    await expect(commitOnCreate(named)).rejects.toThrow('no space left');
  });

  test('undo takes back a single post file', async () => {
    const named = nameMediaFiles(2, 7, KEY, [photo('/picked/a.png')], 'create');
    await commitOnCreate(named);
    await undoCreate(named);
    expect(fs.tree(POSTS)).toEqual([]);
    // Undo removes the copy in the profile and leaves the user's own picked file alone.
    expect(fs.hasFile('/picked/a.png')).toBe(true);
  });
});

describe('commit on edit', () => {
  const OLD = `${POSTS}/gallery-OLDOLDOLD1`;
  // Runs after the outer beforeEach, whose fs.reset() would otherwise wipe these two files.
  beforeEach(() => {
    fs.writeFile(`${OLD}/one.jpg`, '1');
    fs.writeFile(`${OLD}/two.jpg`, '2');
  });

  test('copies to fresh names, then deletes the previous files; the old folder stays', async () => {
    const items = [photo(`${OLD}/one.jpg`), colour('#123456'), photo(`${OLD}/two.jpg`)];
    const named = nameMediaFiles(3, 7, KEY, items, 'edit');
    const commit = await commitOnEdit(named);
    expect(commit.fotos).toEqual(named.fotos);
    // Must come after the commit, because the previous files are the sources of its copies. A
    // gallery passes no previous address; the single-file cases below do.
    await deletePreviousFiles(3, commit, undefined);
    expect(fs.tree(OLD)).toEqual([]);
    expect(fs.isFolder(OLD)).toBe(true);
    // Index 2, as the colour sits between the two pictures and keeps its place.
    expect(fs.readFile(commit.fotos[2].preenchimento)).toBe('2');
  });

  test('a failed copy keeps naming, and keeping, the previous file', async () => {
    const named = nameMediaFiles(3, 7, KEY, [photo(`${OLD}/one.jpg`), photo(`${OLD}/two.jpg`)], 'edit');
    fs.failNext('copyFile', 'io error', `${OLD}/two.jpg`);
    const commit = await commitOnEdit(named);
    // The item falls back to its old address, so the record must be saved with commit.fotos. The
    // planned named.fotos[1] would point at a copy that was never made.
    expect(commit.fotos[1].preenchimento).toBe(`file://${OLD}/two.jpg`);
    await deletePreviousFiles(3, commit, undefined);
    expect(fs.hasFile(`${OLD}/one.jpg`)).toBe(false);
    expect(fs.readFile(`${OLD}/two.jpg`)).toBe('2');
  });

  test('the same file on two tiles survives when one of its copies failed', async () => {
    const named = nameMediaFiles(3, 7, KEY, [photo(`${OLD}/one.jpg`), photo(`${OLD}/one.jpg`)], 'edit');
    // Both copies share one source, so the failure is tied to the second target path instead.
    fs.failNext('copyFile', 'io error', named.copies[1].to);
    const commit = await commitOnEdit(named);
    await deletePreviousFiles(3, commit, undefined);
    // The first copy succeeded, which alone would allow deleting one.jpg, but the second tile
    // still names it. A previous file may go only when no stored item points to it any more.
    expect(fs.hasFile(`${OLD}/one.jpg`)).toBe(true);
  });

  // The old file goes when a copied picture takes its place. With a colour no copy is made, and
  // the old file is left on disk.
  test.each([
    ['a new picture replaces the old one', photo('/picked/a.png'), `file://${POSTS}/reels-OLDOLDOLD1.jpg`, false],
    ['a colour replaces the picture: the old file stays', colour('#ff00ff'), `file://${POSTS}/reels-OLDOLDOLD1.jpg`, true],
  ])('Reels: %s', async (_name, item, previous, kept) => {
    fs.writeFile(`${POSTS}/reels-OLDOLDOLD1.jpg`, 'R');
    const commit = await commitOnEdit(nameMediaFiles(6, 7, KEY, [item], 'edit'));
    await deletePreviousFiles(6, commit, previous);
    expect(fs.hasFile(`${POSTS}/reels-OLDOLDOLD1.jpg`)).toBe(kept);
    // The pick was the source of a copy as well, yet it stays: deletion is for the record's own
    // earlier files, not for what the user picked.
    expect(fs.hasFile('/picked/a.png')).toBe(true);
  });

  // Unlike a stored picture, a new pick has no earlier address to fall back on, so its failed copy
  // rejects the whole commit. The delete step is then never reached and the old file stays.
  test('Reels whose new copy failed keeps the old picture', async () => {
    fs.writeFile(`${POSTS}/reels-OLDOLDOLD1.jpg`, 'R');
    fs.failNext('copyFile', 'io error');
    // A new pick that cannot be copied stops the edit: the record keeps its picture.
    await expect(commitOnEdit(nameMediaFiles(6, 7, KEY, [photo('/picked/a.png')], 'edit'))).rejects.toThrow(
      'Não foi possível copiar 1 foto escolhida',
    );
    expect(fs.hasFile(`${POSTS}/reels-OLDOLDOLD1.jpg`)).toBe(true);
  });

  test('a gallery folder that cannot be made stops the edit', async () => {
    // The folder is made before any copy, so this failure rejects while both old pictures are
    // still untouched.
    fs.failNext('mkdir', 'read-only');
    await expect(commitOnEdit(nameMediaFiles(3, 7, KEY, [photo(`${OLD}/one.jpg`), colour('#000000')], 'edit'))).rejects.toThrow(
      'read-only',
    );
  });
});

describe('removal on delete', () => {
  beforeEach(() => {
    fs.writeFile(`${POSTS}/gallery-G/f1.jpg`);
    fs.writeFile(`${POSTS}/gallery-G/f2.jpg`);
    fs.writeFile(`${POSTS}/photo-X.jpg`);
  });
  // The last item has its kind as the text '3', yet its file is expected to go too: the strict
  // comparison tested below applies to the post's kind, not to that of its items.
  const fotos = [
    { tipo: 1, preenchimento: `file://${POSTS}/gallery-G/f1.jpg` },
    { tipo: 2, preenchimento: '#ff0000' },
    { tipo: '3', preenchimento: `file://${POSTS}/gallery-G/f2.jpg` },
  ];

  test('a gallery loses every picture; its folder stays', async () => {
    await removalOnDelete(3, fotos[0].preenchimento, fotos);
    // photo-X.jpg belongs to another post and shows that only the files listed in fotos are
    // removed.
    expect(fs.tree(POSTS)).toEqual([`${POSTS}/gallery-G/`, `${POSTS}/photo-X.jpg`]);
  });

  test('type is compared strictly: the text "3" deletes nothing', async () => {
    await removalOnDelete('3', fotos[0].preenchimento, fotos);
    await removalOnDelete('2', `file://${POSTS}/photo-X.jpg`, []);
    // The four entries are the gallery folder, its two pictures and photo-X.jpg, so nothing was
    // removed.
    expect(fs.tree(POSTS)).toHaveLength(4);
  });

  test('a single post loses the file at path; a colour path deletes nothing', async () => {
    // A colour post hands over its colour as the path; it is no file, so the call must pass
    // quietly.
    await removalOnDelete(2, '#ff0000', []);
    expect(fs.hasFile(`${POSTS}/photo-X.jpg`)).toBe(true);
    await removalOnDelete(2, `file://${POSTS}/photo-X.jpg`, []);
    expect(fs.hasFile(`${POSTS}/photo-X.jpg`)).toBe(false);
  });
});

describe('staging', () => {
  test('prepare leaves exactly the empty photos, wheels and igtv; empty clears tmp', async () => {
    fs.writeFile(`${PROFILE}/tmp/photos/left.jpg`);
    fs.writeFile(`${PROFILE}/tmp/stories/s.jpg`);
    // Starts from a leftover file and a leftover stories folder, to show that old staging is
    // cleared out rather than added to.
    await prepareStaging(7, KEY);
    expect(fs.tree(`${PROFILE}/tmp`)).toEqual([
      `${PROFILE}/tmp/igtv/`,
      `${PROFILE}/tmp/photos/`,
      `${PROFILE}/tmp/wheels/`,
    ]);
    await emptyStaging(7, KEY);
    expect(fs.tree(`${PROFILE}/tmp`)).toEqual([]);
    // Emptying removes what is inside tmp but keeps the folder itself.
    expect(fs.isFolder(`${PROFILE}/tmp`)).toBe(true);
  });

  test('prepare makes tmp when the profile has none, and empty of a missing tmp is fine', async () => {
    // Nothing has made tmp yet, so this call meets a missing folder and must still resolve.
    await expect(emptyStaging(7, KEY)).resolves.toBeUndefined();
    await prepareStaging(7, KEY);
    expect(fs.tree(`${PROFILE}/tmp`)).toHaveLength(3);
  });
});
