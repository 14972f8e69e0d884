// Rules shared by the post and story editors: the limits of their item lists and their messages,
// the form's date and time texts, validation and the save-failure handler. No drawing here.

import { failureText, mentionsToken } from '@/services/api';
import { timeShown } from '@/services/dateText';
import { formatDate } from '@/services/text';

export interface ItemLimits {
  max: number;
  /** Shown when a multiple pick brings more photos than fit. */
  photosMessage: string;
  /** Shown when one more colour or video cover does not fit. */
  itemsMessage: string;
}

export const POST_LIMITS: ItemLimits = {
  max: 10,
  photosMessage: 'Você pode salvar no máximo 10 fotos em uma publicação!',
  itemsMessage: 'Você pode salvar no máximo 10 itens em uma publicação!',
};

export const STORY_LIMITS: ItemLimits = {
  max: 50,
  photosMessage: 'Você pode salvar no máximo 50 fotos em um grupo de stories!',
  itemsMessage: 'Você pode salvar no máximo 50 itens em um grupo de stories!',
};

export interface Appended<T> {
  items: T[];
  /** The alert to show, when something did not fit. */
  refused?: string;
}

/** Appends the picked items that fit; the rest are dropped with the "fotos" message. */
export function appendPicked<T>(held: readonly T[], picked: readonly T[], limits: ItemLimits): Appended<T> {
  const room = Math.max(0, limits.max - held.length);
  if (picked.length <= room) return { items: [...held, ...picked] };
  return { items: [...held, ...picked.slice(0, room)], refused: limits.photosMessage };
}

/** Appends one colour or video cover, or nothing with the "itens" message when the list is full. */
export function appendOne<T>(held: readonly T[], item: T, limits: ItemLimits): Appended<T> {
  if (held.length >= limits.max) return { items: held.slice(), refused: limits.itemsMessage };
  return { items: [...held, item] };
}

/** Removes exactly the entry at `index` (another entry with the same content stays). */
export function removeAt<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index);
}

/**
 * Puts a removed entry back where it was (at the end when the list has since grown shorter), or
 * nothing when the list has meanwhile filled up to `max`.
 */
export function restoreAt<T>(list: readonly T[], item: T, index: number, max: number): T[] {
  if (list.length >= max) return list.slice();
  const at = Math.max(0, Math.min(index, list.length));
  return [...list.slice(0, at), item, ...list.slice(at)];
}

export const EMPTY_TITLE_MESSAGE = 'O campo de título não pode ser vazio!';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Today on the phone's clock as DD/MM/YYYY. */
export function todayText(now: Date): string {
  return `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}`;
}

/** Now on the phone's clock as HH:MM. */
export function nowTimeText(now: Date): string {
  return `${two(now.getHours())}:${two(now.getMinutes())}`;
}

/** `data_publicacao`: YYYY-MM-DD from the DD/MM/YYYY field, a space, then the time as held. */
export function publicationText(date: string, time: string): string {
  return `${formatDate(date)} ${time}`;
}

/**
 * The form's texts from a stored `data_publicacao`. The time keeps HH:MM; a date part holding
 * "undefined" (a post saved without a date) shows as an empty date.
 */
export function formFromPublication(stored: string | undefined): { date: string; time: string } {
  const text = stored ?? '';
  const space = text.indexOf(' ');
  const datePart = space < 0 ? text : text.slice(0, space);
  const timePart = space < 0 ? '' : text.slice(space + 1);
  let date = '';
  if (datePart && !datePart.includes('undefined')) {
    const [year, month, day] = datePart.split('-');
    date = `${day}/${month}/${year}`;
  }
  return { date, time: timePart ? timeShown(timePart) : '' };
}

export interface FailureHandlers {
  logout?: () => Promise<void> | void;
  showAlert: (message: string) => void;
}

/**
 * What an editor does with a failed save: when the server's message mentions "Token" the
 * session ends first (pass no `logout` where the screen must not end it); then the alert.
 */
export async function handleSaveFailure(error: unknown, { logout, showAlert }: FailureHandlers): Promise<void> {
  if (logout && mentionsToken(error)) {
    try {
      await logout();
    } catch {
      // the alert still goes up
    }
  }
  showAlert(failureText(error));
}
