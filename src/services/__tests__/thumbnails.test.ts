import { fs } from '@/platform/fileSystem/index.memory';
import { parentOf } from '@/platform/paths';
import { thumbnailFiles } from '@/platform/thumbnailFiles/index.memory';
import {
  clearThumbnails,
  dropThumbnails,
  fillThumbnails,
  forgetThumbnail,
  makeThumbnails,
  moveThumbnails,
  readyThumbnail,
  thumbnailFor,
  thumbnailPath,
  thumbnailPixels,
} from '@/services/thumbnails';

// Jest hoists this call above the imports, so the service already gets the mocked log when it
// loads.
jest.mock('@/platform/log', () => ({ log: jest.fn(), logger: { debug: jest.fn(), info: jest.fn(), warn: jest.fn(), error: jest.fn() } }));
/**
 * The same mock function the service logs through, so the tests can count its messages.
 */
const { log } = jest.requireMock<{ log: jest.Mock }>('@/platform/log');

const POSTS = '/storage/emulated/0/DCIM/app_quadrim/7/loja@1/posts';
const photo = (name: string) => `file://${POSTS}/${name}`;
/**
 * Counts renders of one picture across all sizes, since only the source is compared.
 */
const rendersOf = (name: string) => thumbnailFiles.renders.filter((r) => r.source === `${POSTS}/${name}`).length;

// The service module is loaded once for the whole file, so what it remembers would leak from one
// test to the next without clearThumbnails. The render record is reset after it, which lets each
// test count from zero.
beforeEach(async () => {
  fs.reset();
  await clearThumbnails();
  thumbnailFiles.reset();
  log.mockClear();
  for (const name of ['a.jpg', 'b.jpg']) fs.writeFile(`${POSTS}/${name}`, `photo ${name}`);
});

describe('thumbnailPixels', () => {
  // The rows tie points times ratio to a coarse set of sizes. 140 points at 2.625 are 367.5 pixels
  // and take 384; 160 at 3 are 480 and take 512. A low ratio is not taken at face value: 64 points
  // at ratio 1 take 128. The last row shows a ceiling, as 2000 points get 1536, less than they
  // cover.
  it.each([
    [140, 1, 384],
    [140, 1.1, 384],
    [137, 1.75, 384],
    [140, 2.625, 384],
    [140, 2, 384],
    [120, 3, 384],
    [137.14, 2.625, 384],
    [160, 3, 512],
    [10, 1, 64],
    [64, 1, 128],
    [2000, 1, 1536],
  ])('a %p-point tile at ratio %p takes %p pixels', (points, ratio, px) => {
    expect(thumbnailPixels(points, ratio)).toBe(px);
  });

  it('gives one size to the ratios a browser takes for the same tile (zoom, an emulated phone)', () => {
    for (const points of [120, 137.33, 160]) {
      // A Set keeps one copy of equal numbers, so a size of 1 means all six ratios agreed. This
      // holds up to ratio 2; at ratio 3 the table above already moves a 160-point tile to 512.
      const sizes = new Set([1, 1.1, 1.25, 1.5, 1.75, 2].map((ratio) => thumbnailPixels(points, ratio)));
      expect(sizes.size).toBe(1);
    }
  });
});

describe('thumbnailFor', () => {
  it("makes a tile's thumbnail once, in the cache storage beside (not inside) the picture folder", async () => {
    const uri = await thumbnailFor(photo('a.jpg'), 384);
    // The address is the cache root, then the picture's whole path, then "@", the size and ".jpg".
    // Keeping the full path lets equal file names in different folders have separate thumbnails.
    expect(uri).toBe(`file:///cache/thumbnails${POSTS}/a.jpg@384.jpg`);
    expect(fs.readFile(thumbnailPath(photo('a.jpg'), 384))).toBe(`thumbnail 384 of ${POSTS}/a.jpg`);
    expect(fs.tree(POSTS)).toEqual([`${POSTS}/a.jpg`, `${POSTS}/b.jpg`]);
    expect(await thumbnailFor(photo('a.jpg'), 384)).toBe(uri);
    expect(readyThumbnail(photo('a.jpg'), 384)).toBe(uri);
    // The picture was asked for twice and looked up once through readyThumbnail, yet it was
    // rendered a single time.
    expect(rendersOf('a.jpg')).toBe(1);
  });

  it('makes the thumbnails of a screenful in the order the tiles asked, so the top of the grid comes first', async () => {
    const names = ['t1.jpg', 't2.jpg', 't3.jpg', 't4.jpg', 't5.jpg'];
    for (const name of names) fs.writeFile(`${POSTS}/${name}`, 'photo');
    // map calls thumbnailFor for all five before any of them can finish, so they queue up in name
    // order. Promise.all would hide a wrong order in its results, which is why the render record
    // is compared instead.
    await Promise.all(names.map((name) => thumbnailFor(photo(name), 256)));
    expect(thumbnailFiles.renders.map((r) => r.source)).toEqual(names.map((name) => `${POSTS}/${name}`));
  });

  it('asks once for many tiles of the same picture at the same time', async () => {
    // The three calls start in the same turn, before a file exists that the later ones could find.
    // One render therefore means they shared the request under way, not a finished file.
    const all = await Promise.all([1, 2, 3].map(() => thumbnailFor(photo('b.jpg'), 256)));
    expect(new Set(all).size).toBe(1);
    expect(rendersOf('b.jpg')).toBe(1);
  });

  it('makes them again after the cache was cleared, and after the system emptied it between runs', async () => {
    await thumbnailFor(photo('a.jpg'), 256);
    // Clearing has to remove the file and also what the service remembers. The count of 2 below
    // shows that the next request rendered again and did not repeat the old address.
    await clearThumbnails();
    expect(await fs.exists(thumbnailPath(photo('a.jpg'), 256))).toBe(false);
    await thumbnailFor(photo('a.jpg'), 256);
    expect(fs.hasFile(thumbnailPath(photo('a.jpg'), 256))).toBe(true);
    expect(rendersOf('a.jpg')).toBe(2);

    // Emptied behind the app's back: the drawn tile fails to load and forgets it.
    await fs.remove(thumbnailFiles.root);
    // The folder was removed through fs directly, so the service was not told. Forgetting this
    // picture at this size makes the next request render for the third time.
    forgetThumbnail(photo('a.jpg'), 256);
    await thumbnailFor(photo('a.jpg'), 256);
    expect(fs.hasFile(thumbnailPath(photo('a.jpg'), 256))).toBe(true);
    expect(rendersOf('a.jpg')).toBe(3);
  });

  it('keeps a thumbnail left by an earlier run, but makes a new one when the picture changed since', async () => {
    fs.writeFile(thumbnailPath(photo('a.jpg'), 256), 'from an earlier run');
    // The order of the touch calls decides which file is newer. Here the thumbnail is touched
    // after its picture was written, so it counts as fresh and nothing is rendered.
    thumbnailFiles.touch(thumbnailPath(photo('a.jpg'), 256));
    expect(await thumbnailFor(photo('a.jpg'), 256)).toBe(`file://${thumbnailPath(photo('a.jpg'), 256)}`);
    expect(rendersOf('a.jpg')).toBe(0);

    fs.writeFile(thumbnailPath(photo('b.jpg'), 256), 'older than its picture');
    thumbnailFiles.touch(thumbnailPath(photo('b.jpg'), 256));
    // Touched after its thumbnail, the picture is now the newer of the two. The thumbnail's old
    // text must then be replaced by a fresh render.
    thumbnailFiles.touch(`${POSTS}/b.jpg`);
    await thumbnailFor(photo('b.jpg'), 256);
    expect(fs.readFile(thumbnailPath(photo('b.jpg'), 256))).toBe(`thumbnail 256 of ${POSTS}/b.jpg`);
  });

  it.each([
    ['a colour', '#ff0000'],
    ['a web address', 'https://example.com/a.jpg'],
    ['a picked picture', 'blob:http://127.0.0.1/abc'],
    ['a pick waiting in an editor', 'file:///cache/picker/pick-1.jpg'],
  ])('hands %s back as it is', async (_name, source) => {
    fs.writeFile('/cache/picker/pick-1.jpg', 'a photo');
    expect(await thumbnailFor(source)).toBe(source);
    expect(thumbnailFiles.renders).toEqual([]);
  });

  it('gives no address (the tile keeps its placeholder, never the original) for a picture it cannot read, logging it once and trying no more', async () => {
    fs.writeFile(`${POSTS}/bad.jpg`, 'not a picture');
    expect(await thumbnailFor(photo('bad.jpg'), 256)).toBeNull();
    // The second request must come from the remembered failure: the log count stays at 1, where
    // another attempt would have logged again.
    expect(await thumbnailFor(photo('bad.jpg'), 256)).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    expect(thumbnailFiles.renders).toEqual([]);
    expect(fs.hasFile(thumbnailPath(photo('bad.jpg'), 256))).toBe(false);
  });

  // A missing picture is treated differently from an unreadable one: it is neither logged nor held
  // against the path, so the same address works as soon as the file appears.
  it('gives no address for a missing picture, and makes its thumbnail once the picture is there', async () => {
    expect(await thumbnailFor(photo('later.jpg'), 256)).toBeNull();
    fs.writeFile(`${POSTS}/later.jpg`, 'restored from a backup');
    expect(await thumbnailFor(photo('later.jpg'), 256)).toBe(`file://${thumbnailPath(photo('later.jpg'), 256)}`);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('turns', () => {
  const names = ['q1.jpg', 'q2.jpg', 'q3.jpg', 'q4.jpg', 'q5.jpg', 'q6.jpg'];
  // Runs after the outer beforeEach, so these six files are added to the freshly reset disk.
  beforeEach(() => names.forEach((name) => fs.writeFile(`${POSTS}/${name}`, 'photo')));

  it('drops the request of a tile that left before its turn, and makes the others', async () => {
    const left = new AbortController();
    // Only index 4, q5.jpg, carries a signal. Four requests stand before it, so it is still
    // waiting when abort is called in the same turn.
    const asked = names.map((name, i) => thumbnailFor(photo(name), 256, i === 4 ? { signal: left.signal } : {}));
    left.abort();
    const got = await Promise.all(asked);
    expect(got[4]).toBeNull();
    // Both facts matter here: q5.jpg was not rendered, and the remaining five kept their order.
    expect(thumbnailFiles.renders.map((r) => r.source)).toEqual(names.filter((_, i) => i !== 4).map((name) => `${POSTS}/${name}`));
    // Back on screen later: made then, nothing remembered against it.
    expect(await thumbnailFor(photo('q5.jpg'), 256)).toBe(`file://${thumbnailPath(photo('q5.jpg'), 256)}`);
    expect(log).not.toHaveBeenCalled();
  });

  it('keeps a request two tiles made until both left', async () => {
    const first = new AbortController();
    // Three requests go first, so that q6.jpg is still waiting when one of its two tiles leaves.
    const blockers = names.slice(0, 3).map((name) => thumbnailFor(photo(name), 256));
    const a = thumbnailFor(photo('q6.jpg'), 256, { signal: first.signal });
    const b = thumbnailFor(photo('q6.jpg'), 256);
    first.abort();
    await Promise.all(blockers);
    expect(await b).toBe(`file://${thumbnailPath(photo('q6.jpg'), 256)}`);
    // The tile that left may get null or the finished thumbnail, depending on timing. What it must
    // not get is the original picture.
    expect(await a).not.toBe(photo('q6.jpg'));
    expect(rendersOf('q6.jpg')).toBe(1);
  });

  it('fills in the background after the tiles that wait, and gives the original to none', async () => {
    // The fill is asked for first and not awaited, so the tile's request arrives while background
    // work is already under way.
    const fill = fillThumbnails(names.slice(0, 4).map(photo), 256);
    const tile = thumbnailFor(photo('q6.jpg'), 256);
    await Promise.all([fill, tile]);
    // At most the two renders the idle fill had started come before the tile's.
    expect(thumbnailFiles.renders.map((r) => r.source).indexOf(`${POSTS}/q6.jpg`)).toBeLessThanOrEqual(2);
    // Sorted on both sides, because the order between fill and tile is covered by the check above.
    // This one proves that all five pictures, q6.jpg included, were rendered once.
    expect(thumbnailFiles.renders.map((r) => r.source).sort()).toEqual([...names.slice(0, 4), 'q6.jpg'].map((name) => `${POSTS}/${name}`).sort());
    // Already there: a second fill makes none again.
    await fillThumbnails(names.slice(0, 4).map(photo), 256);
    expect(thumbnailFiles.renders).toHaveLength(5);
  });
});

describe('makeThumbnails', () => {
  it('makes them at save time, again for a picture written anew at the same path, so tiles need no wait', async () => {
    await thumbnailFor(photo('a.jpg'), 256);
    // The path and the existing thumbnail stay as they were and only the content changes.
    // makeThumbnails must render a.jpg again instead of accepting the file it finds, hence a count
    // of 2.
    fs.writeFile(`${POSTS}/a.jpg`, 'photo a, replaced');
    await makeThumbnails([photo('a.jpg'), photo('b.jpg'), '#00ff00'], 256);
    expect(rendersOf('a.jpg')).toBe(2);
    expect(rendersOf('b.jpg')).toBe(1);
    expect(readyThumbnail(photo('b.jpg'), 256)).toBe(`file://${thumbnailPath(photo('b.jpg'), 256)}`);
    await thumbnailFor(photo('b.jpg'), 256);
    expect(rendersOf('b.jpg')).toBe(1);
  });

  it('never rejects; a picture that fails now is tried again on demand', async () => {
    fs.writeFile(`${POSTS}/bad.jpg`, 'not a picture');
    // A save must not fail because of a thumbnail, so the promise resolves even for a picture that
    // cannot be read. The failure does not stop the later request, once the content has been
    // replaced.
    await expect(makeThumbnails([photo('bad.jpg')], 256)).resolves.toBeUndefined();
    fs.writeFile(`${POSTS}/bad.jpg`, 'a picture now');
    expect(await thumbnailFor(photo('bad.jpg'), 256)).toBe(`file://${thumbnailPath(photo('bad.jpg'), 256)}`);
  });
});

describe('dropThumbnails', () => {
  it('drops every size of a removed picture, and all of a removed folder, keeping the others', async () => {
    fs.writeFile(`${POSTS}/gallery-1/1.jpg`, 'photo');
    await Promise.all([
      thumbnailFor(photo('a.jpg'), 256),
      thumbnailFor(photo('a.jpg'), 384),
      thumbnailFor(photo('b.jpg'), 256),
      thumbnailFor(photo('gallery-1/1.jpg'), 256),
    ]);
    // Mixes the three kinds of entry a caller may pass: a picture address, a plain folder path and
    // a colour. The picture loses both its sizes, the folder everything below it, and the colour
    // is ignored.
    await dropThumbnails([photo('a.jpg'), `${POSTS}/gallery-1`, '#ffffff']);
    // Folder entries in the tree end with "/", so the filter leaves just files to compare; an
    // emptied folder may remain.
    expect(fs.tree(thumbnailFiles.root).filter((p) => !p.endsWith('/'))).toEqual([thumbnailPath(photo('b.jpg'), 256)]);
    expect(readyThumbnail(photo('a.jpg'), 256)).toBeNull();
    expect(readyThumbnail(photo('b.jpg'), 256)).not.toBeNull();
  });

  it('is fine with pictures that never had a thumbnail', async () => {
    await expect(dropThumbnails([photo('never.jpg'), `${POSTS}/no-folder`])).resolves.toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });
});

describe('moveThumbnails', () => {
  const RENAMED = '/storage/emulated/0/DCIM/app_quadrim/7/loja@2/posts';
  const rename = async () => {
    // The target's parent, loja@2, does not exist yet and is made first. Only the pictures move
    // here; their thumbnails stay under the old path until moveThumbnails is called.
    await fs.mkdir(parentOf(RENAMED));
    await fs.move(POSTS, RENAMED);
  };

  it('carries the thumbnails along with a moved folder: its tiles, asked for at once, make none again', async () => {
    await Promise.all([thumbnailFor(photo('a.jpg'), 256), thumbnailFor(photo('b.jpg'), 256)]);
    await rename();
    // Deliberately not awaited yet: the tiles ask while the move is still running, and must wait
    // for it or find its result instead of rendering again.
    const moved = moveThumbnails(POSTS, RENAMED);
    const uris = await Promise.all(['a.jpg', 'b.jpg'].map((name) => thumbnailFor(`file://${RENAMED}/${name}`, 256)));
    await moved;
    expect(uris).toEqual(['a.jpg', 'b.jpg'].map((name) => `file:///cache/thumbnails${RENAMED}/${name}@256.jpg`));
    expect(thumbnailFiles.renders).toHaveLength(2); // the two made before the move
    // The text still names the old folder, which proves the file was carried over and not rendered
    // from the new path.
    expect(fs.readFile(thumbnailPath(`${RENAMED}/a.jpg`, 256))).toBe(`thumbnail 256 of ${POSTS}/a.jpg`);
    expect(fs.tree(thumbnailFiles.root).some((path) => path.includes('/loja@1/posts'))).toBe(false);
    expect(readyThumbnail(photo('a.jpg'), 256)).toBeNull();
  });

  it('drops the old thumbnails when they cannot be moved; the tiles make new ones', async () => {
    await thumbnailFor(photo('a.jpg'), 256);
    await rename();
    // Set after rename(), since that helper calls fs.move itself and would otherwise use up the
    // failure.
    fs.failNext('move', 'Failed to rename');
    await expect(moveThumbnails(POSTS, RENAMED)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalled();
    expect(fs.tree(thumbnailFiles.root).filter((path) => !path.endsWith('/'))).toEqual([]);
    expect(await thumbnailFor(`file://${RENAMED}/a.jpg`, 256)).toBe(`file:///cache/thumbnails${RENAMED}/a.jpg@256.jpg`);
    // One render came before the rename and one after it, because the old thumbnail was dropped
    // and not carried over.
    expect(thumbnailFiles.renders).toHaveLength(2);
  });

  it('has nothing to do for a folder whose pictures never had thumbnails', async () => {
    await expect(moveThumbnails(`${POSTS}/none`, `${RENAMED}/none`)).resolves.toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });
});
