// The layout of the profile and post records as plain checks, for records that come from outside
// the app's own editors (a backup archive) and, types only, for readers that must not break on
// a record of the wrong shape whatever wrote it. Each check answers what is wrong, in the words
// of the message the person reads, or null when the record fits.

import { MEDIA_KIND, POST_KIND } from '@/services/records';

type Problem = string | null;

/** Store ids: letters, digits and "-", as PouchDB and the app make them ("_design/…", "a/b", "../x" are not). */
const RECORD_ID = /^[A-Za-z0-9][A-Za-z0-9-]{0,99}$/;
const CONTROL = /[\u0000-\u001f\u007f]/;
/** Characters a handle can't hold (as profileKey.ts cleans them away). */
const NOT_IN_HANDLE = /[@/\\#%:*?"<>|\u0000-\u001f\u007f]/;

export const LIMITS = {
  handle: 100,
  title: 1000,
  /** Far past Instagram's 2,200 characters, which the editor lets a person go over. */
  caption: 20000,
  date: 64,
  fill: 4096,
  colour: 8,
  feedItems: 10,
  storyItems: 50,
  /** A post already on Instagram holds what Instagram allowed it (carousels of up to 20). */
  publishedItems: 20,
  uri: 1024,
} as const;

const POST_KINDS = new Set<number>(Object.values(POST_KIND));
const MEDIA_KINDS = new Set<number>(Object.values(MEDIA_KIND));

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A small code: the number, or its decimal text (stored either way, compared loosely). */
function codeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^[0-9]{1,2}$/.test(value)) return Number(value);
  return null;
}

const isText = (value: unknown, max: number, min = 0): value is string =>
  typeof value === 'string' && value.length >= min && value.length <= max;

export const isRecordId = (value: unknown): value is string => typeof value === 'string' && RECORD_ID.test(value);

function userIdProblem(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isSafeInteger(value) || value < 0;
  return !(typeof value === 'string' && /^[0-9]{1,15}$/.test(value));
}

function onlyFields(record: Record<string, unknown>, allowed: readonly string[]): string | null {
  return Object.keys(record).find((field) => !allowed.includes(field)) ?? null;
}

const PROFILE_FIELDS = ['_id', '_rev', 'nome', 'instagram', 'users_id'] as const;
const POST_FIELDS = ['_id', '_rev', 'tipo', 'titulo', 'conteudo', 'ordenacao', 'perfis_id', 'data_publicacao', 'fotos', 'publicado'] as const;
const PUBLISHED_FIELDS = ['timestamp', 'uris', 'video', 'videos', 'faltando'] as const;
const VIDEO_FIELDS = ['indice', 'arquivo'] as const;

/** The copied videos of a published post: one media item each, a local file address. */
function videosFit(value: unknown, items: number): boolean {
  if (!Array.isArray(value) || value.length > items) return false;
  const seen = new Set<number>();
  for (const video of value) {
    if (!isObject(video) || onlyFields(video, VIDEO_FIELDS) !== null) return false;
    const { indice, arquivo } = video;
    if (!Number.isSafeInteger(indice) || (indice as number) < 0 || (indice as number) >= items || seen.has(indice as number)) return false;
    seen.add(indice as number);
    if (!isText(arquivo, LIMITS.fill, LIMITS.colour + 1) || !arquivo.startsWith('file://') || CONTROL.test(arquivo)) return false;
  }
  return true;
}

/** The mark of a post already on Instagram: its time, one archive entry per media item. */
function publishedProblem(value: unknown, items: number): string | null {
  if (!isObject(value)) return 'não é um registro';
  const extra = onlyFields(value, PUBLISHED_FIELDS);
  if (extra !== null) return `tem o campo desconhecido "${extra.slice(0, 40)}"`;
  if (typeof value.timestamp !== 'number' || !Number.isFinite(value.timestamp) || value.timestamp <= 0) return 'tem a data inválida';
  const { uris } = value;
  if (!Array.isArray(uris) || uris.length !== items) return 'tem os endereços inválidos';
  if (!uris.every((uri) => isText(uri, LIMITS.uri, 1) && !CONTROL.test(uri))) return 'tem os endereços inválidos';
  if (value.video !== undefined && typeof value.video !== 'boolean') return 'tem o campo "video" inválido';
  if (value.videos !== undefined && !videosFit(value.videos, items)) return 'tem o campo "videos" inválido';
  const missing = value.faltando;
  if (missing !== undefined && !(Number.isSafeInteger(missing) && (missing as number) >= 0 && (missing as number) <= items)) {
    return 'tem o campo "faltando" inválido';
  }
  return null;
}
const MEDIA_FIELDS = ['tipo', 'preenchimento'] as const;

const field = (name: string) => `o campo "${name}" inválido`;

/** What is wrong with a profile record, or null. */
export function profileProblem(value: unknown): Problem {
  if (!isObject(value)) return 'um perfil que não é um registro';
  if (!isRecordId(value._id)) return 'um perfil sem identificador válido';
  const who = `o perfil ${value._id}`;
  const extra = onlyFields(value, PROFILE_FIELDS);
  if (extra !== null) return `${who} com o campo desconhecido "${extra.slice(0, 40)}"`;
  if (value._rev !== undefined && !isText(value._rev, 100)) return `${who} com ${field('_rev')}`;
  for (const name of ['nome', 'instagram'] as const) {
    const text = value[name];
    if (!isText(text, LIMITS.handle, 1) || NOT_IN_HANDLE.test(text)) return `${who} com ${field(name)}`;
  }
  if (userIdProblem(value.users_id)) return `${who} com ${field('users_id')}`;
  return null;
}

/** The fields every reader of a media item relies on, with their types. */
function mediaReadProblem(item: unknown): string | null {
  if (!isObject(item)) return 'uma imagem que não é um registro';
  if (codeOf(item.tipo) === null) return 'uma imagem com o campo "tipo" inválido';
  if (typeof item.preenchimento !== 'string') return 'uma imagem com o campo "preenchimento" inválido';
  return null;
}

/**
 * The fields every reader of a post record relies on, with their types: what a screen may read
 * without breaking. Lengths and value sets are `postProblem`'s.
 */
export function postReadProblem(value: unknown): Problem {
  if (!isObject(value)) return 'uma publicação que não é um registro';
  if (typeof value._id !== 'string' || value._id === '') return 'uma publicação sem identificador';
  const who = `a publicação ${value._id.slice(0, 100)}`;
  if (codeOf(value.tipo) === null) return `${who} com ${field('tipo')}`;
  if (typeof value.titulo !== 'string') return `${who} com ${field('titulo')}`;
  if (value.conteudo !== undefined && value.conteudo !== null && typeof value.conteudo !== 'string') return `${who} com ${field('conteudo')}`;
  if (typeof value.ordenacao !== 'number' || !Number.isFinite(value.ordenacao)) return `${who} com ${field('ordenacao')}`;
  if (typeof value.perfis_id !== 'string' && typeof value.perfis_id !== 'number') return `${who} com ${field('perfis_id')}`;
  if (typeof value.data_publicacao !== 'string') return `${who} com ${field('data_publicacao')}`;
  if (!Array.isArray(value.fotos)) return `${who} com ${field('fotos')}`;
  for (const item of value.fotos) {
    const problem = mediaReadProblem(item);
    if (problem) return `${who} com ${problem}`;
  }
  return null;
}

/** What is wrong with a post record (types, lengths, value sets), or null. */
export function postProblem(value: unknown): Problem {
  const unreadable = postReadProblem(value);
  if (unreadable) return unreadable;
  const post = value as Record<string, unknown> & { fotos: Record<string, unknown>[] };
  if (!isRecordId(post._id)) return 'uma publicação sem identificador válido';
  const who = `a publicação ${post._id}`;
  const extra = onlyFields(post, POST_FIELDS);
  if (extra !== null) return `${who} com o campo desconhecido "${extra.slice(0, 40)}"`;
  if (post._rev !== undefined && !isText(post._rev, 100)) return `${who} com ${field('_rev')}`;
  const kind = codeOf(post.tipo) as number;
  if (!POST_KINDS.has(kind)) return `${who} com ${field('tipo')}`;
  if (!isText(post.titulo, LIMITS.title) || CONTROL.test(post.titulo)) return `${who} com ${field('titulo')}`;
  if (post.conteudo !== undefined && post.conteudo !== null && !isText(post.conteudo, LIMITS.caption)) return `${who} com ${field('conteudo')}`;
  if (!Number.isSafeInteger(post.ordenacao) || (post.ordenacao as number) < 0) return `${who} com ${field('ordenacao')}`;
  if (!isRecordId(post.perfis_id)) return `${who} com ${field('perfis_id')}`;
  if (!isText(post.data_publicacao, LIMITS.date) || CONTROL.test(post.data_publicacao)) return `${who} com ${field('data_publicacao')}`;
  const published = post.publicado !== undefined;
  if (published) {
    // A story group is never one.
    const problem = kind === POST_KIND.story ? 'stories' : publishedProblem(post.publicado, post.fotos.length);
    if (problem) return `${who} com ${field('publicado')}`;
  }
  const most = kind === POST_KIND.story ? LIMITS.storyItems : published ? LIMITS.publishedItems : LIMITS.feedItems;
  if (post.fotos.length === 0 || post.fotos.length > most) return `${who} com ${field('fotos')}`;
  for (const item of post.fotos) {
    const extraItem = onlyFields(item, MEDIA_FIELDS);
    if (extraItem !== null) return `${who} com uma imagem com o campo desconhecido "${extraItem.slice(0, 40)}"`;
    const itemKind = codeOf(item.tipo) as number;
    const fill = item.preenchimento as string;
    if (!MEDIA_KINDS.has(itemKind)) return `${who} com uma imagem com o campo "tipo" inválido`;
    const fits =
      itemKind === MEDIA_KIND.colour
        ? isText(fill, LIMITS.colour, 1)
        : isText(fill, LIMITS.fill, LIMITS.colour + 1) && fill.startsWith('file://') && !CONTROL.test(fill);
    if (!fits) return `${who} com uma imagem com o campo "preenchimento" inválido`;
  }
  return null;
}
