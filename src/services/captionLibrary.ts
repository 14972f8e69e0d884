// The caption library's rules, apart from any drawing: how typed hashtags become a set, which of
// a set's tags a caption already holds, where added tags go, the most used tags of a profile, and
// what a name, a caption and a set may be before they are saved.

import { CAPTION_LIMIT, countCharacters, hashtagKey, hashtagsOf, tagsAsTyped } from '@/services/caption';
import { firstFailure } from '@/services/validation';

/** Characters of a saved caption's or a set's name. */
export const NAME_LIMIT = 40;
/** Tags of one hashtag set. */
export const SET_TAG_LIMIT = 30;
/** Tags "Mais usadas neste perfil" shows. */
export const TOP_TAG_COUNT = 20;

export const EMPTY_NAME_MESSAGE = 'O nome não pode ser vazio!';
export const LONG_NAME_MESSAGE = `O nome pode ter no máximo ${NAME_LIMIT} caracteres!`;
export const EMPTY_CAPTION_MESSAGE = 'Escreva uma legenda antes de salvá-la!';
export const LONG_CAPTION_MESSAGE = `A legenda pode ter no máximo ${CAPTION_LIMIT} caracteres para ser salva!`;
export const NO_TAGS_MESSAGE = 'Digite ao menos uma hashtag!';
export const TOO_MANY_TAGS_MESSAGE = `Um grupo pode ter no máximo ${SET_TAG_LIMIT} hashtags!`;

/**
 * Hashtags as a person types them into a set: with or without "#", apart by spaces, commas or
 * line breaks ("sol, #praia verão" and "#sol#praia" alike). Each comes back as "#tag", as typed
 * (accents composed), once: a repeat in another case is the same tag. What the caption counter
 * would not count as a tag (digits alone, punctuation) is left out.
 */
export function cleanTags(typed: string): string[] {
  const seen = new Set<string>();
  const tags: string[] = [];
  for (const piece of typed.split(/[\s,;]+/u)) {
    if (!piece) continue;
    // "sol" and "#sol" alike; a piece glued to the next ("sol#praia") is two tags.
    for (const tag of tagsAsTyped(piece.startsWith('#') ? piece : `#${piece}`)) {
      const key = hashtagKey(tag);
      if (seen.has(key)) continue;
      seen.add(key);
      tags.push(`#${tag}`);
    }
  }
  return tags;
}

/** The tags of `tags` the caption does not hold yet, compared as the caption counter compares them. */
export function tagsMissingFrom(caption: string, tags: readonly string[]): string[] {
  const held = new Set(hashtagsOf(caption));
  const missing: string[] = [];
  for (const tag of tags) {
    const key = hashtagKey(tag);
    if (held.has(key)) continue;
    held.add(key);
    missing.push(tag.startsWith('#') ? tag : `#${tag}`);
  }
  return missing;
}

/**
 * The caption with the tags it doesn't hold yet added at its end, one space apart; a caption
 * with text but no hashtag yet gets them after a blank line. Every missing tag is added, also
 * past Instagram's five (the counter then shows it, and the save asks).
 */
export function appendTags(caption: string, tags: readonly string[]): string {
  const missing = tagsMissingFrom(caption, tags);
  if (missing.length === 0) return caption;
  const added = missing.join(' ');
  const body = caption.replace(/\s+$/u, '');
  if (body === '') return added;
  return `${body}${hashtagsOf(body).length === 0 ? '\n\n' : ' '}${added}`;
}

export interface TagUse {
  /** "#tag", lower-cased as the counter keys it. */
  tag: string;
  /** Posts whose caption holds it. */
  count: number;
}

/**
 * The tags used most in these captions (one per post), with how many posts hold each; a post
 * counts once for a tag it repeats. Ties go by the tag's text, so the list never shuffles.
 */
export function topHashtags(captions: Iterable<string | null | undefined>, limit = TOP_TAG_COUNT): TagUse[] {
  const counts = new Map<string, number>();
  for (const caption of captions) {
    if (typeof caption !== 'string') continue;
    for (const key of hashtagsOf(caption)) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts]
    .map(([key, count]) => ({ tag: `#${key}`, count }))
    .sort((a, b) => b.count - a.count || (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0))
    .slice(0, limit);
}

/** A name as it is stored: trimmed. */
export function cleanName(name: string): string {
  return name.trim();
}

export function nameProblem(name: string): string | undefined {
  const clean = cleanName(name);
  return firstFailure([
    { failed: clean === '', message: EMPTY_NAME_MESSAGE },
    { failed: countCharacters(clean) > NAME_LIMIT, message: LONG_NAME_MESSAGE },
  ]);
}

/** Before "Salvar legenda": the name's rules first, then the caption's. */
export function captionEntryProblem(name: string, caption: string): string | undefined {
  return (
    nameProblem(name) ??
    firstFailure([
      { failed: caption.trim() === '', message: EMPTY_CAPTION_MESSAGE },
      { failed: countCharacters(caption) > CAPTION_LIMIT, message: LONG_CAPTION_MESSAGE },
    ])
  );
}

/** Before a new set is saved: the name's rules first, then the tags' (as cleaned). */
export function hashtagSetProblem(name: string, tags: readonly string[]): string | undefined {
  return (
    nameProblem(name) ??
    firstFailure([
      { failed: tags.length === 0, message: NO_TAGS_MESSAGE },
      { failed: tags.length > SET_TAG_LIMIT, message: TOO_MANY_TAGS_MESSAGE },
    ])
  );
}

/** The first line of a caption with text, for its row in the list. */
export function firstLine(caption: string): string {
  return caption.split(/\r?\n/u).find((line) => line.trim() !== '')?.trim() ?? '';
}
