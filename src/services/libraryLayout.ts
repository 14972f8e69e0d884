// The layout of a caption library record as a plain check, for records that come from outside
// the app's own panel (a backup archive) and for the panel's listing, which leaves out a record
// of the wrong shape rather than break. It answers what is wrong, in the words of the message
// the person reads, or null when the record fits.

import { CAPTION_LIMIT, countCharacters, hashtagKey } from '@/services/caption';
import { NAME_LIMIT, SET_TAG_LIMIT, cleanTags } from '@/services/captionLibrary';
import { LIBRARY_KIND } from '@/services/records';

const FIELDS = ['_id', '_rev', 'users_id', 'tipo', 'nome', 'texto', 'hashtags', 'created_at', 'updated_at'] as const;
const RECORD_ID = /^[A-Za-z0-9][A-Za-z0-9-]{0,99}$/;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isUserId(value: unknown): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0;
  return typeof value === 'string' && /^[0-9]{1,15}$/.test(value);
}

/** A tag as the library stores it: "#" and what the caption counter reads as one tag. */
function isCleanTag(value: unknown): boolean {
  if (typeof value !== 'string' || value.length > 200) return false;
  const cleaned = cleanTags(value);
  return cleaned.length === 1 && cleaned[0] === value;
}

/** What is wrong with a caption library record, or null. */
export function libraryEntryProblem(value: unknown): string | null {
  if (!isObject(value)) return 'uma legenda salva que não é um registro';
  if (typeof value._id !== 'string' || !RECORD_ID.test(value._id)) return 'uma legenda salva sem identificador válido';
  const who = `a legenda salva ${value._id}`;
  const extra = Object.keys(value).find((name) => !(FIELDS as readonly string[]).includes(name));
  if (extra !== undefined) return `${who} com o campo desconhecido "${extra.slice(0, 40)}"`;
  const field = (name: string) => `${who} com o campo "${name}" inválido`;
  if (value._rev !== undefined && (typeof value._rev !== 'string' || value._rev.length > 100)) return field('_rev');
  if (!isUserId(value.users_id)) return field('users_id');
  if (value.tipo !== LIBRARY_KIND.caption && value.tipo !== LIBRARY_KIND.hashtagSet) return field('tipo');
  const { nome, texto, hashtags } = value;
  if (typeof nome !== 'string' || nome.trim() !== nome || nome === '' || countCharacters(nome) > NAME_LIMIT) return field('nome');
  if (typeof texto !== 'string' || countCharacters(texto) > CAPTION_LIMIT) return field('texto');
  if (!Array.isArray(hashtags) || hashtags.length > SET_TAG_LIMIT || !hashtags.every(isCleanTag)) return field('hashtags');
  if (new Set(hashtags.map((tag) => hashtagKey(tag as string))).size !== hashtags.length) return field('hashtags');
  if (value.tipo === LIBRARY_KIND.caption ? texto.trim() === '' : hashtags.length === 0) return field(value.tipo === LIBRARY_KIND.caption ? 'texto' : 'hashtags');
  for (const name of ['created_at', 'updated_at'] as const) {
    const date = value[name];
    if (typeof date !== 'string' || !ISO_DATE.test(date)) return field(name);
  }
  return null;
}
