// Where Instagram's data download ("Baixar suas informações", JSON format) keeps the posts. The
// folders moved between versions of the export:
//   your_instagram_activity/content/posts_1.json, posts_2.json, … and content/reels.json
//   your_instagram_activity/media/posts_1.json … and media/reels.json (newer)
//   content/posts_1.json … and content/reels.json at the root (older)
// Pictures and videos are entries named by the posts' `uri`s ("media/posts/202401/123.jpg"); a
// large download comes in several zip parts, and the posts file and its pictures may be in
// different parts.

const FOLDER = String.raw`(?:your_instagram_activity/(?:content|media)/|content/)`;
const POSTS_FILE = new RegExp(`^${FOLDER}posts_(\\d+)\\.json$`);
const REELS_FILE = new RegExp(`^${FOLDER}reels\\.json$`);
const HTML_POSTS = new RegExp(`^${FOLDER}(?:posts_\\d+|reels)\\.html$`);
const MEDIA_ENTRY = /^media\/(?:posts|reels)\//;

export type PostsFileKind = 'posts' | 'reels';

export interface PostsFile<P> {
  /** The zip part that holds it. */
  part: P;
  name: string;
  kind: PostsFileKind;
}

export type ArchiveLayout<P> =
  | { found: 'posts'; files: PostsFile<P>[] }
  /** Instagram's other format: the same posts as web pages. */
  | { found: 'html' }
  /** Pictures of posts, but the part with the posts file was not picked. */
  | { found: 'pictures-only' }
  | { found: 'nothing' };

/** The posts and reels files among the entries of one or more parts, posts_1, posts_2, … then reels. */
export function findPostsFiles<P>(parts: readonly { part: P; names: readonly string[] }[]): ArchiveLayout<P> {
  const files: (PostsFile<P> & { order: number })[] = [];
  let html = false;
  let pictures = false;
  for (const { part, names } of parts) {
    for (const name of names) {
      const posts = POSTS_FILE.exec(name);
      if (posts) files.push({ part, name, kind: 'posts', order: Number(posts[1]) });
      else if (REELS_FILE.test(name)) files.push({ part, name, kind: 'reels', order: Number.MAX_SAFE_INTEGER });
      else if (HTML_POSTS.test(name)) html = true;
      else if (MEDIA_ENTRY.test(name)) pictures = true;
    }
  }
  if (files.length) {
    files.sort((a, b) => a.order - b.order || a.name.localeCompare(b.name));
    return { found: 'posts', files: files.map(({ order: _order, ...file }) => file) };
  }
  if (html) return { found: 'html' };
  if (pictures) return { found: 'pictures-only' };
  return { found: 'nothing' };
}
