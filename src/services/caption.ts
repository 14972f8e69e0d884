// Instagram's limits on a caption, counted the way a person reads the text: one emoji, one
// accented letter or one flag is one character, whatever its code units.

import { countGraphemes } from 'unicode-segmenter/grapheme';

/** Characters Instagram accepts in a caption. */
export const CAPTION_LIMIT = 2200;
/** Hashtags Instagram accepts per post. */
export const HASHTAG_LIMIT = 5;

export const CAPTION_OVER_LIMIT_MESSAGE = 'A legenda passa do limite do Instagram. Salvar assim mesmo?';

type Segmenter = { segment(text: string): Iterable<unknown> };
type SegmenterClass = new (locale: string, options: { granularity: 'grapheme' }) => Segmenter;

let cached: { from: SegmenterClass; segmenter: Segmenter } | undefined;

// Hermes has no Intl.Segmenter; browsers and Node do. The platform's one follows the Unicode
// version of its ICU, so it is preferred where it exists.
function platformSegmenter(): Segmenter | undefined {
  const Intl_ = (globalThis as { Intl?: { Segmenter?: SegmenterClass } }).Intl;
  const Segmenter = Intl_?.Segmenter;
  if (typeof Segmenter !== 'function') return undefined;
  if (cached?.from !== Segmenter) cached = { from: Segmenter, segmenter: new Segmenter('pt-BR', { granularity: 'grapheme' }) };
  return cached.segmenter;
}

/** Characters as a person sees them (extended grapheme clusters). */
export function countCharacters(text: string): number {
  const segmenter = platformSegmenter();
  if (!segmenter) return countGraphemes(text);
  let count = 0;
  const segments = segmenter.segment(text)[Symbol.iterator]();
  while (!segments.next().done) count += 1;
  return count;
}

// A tag is "#" and a run of letters, combining marks, digits or "_" (so "#café" and "#verão"
// stay whole). A "#" glued after a word ("C#", "abc#def") starts no tag, except right after
// another tag: "#a#b" is two tags, as Instagram links them. Digits alone ("Dica #3") are no tag.
const TAG = /#([\p{L}\p{M}\p{N}_]+)/gu;
const WORD_CHAR = /[\p{L}\p{M}\p{N}_&]/u;
const LETTER = /\p{L}/u;

// Hermes normalises through the platform's Normalizer; a runtime without it compares as typed.
const composed = (text: string) => (typeof text.normalize === 'function' ? text.normalize('NFC') : text);

/**
 * What makes two tags one for Instagram: case aside, and an accent typed as a combining mark is
 * the same letter as the precomposed one ("#Café" is "#café"). Letters stay apart ("#verão" and
 * "#verao" are two tags, as Instagram links them). Takes the tag with or without its "#".
 */
export function hashtagKey(tag: string): string {
  return composed(tag.startsWith('#') ? tag.slice(1) : tag).toLocaleLowerCase('pt-BR');
}

/** Every tag of a text as typed (composed), without "#", in order, repeats included. */
export function tagsAsTyped(text: string): string[] {
  const tags: string[] = [];
  let lastTagEnd = -1;
  for (const match of composed(text).matchAll(TAG)) {
    const start = match.index ?? 0;
    const before = start > 0 ? match.input.slice(start - 1, start) : '';
    const startsTag = start === 0 || start === lastTagEnd || !WORD_CHAR.test(before);
    if (!startsTag) continue;
    lastTagEnd = start + match[0].length;
    if (!LETTER.test(match[1])) continue;
    tags.push(match[1]);
  }
  return tags;
}

/** The distinct hashtags of a caption, lower-cased, in order of first use. */
export function hashtagsOf(text: string): string[] {
  // Instagram treats #Verão and #verão as one tag.
  return [...new Set(tagsAsTyped(text).map(hashtagKey))];
}

export interface CaptionCount {
  characters: number;
  hashtags: number;
  charactersOver: boolean;
  hashtagsOver: boolean;
  /** Past either limit: saving asks first. */
  over: boolean;
}

export function countCaption(text: string): CaptionCount {
  const characters = countCharacters(text);
  const hashtags = hashtagsOf(text).length;
  const charactersOver = characters > CAPTION_LIMIT;
  const hashtagsOver = hashtags > HASHTAG_LIMIT;
  return { characters, hashtags, charactersOver, hashtagsOver, over: charactersOver || hashtagsOver };
}

/** "N/2200". */
export function characterCountText(count: CaptionCount): string {
  return `${count.characters}/${CAPTION_LIMIT}`;
}

/** "N/5 hashtags". */
export function hashtagCountText(count: CaptionCount): string {
  return `${count.hashtags}/${HASHTAG_LIMIT} hashtags`;
}
