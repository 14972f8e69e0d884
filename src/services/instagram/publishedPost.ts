import type { ExportedPost } from '@/services/instagram/parsePosts';
import { LIMITS } from '@/services/recordLayout';
import { isPublished, POST_KIND, type MediaItem, type PostKind, type PostRecord } from '@/services/records';

// An Instagram post as a record of the "posts" database: a published one (`publicado`), never
// part of the plan's order.

/** The fill of a tile with no picture of its own (a missing file, a video with no frame). */
export const NEUTRAL_FILL = '#d9d9d9';
export const TITLE_LENGTH = 60;

/** Single post, gallery or Reels, by what the post holds. A video post stays a single post. */
export function publishedKind(post: Pick<ExportedPost, 'media' | 'reel'>): PostKind {
  if (post.reel) return POST_KIND.reels;
  return post.media.length > 1 ? POST_KIND.gallery : POST_KIND.single;
}

/** The caption's first line, cut at 60 characters (never inside an emoji's pair). */
export function publishedTitle(caption: string): string {
  // A tab or another control character is no part of a title: a space stands in.
  const first = caption.split(/\r?\n/, 1)[0].replace(/[\u0000-\u001f\u007f]/g, ' ').trim();
  return Array.from(first).slice(0, TITLE_LENGTH).join('');
}

/** At most `max` UTF-16 units, never half of an emoji's pair. */
function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  return /[\ud800-\udbff]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/**
 * "YYYY-MM-DD HH:MM" of the moment in the device's time zone: the zone's offset at that moment
 * (summer time included), applied to the UTC time.
 */
export function localDateTime(timestamp: number): string {
  const instant = new Date(timestamp * 1000);
  const date = new Date(instant.getTime() - instant.getTimezoneOffset() * 60_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}`;
}

/** What identifies a post across imports: its media entries. */
export function importKey(uris: readonly string[]): string {
  return JSON.stringify(uris);
}

/**
 * The posts not imported before (no published record has the same `uri`s), each once, in the
 * export's order.
 */
export function postsToImport<P extends Pick<ExportedPost, 'media'>>(
  exported: readonly P[],
  existing: readonly { publicado?: unknown }[],
): { fresh: P[]; skipped: number } {
  const known = new Set<string>();
  for (const record of existing) {
    if (!isPublished(record)) continue;
    const uris = (record.publicado as { uris?: unknown }).uris;
    if (Array.isArray(uris)) known.add(importKey(uris.map(String)));
  }
  const fresh: P[] = [];
  let skipped = 0;
  for (const post of exported) {
    const key = importKey(post.media.map((m) => m.uri));
    if (known.has(key)) {
      skipped += 1;
      continue;
    }
    known.add(key);
    fresh.push(post);
  }
  return { fresh, skipped };
}

/** What the import made of one media item: the picture its tile shows, and a video's copy. */
export interface ImportedMedia {
  /** File address of the picture (or of a video's frame); null when there is none. */
  picture: string | null;
  /** File address of the video's copy. */
  video?: string;
}

/**
 * The record of a published post. `media[i]` is what the import made of media item i: a missing
 * file or a video with no frame is a neutral tile.
 */
export function publishedRecord(post: ExportedPost, media: readonly ImportedMedia[], perfisId: string, missing: number): PostRecord {
  const fotos: MediaItem[] = post.media.map((_item, i) => {
    const picture = media[i]?.picture;
    return picture ? { tipo: 1, preenchimento: picture } : { tipo: 2, preenchimento: NEUTRAL_FILL };
  });
  const video = post.media.some((m) => m.video);
  const videos = media.flatMap((item, i) => (item?.video ? [{ indice: i, arquivo: item.video }] : []));
  return {
    tipo: publishedKind(post),
    titulo: publishedTitle(post.caption),
    conteudo: cutText(post.caption, LIMITS.caption),
    // Published posts keep no place in the plan's order; the grid shows them newest first.
    ordenacao: 0,
    perfis_id: perfisId,
    data_publicacao: localDateTime(post.timestamp),
    fotos,
    publicado: {
      timestamp: post.timestamp,
      uris: post.media.map((m) => m.uri),
      ...(video ? { video: true } : {}),
      ...(videos.length > 0 ? { videos } : {}),
      ...(missing > 0 ? { faltando: missing } : {}),
    },
  };
}

/** Published posts newest first (ties by id, so the order never flickers). */
export function newestFirst<T extends { _id: string; publicado?: { timestamp: number } }>(posts: readonly T[]): T[] {
  return [...posts].sort((a, b) => (b.publicado?.timestamp ?? 0) - (a.publicado?.timestamp ?? 0) || a._id.localeCompare(b._id));
}

/** "Publicado em 24/12/2026 às 09:30", in the device's time zone. */
export function publishedOnText(timestamp: number): string {
  const [date, time] = localDateTime(timestamp).split(' ');
  const [year, month, day] = date.split('-');
  return `Publicado em ${day}/${month}/${year} às ${time}`;
}
