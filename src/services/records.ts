import type { StoredDoc } from '@/platform/database/index.types';

/** A user id as the session holds it: a number, or its decimal text after a restart. */
export type UserId = number | string;
export type RecordUserId = UserId;

/**
 * Whether the session's user id names someone. Signed out it is missing (undefined or null), ''
 * or 0, and 0 comes back as '0' from a store that keeps texts.
 */
export function hasUser(userId: UserId | null | undefined): userId is UserId {
  return userId !== undefined && userId !== null && userId !== '' && userId !== 0 && userId !== '0';
}

/** "profiles": one per Instagram profile the user plans. */
export interface ProfileRecord {
  /** The handle without "@". */
  nome: string;
  /** Same text as `nome`. */
  instagram: string;
  users_id: RecordUserId;
}

/** Kind of a post record: 1 story group, 2 single post, 3 gallery, 4 (never written), 5 IGTV, 6 reels. */
export type PostKind = 1 | 2 | 3 | 4 | 5 | 6;

export const POST_KIND = {
  story: 1,
  single: 2,
  gallery: 3,
  play: 4,
  igtv: 5,
  reels: 6,
} as const satisfies Record<string, PostKind>;

/** Kind of a media item: 1 photo, 2 flat colour, 3 video cover. May be stored as its decimal text. */
export const MEDIA_KIND = { photo: 1, colour: 2, videoCover: 3 } as const;

/**
 * Ids and type codes match loosely: a number equals its decimal text ("1" and 1, not "01").
 * A missing value (null or undefined) only matches another missing value.
 */
export function sameId(a: unknown, b: unknown): boolean {
  const aMissing = a === null || a === undefined;
  const bMissing = b === null || b === undefined;
  if (aMissing || bMissing) return aMissing && bMissing;
  return String(a) === String(b);
}

/**
 * A bare fill, when no item kind says what it is: 8 characters or fewer is a colour ("#rrggbb");
 * a picture's address is longer.
 */
export function isColourFill(preenchimento: string): boolean {
  return preenchimento.length <= 8;
}



/** A post record that is a story group (`tipo` 1, stored as a number or as text). */
export function isStory(post: { tipo: unknown }): boolean {
  return sameId(post.tipo, POST_KIND.story);
}

/**
 * Whether a media item is a flat colour: by its kind when it names one (1 photo, 2 colour,
 * 3 video cover, as a number or its text), else by the length of its fill.
 */
export function isColourMedia(item: { tipo?: unknown; preenchimento?: unknown }): boolean {
  if (sameId(item.tipo, MEDIA_KIND.colour)) return true;
  if (isPhotoMedia(item) || isVideoCoverMedia(item)) return false;
  return isColourFill(String(item.preenchimento ?? ''));
}

export function isPhotoMedia(item: { tipo?: unknown }): boolean {
  return sameId(item.tipo, MEDIA_KIND.photo);
}

export function isVideoCoverMedia(item: { tipo?: unknown }): boolean {
  return sameId(item.tipo, MEDIA_KIND.videoCover);
}

/** One entry of `fotos`. */
export interface MediaItem {
  /** 1, 2 or 3, as a number or as its decimal text; compare with `sameId`. */
  tipo: number | string;
  /** "file://" + absolute path for pictures; the colour text (at most 8 characters) for colours. */
  preenchimento: string;
}

/** "posts": a feed post or a story group (`tipo` 1). */
export interface PostRecord {
  tipo: PostKind;
  titulo: string;
  /** Caption; feed posts only. */
  conteudo?: string;
  /** Feed posts: 1-based grid position. Story groups: count of groups at creation plus one. */
  ordenacao: number;
  /** `_id` of the owning profile record. */
  perfis_id: string;
  /** "YYYY-MM-DD" + " " + "HH:MM", "HH:MM:SS" or "" ("undefined-undefined-" when saved without a date). */
  data_publicacao: string;
  /** Display order; never empty. */
  fotos: MediaItem[];
  /** Only on a post already on Instagram, imported from the person's data download. */
  publicado?: PublishedMark;
}

/** Where an imported post came from. */
export interface PublishedMark {
  /** Instagram's creation time, seconds since 1970 (UTC). */
  timestamp: number;
  /** The archive entries of its pictures and videos, in the post's order. */
  uris: string[];
  /** The post holds a video (a single-video post stays a single post with this mark). */
  video?: boolean;
  /** The copied videos, by media item (`indice`, from 0): their tiles show a frame or a neutral square. */
  videos?: PublishedVideo[];
  /** How many of `uris` the archive did not hold (each a placeholder in `fotos`). */
  faltando?: number;
}

export interface PublishedVideo {
  indice: number;
  /** File address ("file://…") of the copy. */
  arquivo: string;
}

/** Whether a post record is one already published on Instagram (imported), not a plan. */
export function isPublished(post: { publicado?: unknown }): boolean {
  return typeof post.publicado === 'object' && post.publicado !== null;
}

/** "visitas": one per update check made while not online. */
export interface VisitRecord {
  users_id: RecordUserId | null | undefined;
  /** Local time, "Y-M-D h:m:s" without leading zeros. */
  created_at: string;
  tipo_aparelho: 'APPLE' | 'ANDROID';
  /** "OFFLINE", or nothing before the connectivity monitor answered. */
  modo?: string | null;
  modelo: 'IPAD' | 'TABLET' | 'CELULAR';
}

/** "dicas": a server tip stored whole, with `foto` pointing at the saved picture. */
export interface TipRecord {
  id: number;
  titulo?: string | null;
  subtitulo?: string | null;
  /** HTML body. */
  conteudo?: string | null;
  /** "file://" + root + "/app_quadrim/tricks/trick-" + id + ".png". */
  foto?: string | null;
  data_publicacao?: string | null;
  /** ISO 8601 with "T" and a fraction. */
  updated_at?: string | null;
  users_id?: unknown;
  created_at?: unknown;
  deleted_at?: unknown;
  [field: string]: unknown;
}

/** "eventos": a server calendar event stored whole. */
export interface EventRecord {
  /** "YYYY-MM-DD HH:MM:SS". */
  data: string;
  cor: string;
  titulo: string;
  descricao?: string | null;
  updated_at?: string | null;
  [field: string]: unknown;
}

/** Kind of a caption library record: 1 saved caption, 2 hashtag set. */
export const LIBRARY_KIND = { caption: 1, hashtagSet: 2 } as const;
export type LibraryKind = (typeof LIBRARY_KIND)[keyof typeof LIBRARY_KIND];

/** "legendas": a caption or a hashtag set the signed-in user keeps for reuse. */
export interface LibraryRecord {
  users_id: RecordUserId;
  tipo: LibraryKind;
  /** Trimmed, never empty, at most 40 characters. */
  nome: string;
  /** The caption; "" for a set. */
  texto: string;
  /** "#tag" each, at most 30; empty for a caption. */
  hashtags: string[];
  /** ISO 8601. */
  created_at: string;
  updated_at: string;
}

export type StoredProfile = StoredDoc<ProfileRecord>;
export type StoredLibraryEntry = StoredDoc<LibraryRecord>;
export type StoredPost = StoredDoc<PostRecord>;
export type StoredVisit = StoredDoc<VisitRecord>;
export type StoredTip = StoredDoc<TipRecord>;
export type StoredEvent = StoredDoc<EventRecord>;
