import { isSafeArchivePath } from '@/services/backup/format';
import { isVideoName } from '@/services/folders';
import { decodeMetaText } from '@/services/instagram/metaText';
import { importFailures, MAX_IMPORTED_POSTS } from '@/services/instagram/importText';

// The posts of Instagram's JSON export, checked field by field before anything is made of them.
// A post: {"media": [{"uri", "creation_timestamp", "title", …}], "title"?, "creation_timestamp"?}.
// A carousel keeps its caption in the top-level "title", a single post in its one media item's.
// Reels: {"ig_reels_media": [ post, … ]}. Fields we don't read are never looked at.

export interface ExportedMedia {
  /** The archive entry ("media/posts/202401/123.jpg"). */
  uri: string;
  video: boolean;
}

export interface ExportedPost {
  /** Seconds since 1970 (UTC). */
  timestamp: number;
  /** Decoded from Meta's escaping. */
  caption: string;
  media: ExportedMedia[];
  reel: boolean;
}

export function isVideoUri(uri: string): boolean {
  return isVideoName(uri);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isTimestamp = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0 && value < 1e11;
const optionalText = (value: unknown): value is string | undefined => value === undefined || typeof value === 'string';

function checkPost(value: unknown, reel: boolean, where: string): ExportedPost {
  const wrong = (what: string) => importFailures.damaged(`${where}: ${what}`);
  if (!isObject(value)) throw wrong('publicação inválida');
  const { media, title, creation_timestamp: postTime } = value;
  if (!Array.isArray(media) || media.length === 0) throw wrong('publicação sem mídia');
  if (!optionalText(title)) throw wrong('legenda inválida');
  if (postTime !== undefined && !isTimestamp(postTime)) throw wrong('data inválida');
  const items: ExportedMedia[] = [];
  let firstTitle: string | undefined;
  let firstTime: number | undefined;
  media.forEach((item, i) => {
    if (!isObject(item) || typeof item.uri !== 'string') throw wrong('mídia sem endereço');
    if (!isSafeArchivePath(item.uri)) throw importFailures.unsafePath(item.uri);
    if (!optionalText(item.title)) throw wrong('legenda inválida');
    if (item.creation_timestamp !== undefined && !isTimestamp(item.creation_timestamp)) throw wrong('data inválida');
    if (i === 0) {
      firstTitle = item.title as string | undefined;
      firstTime = item.creation_timestamp as number | undefined;
    }
    items.push({ uri: item.uri, video: isVideoUri(item.uri) });
  });
  const timestamp = (postTime as number | undefined) ?? firstTime;
  if (timestamp === undefined) throw wrong('publicação sem data');
  // The post's own title is the caption of a carousel; a single post's is its media item's.
  const caption = title !== undefined && title !== '' ? title : (firstTitle ?? '');
  return { timestamp, caption: decodeMetaText(caption), media: items, reel };
}

function parseJson(text: string, where: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw importFailures.damaged(`${where} ilegível`);
  }
}

/**
 * The posts of one posts_N.json (an array of posts) or reels.json; throws an
 * InstagramImportError for anything not of that shape, or for more posts than an import takes.
 */
export function parsePostsFile(text: string, kind: 'posts' | 'reels', where: string): ExportedPost[] {
  const value = parseJson(text, where);
  let list: unknown;
  if (kind === 'posts') list = value;
  else if (isObject(value)) list = value.ig_reels_media;
  if (!Array.isArray(list)) throw importFailures.damaged(`${where}: lista de publicações ausente`);
  if (list.length > MAX_IMPORTED_POSTS) throw importFailures.tooMany();
  return list.map((post) => checkPost(post, kind === 'reels', where));
}
