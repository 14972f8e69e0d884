/*
 * Checks how posts are sorted, numbered and drawn as tiles or story circles, and how profile
 * folders become entries. It works on plain objects, without rendering or a database. A small
 * builder makes the posts, and sorted lists are joined into short strings for comparison. Several
 * cases hold numbers as text, which must be understood like real numbers.
 */
import {
  knownProfile,
  nextPostOrder,
  profileEntry,
  renumber,
  sortFeed,
  sortStories,
  storyLook,
  storyOrderBase,
  tileLook,
  type PostLike,
} from '@/screens/feed/feedLogic';
import { settings } from '@/services/settings';

type Named = PostLike & { name: string };

/**
 * The extra fields are spread last, so a case can replace the default tipo or fotos.
 */
const post = (name: string, ordenacao: number | string, extra: Partial<PostLike> = {}): Named => ({
  name,
  tipo: 2,
  ordenacao,
  fotos: [{ tipo: 1, preenchimento: `file:///p/${name}.jpg` }],
  ...extra,
});

const names = (list: Named[]) => list.map((p) => p.name).join('');

describe('sort orders', () => {
  test('feed rises and stories fall by ordenacao', () => {
    const list = [post('c', 3), post('a', 1), post('b', 2)];
    expect(names(sortFeed(list))).toBe('abc');
    expect(names(sortStories(list))).toBe('cba');
  });

  // A stable sort would give "cab" here, so replacing the procedure with the built-in sort breaks
  // this test.
  test('ties end where the exchange procedure leaves them, not in listing order', () => {
    // i=0: a(2) vs b(2) stays, a(2) > c(1) swaps: c b a. The two 2s end reversed.
    expect(names(sortFeed([post('a', 2), post('b', 2), post('c', 1)]))).toBe('cba');
    // Equal numbers only: nothing moves.
    expect(names(sortFeed([post('p', 4), post('q', 4), post('r', 4)]))).toBe('pqr');
  });

  test('numbers stored as text sort as numbers', () => {
    // Compared as text, "10" comes before "9" and the result would be "ba".
    expect(names(sortFeed([post('b', '10'), post('a', '9')]))).toBe('ab');
  });
});

describe('order numbers for the editors', () => {
  // Both results come from the highest number, not the count or the last entry. With 1 and 3 the
  // next post gets 4; counting would give 3, which is already taken. An empty list counts as
  // highest 0, giving 1 and 0.
  test.each([
    ['no posts', [], 1, 0],
    ['gap after a deletion', [post('a', 1), post('c', 3)], 4, 3],
    ['unsorted numbers', [post('a', 5), post('b', 2)], 6, 5],
  ])('%s', (_name, list, posts, stories) => {
    expect(nextPostOrder(list)).toBe(posts);
    expect(storyOrderBase(list)).toBe(stories);
  });
});

describe('tile look', () => {
  const colour = (tipo: number | string) => post('k', 1, { tipo, fotos: [{ tipo: 2, preenchimento: '#ff0000' }] });
  const cover = (tipo: number | string, itemTipo: number | string = 3) =>
    post('v', 1, { tipo, fotos: [{ tipo: itemTipo, preenchimento: 'file:///p/v.jpg' }] });

  // The first item's tipo decides between colour and picture, while the icon comes mainly from the
  // post's tipo. A video item (3) gives posts of tipo 2 and 6 the video icon, replacing "movie"
  // for 6, but a gallery (3) keeps its own. Without fotos the look is a picture with an empty
  // source.
  test.each([
    ['gallery colour', colour(3), { kind: 'colour', colour: '#ff0000', icon: 'image-multiple' }],
    ['igtv colour', colour(5), { kind: 'colour', colour: '#ff0000', icon: 'television-classic' }],
    ['reels colour', colour('6'), { kind: 'colour', colour: '#ff0000', icon: 'movie' }],
    ['play colour', colour(4), { kind: 'colour', colour: '#ff0000', icon: 'play' }],
    ['single colour', colour(2), { kind: 'colour', colour: '#ff0000', icon: undefined }],
    ['colour item stored as text', post('t', 1, { tipo: 2, fotos: [{ tipo: '2', preenchimento: '#00f' }] }), { kind: 'colour', colour: '#00f', icon: undefined }],
    ['single with video cover', cover(2), { kind: 'picture', source: 'file:///p/v.jpg', icon: 'video' }],
    ['reels with video cover', cover(6, '3'), { kind: 'picture', source: 'file:///p/v.jpg', icon: 'video' }],
    ['gallery with video cover', cover(3), { kind: 'picture', source: 'file:///p/v.jpg', icon: 'image-multiple' }],
    ['photo', cover(5, 1), { kind: 'picture', source: 'file:///p/v.jpg', icon: 'television-classic' }],
    ['no fotos', post('n', 1, { tipo: 2, fotos: [] }), { kind: 'picture', source: '', icon: undefined }],
  ])('%s', (_name, p, look) => {
    // toEqual treats an undefined icon and an absent one as equal.
    expect(tileLook(p)).toEqual(look);
  });

  test('story circle: photo item (number or text) is a picture, anything else a colour', () => {
    expect(storyLook(post('s', 1, { tipo: 1, fotos: [{ tipo: '1', preenchimento: 'file:///s.jpg' }] }))).toEqual({
      kind: 'picture',
      source: 'file:///s.jpg',
    });
    expect(storyLook(post('s', 1, { tipo: 1, fotos: [{ tipo: 2, preenchimento: '#abc' }] }))).toEqual({
      kind: 'colour',
      colour: '#abc',
    });
  });
});

describe('renumber', () => {
  test('every post gets its place; only changed records are to be written', () => {
    const list = [
      { ...post('c', 9), _id: 'c' },
      { ...post('a', 2), _id: 'a' },
      { ...post('b', 3), _id: 'b' },
    ];
    // The list's order is the wanted order: c goes from 9 to 1, while a and b already hold 2 and 3
    // and need no write.
    const { all, changed } = renumber(list);
    expect(all.map((p) => [p._id, p.ordenacao])).toEqual([
      ['c', 1],
      ['a', 2],
      ['b', 3],
    ]);
    expect(changed.map((p) => p._id)).toEqual(['c']);
    // The input keeps its old number, so renumber must copy the posts it changes.
    expect(list[0].ordenacao).toBe(9);
  });

  test('a number stored as text is rewritten as a number', () => {
    // The place is 1 and the stored value is "1": equal in value but not in type, which is enough
    // to count as changed.
    expect(renumber([{ ...post('a', '1'), _id: 'a' }]).changed).toHaveLength(1);
  });
});

describe('profiles from folders', () => {
  const key = 'profile@loja@AbCdEfGhIj@p1';

  test('photo is the first entry with a "jpg" piece, else the placeholder', () => {
    expect(profileEntry(7, key, ['publicacoes', 'image@X.jpg', 'z.jpg'])).toEqual({
      name: 'loja',
      relative: key,
      image: `file:///storage/emulated/0/DCIM/app_quadrim/7/${key}/image@X.jpg`,
    });
    // The piece must be exactly "jpg": neither "jpgs" nor "jpeg" matches, so the placeholder is
    // used.
    expect(profileEntry(7, key, ['stories', 'jpgs', 'a.jpeg']).image).toBe(settings.placeholderImageUrl);
  });

  test('a current profile missing from the listing counts as none', () => {
    expect(knownProfile(key, ['profile@x@1@2', key])).toBe(key);
    expect(knownProfile(key, ['profile@x@1@2'])).toBe('');
    expect(knownProfile('', [''])).toBe('');
  });
});
