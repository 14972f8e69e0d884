import { importedText } from '@/services/instagram/importText';
import type { ExportedPost } from '@/services/instagram/parsePosts';
import { localDateTime, newestFirst, NEUTRAL_FILL, postsToImport, publishedRecord, publishedTitle } from '@/services/instagram/publishedPost';

// The device's zone for these tests: three hours behind UTC (São Paulo), or the summer time
// of a zone that has one, by the moment asked about.
let offsets: (instant: Date) => number = () => 180;
// getTimezoneOffset gives UTC minus local time in minutes, so 180 means three hours behind. It is
// set again before each test because one test swaps in a zone with summer time.
beforeEach(() => {
  offsets = () => 180;
  // Has to be a `function`, since an arrow would not receive the Date as `this`. It looks up
  // `offsets` on each call, so a test can change the zone after the mock is in place.
  jest.spyOn(Date.prototype, 'getTimezoneOffset').mockImplementation(function (this: Date) {
    return offsets(this);
  });
});
afterEach(() => jest.restoreAllMocks());

const media = (uri: string) => ({ uri, video: /\.mp4$/.test(uri) });
const exported = (uris: string[], extra: Partial<ExportedPost> = {}): ExportedPost => ({
  timestamp: 1700000000,
  caption: 'Legenda',
  reel: false,
  media: uris.map(media),
  ...extra,
});

describe('publishedRecord', () => {
  it.each([
    ['one picture', exported(['a.jpg']), 2, undefined],
    ['several pictures', exported(['a.jpg', 'b.jpg']), 3, undefined],
    ['a Reel', exported(['r.mp4'], { reel: true }), 6, true],
    ['a video post', exported(['v.mp4']), 2, true],
  ])('gives %s its kind and video mark', (_case, post, tipo, video) => {
    // No item has a picture here, so the kind and the video mark must come from the exported post
    // and not from what was copied.
    const record = publishedRecord(post, post.media.map(() => ({ picture: null })), 'perfil1', 0);
    expect(record.tipo).toBe(tipo);
    expect(record.publicado?.video).toBe(video);
  });

  it('keeps the caption, the time in the device zone, the source uris, and placeholders for what has no picture', () => {
    const post = exported(['media/posts/1/a.jpg', 'media/posts/1/b.jpg', 'media/posts/1/c.mp4'], {
      caption: 'Café com açúcar ☕\nsegunda linha',
    });
    const media = [{ picture: 'file:///x/0-0.jpg' }, { picture: null }, { picture: null, video: 'file:///x/0-2.mp4' }];
    // 1700000000 is 22:13:20 UTC, so 19:13 in this zone, with the seconds dropped. b.jpg has
    // neither picture nor video and is the one missing; c.mp4 lacks a frame but has its video, so
    // it gets a placeholder without being missing. Its `indice` 2 is its place in the media, not
    // among the videos.
    expect(publishedRecord(post, media, 'perfil1', 1)).toEqual({
      tipo: 3,
      titulo: 'Café com açúcar ☕',
      conteudo: 'Café com açúcar ☕\nsegunda linha',
      ordenacao: 0,
      perfis_id: 'perfil1',
      data_publicacao: '2023-11-14 19:13',
      fotos: [
        { tipo: 1, preenchimento: 'file:///x/0-0.jpg' },
        { tipo: 2, preenchimento: NEUTRAL_FILL },
        { tipo: 2, preenchimento: NEUTRAL_FILL },
      ],
      publicado: {
        timestamp: 1700000000,
        uris: post.media.map((m) => m.uri),
        video: true,
        videos: [{ indice: 2, arquivo: 'file:///x/0-2.mp4' }],
        faltando: 1,
      },
    });
  });

  it("shows a video's frame as its tile and keeps the video beside it", () => {
    const post = exported(['media/reels/1/r.mp4'], { reel: true });
    const record = publishedRecord(post, [{ picture: 'file:///x/0-0-quadro.jpg', video: 'file:///x/0-0.mp4' }], 'perfil1', 0);
    expect(record.fotos).toEqual([{ tipo: 1, preenchimento: 'file:///x/0-0-quadro.jpg' }]);
    expect(record.publicado?.videos).toEqual([{ indice: 0, arquivo: 'file:///x/0-0.mp4' }]);
  });

  it('reads the time of day in the device zone, across midnight', () => {
    expect(localDateTime(1704078000)).toBe('2024-01-01 00:00'); // 03:00 UTC
    // One minute earlier than the line above, which changes the day, the month and the year.
    expect(localDateTime(1704077940)).toBe('2023-12-31 23:59');
  });

  it('takes the offset the zone has at that moment, not today', () => {
    // Summer time (one hour less behind) before 2019-02-17 in this made-up zone.
    offsets = (instant) => (instant.getTime() < Date.UTC(2019, 1, 17, 2) ? 120 : 180);
    // Noon UTC less 120 minutes is 10:00; the later date has 180 and gives 09:00. One offset used
    // for both would give the same hour twice.
    expect(localDateTime(Date.UTC(2018, 11, 24, 12, 0) / 1000)).toBe('2018-12-24 10:00');
    expect(localDateTime(Date.UTC(2024, 11, 24, 12, 0) / 1000)).toBe('2024-12-24 09:00');
  });
});

describe('publishedTitle', () => {
  it.each([
    ['  Primeira linha  \nsegunda', 'Primeira linha'],
    ['a'.repeat(61), 'a'.repeat(60)],
    [`${'b'.repeat(59)}😀😀`, `${'b'.repeat(59)}😀`],
    ['\r\nsó a segunda', ''],
    ['com\ttab', 'com tab'],
    ['', ''],
  ])('%j → %j', (caption, title) => {
    // The limit of 60 counts whole characters: 59 letters and one emoji fit, though they take 61
    // UTF-16 units, and cutting by units would split the emoji. An empty first line gives an empty
    // title, not the second line.
    expect(publishedTitle(caption)).toBe(title);
  });
});

describe('postsToImport', () => {
  it('skips posts with the same uris as a published record, and repeats within the export', () => {
    const existing = [
      { publicado: { timestamp: 1, uris: ['a.jpg', 'b.jpg'] } },
      // A plan naming the same picture is not an import.
      { fotos: [], titulo: 'plano' },
    ];
    // The first matches the stored record and the second c.jpg repeats the one before it, which
    // makes two skipped. The same uris in another order, or just some of them, count as a
    // different post. The stored time differs from these posts' time, so the uris alone decide.
    const posts = [exported(['a.jpg', 'b.jpg']), exported(['b.jpg', 'a.jpg']), exported(['c.jpg']), exported(['c.jpg']), exported(['a.jpg'])];
    const { fresh, skipped } = postsToImport(posts, existing);
    expect(fresh.map((p) => p.media.map((m) => m.uri))).toEqual([['b.jpg', 'a.jpg'], ['c.jpg'], ['a.jpg']]);
    expect(skipped).toBe(2);
  });
});

describe('newestFirst', () => {
  it('orders by the Instagram time, newest first', () => {
    const posts = [
      { _id: 'b', publicado: { timestamp: 5 } },
      { _id: 'a', publicado: { timestamp: 9 } },
      { _id: 'c', publicado: { timestamp: 5 } },
    ];
    // b and c share a time and come out in that order, so a tie doesn't reshuffle the list.
    expect(newestFirst(posts).map((p) => p._id)).toEqual(['a', 'b', 'c']);
  });
});

describe('importedText', () => {
  // With nothing added there is a fixed sentence; one post takes the singular, and the bracket
  // appears just when some lack a picture.
  it.each([
    [0, 0, 'Nenhuma publicação nova'],
    [1, 0, '1 publicação importada'],
    [1, 1, '1 publicação importada (1 sem foto)'],
    [12, 0, '12 publicações importadas'],
    [12, 3, '12 publicações importadas (3 sem foto)'],
  ])('%i added, %i without picture → %j', (added, missing, text) => {
    expect(importedText(added, missing)).toBe(text);
  });
});
