/*
 * Checks how the text of a posts or reels file becomes a flat list of posts with time, caption,
 * Reel mark and media. The first two tests cover valid input of both kinds; the others cover
 * refusals, which must be InstagramImportErrors with a Portuguese message. One bad post refuses
 * the whole file instead of being left out.
 */
import { InstagramImportError, MAX_IMPORTED_POSTS } from '@/services/instagram/importText';
import { parsePostsFile } from '@/services/instagram/parsePosts';

/**
 * Writes each UTF-8 byte as one character, the form the parser has to undo: "ç" (c3 a7) goes in as
 * two characters.
 */
const escaped = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));

describe('parsePostsFile', () => {
  it('takes a carousel caption from the post and a single post caption from its media item, decoded', () => {
    const text = JSON.stringify([
      {
        title: escaped('Café com açúcar ☕'),
        creation_timestamp: 1700000000,
        media: [
          { uri: 'media/posts/202311/a.jpg', creation_timestamp: 1699999999, title: '' },
          { uri: 'media/posts/202311/b.mp4', creation_timestamp: 1699999999, title: '' },
        ],
      },
      { media: [{ uri: 'media/posts/202310/c.webp', creation_timestamp: 1690000000, title: 'Oi\nsegunda linha', extra: { x: 1 } }] },
    ]);
    // The post's own time wins over its items' (1700000000, not 1699999999); without one, the
    // item's is taken, as for 1690000000. The unknown `extra` field is ignored.
    expect(parsePostsFile(text, 'posts', 'posts_1.json')).toEqual([
      {
        timestamp: 1700000000,
        caption: 'Café com açúcar ☕',
        reel: false,
        media: [
          { uri: 'media/posts/202311/a.jpg', video: false },
          { uri: 'media/posts/202311/b.mp4', video: true },
        ],
      },
      { timestamp: 1690000000, caption: 'Oi\nsegunda linha', reel: false, media: [{ uri: 'media/posts/202310/c.webp', video: false }] },
    ]);
  });

  // The kind argument decides the shape: posts are a bare array, Reels sit in an object, and each
  // is refused when given the other's shape.
  it('reads Reels from ig_reels_media', () => {
    const text = JSON.stringify({
      ig_reels_media: [{ media: [{ uri: 'media/reels/202401/r.mp4', creation_timestamp: 1704100000, title: escaped('Reel é') }] }],
    });
    expect(parsePostsFile(text, 'reels', 'reels.json')).toEqual([
      { timestamp: 1704100000, caption: 'Reel é', reel: true, media: [{ uri: 'media/reels/202401/r.mp4', video: true }] },
    ]);
  });

  // `extra` lands beside `media`, so { title: 5 } is the post's title and not the item's.
  const post = (media: unknown, extra: object = {}) => ({ media, ...extra });
  // Valid as it stands, so a case that overrides one field fails because of that field.
  const item = { uri: 'media/posts/1/a.jpg', creation_timestamp: 1700000000 };
  it.each([
    ['not JSON', 'posts', '[{"media": ', /danificada \(posts_1.json ilegível\)/],
    ['an object for posts', 'posts', JSON.stringify({ media: [item] }), /lista de publicações ausente/],
    ['an array for reels', 'reels', JSON.stringify([post([item])]), /lista de publicações ausente/],
    ['a post that is a string', 'posts', JSON.stringify(['x']), /publicação inválida/],
    ['media not a list', 'posts', JSON.stringify([post({ uri: 'a.jpg' })]), /publicação sem mídia/],
    ['empty media', 'posts', JSON.stringify([post([])]), /publicação sem mídia/],
    ['a numeric uri', 'posts', JSON.stringify([post([{ ...item, uri: 12 }])]), /mídia sem endereço/],
    ['a numeric title', 'posts', JSON.stringify([post([item], { title: 5 })]), /legenda inválida/],
    ['a text timestamp', 'posts', JSON.stringify([post([{ ...item, creation_timestamp: '1700000000' }])]), /data inválida/],
    ['no timestamp at all', 'posts', JSON.stringify([post([{ uri: 'media/posts/1/a.jpg' }])]), /publicação sem data/],
    ['a uri that leaves the folder', 'posts', JSON.stringify([post([{ ...item, uri: '../../etc/passwd' }])]), /sairia da pasta/],
    ['an absolute uri', 'posts', JSON.stringify([post([{ ...item, uri: '/data/x.jpg' }])]), /sairia da pasta/],
  ] as const)('refuses %s in Portuguese', (_case, kind, text, message) => {
    // Turns the throw into a value; null means nothing was thrown and fails the class check below.
    const failure = (() => {
      try {
        parsePostsFile(text, kind, 'posts_1.json');
      } catch (error) {
        return error;
      }
      return null;
    })();
    expect(failure).toBeInstanceOf(InstagramImportError);
    expect((failure as Error).message).toMatch(message);
  });

  it('refuses 100,000 posts before looking at them', () => {
    // Each `{}` has no media and would be refused for that, so getting the message about the
    // number shows that the limit is checked first.
    const many = `[${Array.from({ length: 100_000 }, () => '{}').join(',')}]`;
    expect(() => parsePostsFile(many, 'posts', 'posts_1.json')).toThrow(/mais de 50\.000 publicações/);
    // Keeps the sample above the limit: if the limit were raised past it, this line would tell.
    expect(MAX_IMPORTED_POSTS).toBeLessThan(100_000);
  });
});
