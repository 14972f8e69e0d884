/*
 * Pins how findPostsFiles picks the posts and reels files out of the entry names of an export's
 * parts. The cases pass names alone, without zip bytes, and check the tagged result: 'posts' comes
 * with an ordered file list, while 'html', 'pictures-only' and 'nothing' come without one.
 * Single-part cases go through `one`; the ordering case passes two parts, because files are merged
 * across parts and keep the label of the part they came from.
 */
import { findPostsFiles } from '@/services/instagram/archiveLayout';

const one = (names: string[]) => findPostsFiles([{ part: 'p1', names }]);

describe('findPostsFiles', () => {
  it.each([
    ['activity/content', ['your_instagram_activity/content/posts_1.json', 'your_instagram_activity/content/reels.json']],
    ['activity/media (newer)', ['your_instagram_activity/media/posts_1.json', 'your_instagram_activity/media/reels.json']],
    ['content at the root (older)', ['content/posts_1.json', 'content/reels.json']],
  ])('finds the posts and reels files of the %s layout', (_layout, names) => {
    expect(one(['media/posts/202401/1.jpg', ...names, 'messages/inbox/a/message_1.json'])).toEqual({
      found: 'posts',
      files: [
        { part: 'p1', name: names[0], kind: 'posts' },
        { part: 'p1', name: names[1], kind: 'reels' },
      ],
    });
  });

  it('orders posts_N by number across parts, reels last', () => {
    const layout = findPostsFiles([
      { part: 'a', names: ['your_instagram_activity/media/reels.json', 'your_instagram_activity/media/posts_10.json'] },
      { part: 'b', names: ['your_instagram_activity/media/posts_2.json', 'your_instagram_activity/media/posts_1.json'] },
    ]);
    // The check on `found` narrows the union so that `files` can be read; another result makes the
    // left side false and the comparison fails. A plain string sort would put posts_10 before
    // posts_2.
    expect(layout.found === 'posts' && layout.files.map((f) => [f.part, f.name.split('/').pop()])).toEqual([
      ['b', 'posts_1.json'],
      ['b', 'posts_2.json'],
      ['a', 'posts_10.json'],
      ['a', 'reels.json'],
    ]);
  });

  it.each([
    ['html', ['your_instagram_activity/content/posts_1.html', 'media/posts/202401/1.jpg']],
    ['pictures-only', ['media/posts/202401/1.jpg', 'media/posts/202402/2.webp']],
    ['nothing', ['manifest.json', 'records.json', 'profile@x/publicacoes/photo-1.jpg']],
    // Lookalikes in other places are not the posts file.
    ['nothing', ['x/your_instagram_activity/content/posts_1.json', 'content/posts_.json', 'content/posts_1.json.bak', 'stories.json']],
  ])('says %s for %j', (found, names) => {
    expect(one(names)).toEqual({ found });
  });
});
