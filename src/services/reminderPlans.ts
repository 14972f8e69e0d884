// Reminder plans: what to set and take away on each change of the plans, as pure functions.
// reminderNotifications.ts carries a plan out on the device.

import type { Reminder } from '@/platform/notifications/index.types';
import { sameId, type PostRecord } from '@/services/records';

export const REMINDER_TITLE_PREFIX = 'Hora de publicar: ';
export const POST_REMINDER_BODY = 'Toque para ver a publicação planejada.';
export const STORY_REMINDER_BODY = 'Toque para ver o grupo de stories planejado.';

/** The fields of a stored post record a reminder reads. */
export type PlannedPost = Pick<PostRecord, 'tipo' | 'titulo' | 'data_publicacao'> & { _id: string; perfis_id?: string };

export interface ReminderPlan {
  /** Every reminder goes first (sign-out). */
  cancelAll: boolean;
  cancel: string[];
  schedule: Reminder[];
}

const NOTHING: ReminderPlan = { cancelAll: false, cancel: [], schedule: [] };

/** One reminder per post record. */
export function reminderId(postId: string): string {
  return `lembrete-${postId}`;
}

/**
 * The local instant of a stored `data_publicacao` ("YYYY-MM-DD HH:MM" or "... HH:MM:SS"), or
 * undefined when it has no real date or no time ("undefined-undefined- ", "2025-03-01 ").
 */
export function plannedTime(dataPublicacao: string | undefined): number | undefined {
  if (typeof dataPublicacao !== 'string') return undefined;
  const space = dataPublicacao.indexOf(' ');
  const date = space < 0 ? dataPublicacao : dataPublicacao.slice(0, space);
  const time = space < 0 ? '' : dataPublicacao.slice(space + 1).trim();
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const t = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(time);
  if (!d || !t) return undefined;
  const [year, month, day, hours, minutes, seconds] = [+d[1], +d[2], +d[3], +t[1], +t[2], t[3] ? +t[3] : 0];
  const at = new Date(year, month - 1, day, hours, minutes, seconds);
  // new Date rolls 2025-02-30 over into March: such a text names no day.
  if (at.getFullYear() !== year || at.getMonth() !== month - 1 || at.getDate() !== day || hours > 23 || minutes > 59) {
    return undefined;
  }
  return at.getTime();
}

/** The reminder of a plan still to come, or undefined. */
export function reminderFor(post: PlannedPost, profile: string, now: number): Reminder | undefined {
  const at = plannedTime(post.data_publicacao);
  if (at === undefined || at <= now) return undefined;
  const story = sameId(post.tipo, 1);
  return {
    id: reminderId(post._id),
    at,
    title: `${REMINDER_TITLE_PREFIX}${post.titulo ?? ''}`,
    body: story ? STORY_REMINDER_BODY : POST_REMINDER_BODY,
    target: { kind: story ? 'story' : 'post', postId: post._id, profile },
  };
}

/** Create or edit: set at the (new) time, or take away what an earlier save set. */
export function planSave(post: PlannedPost, profile: string, on: boolean, now: number): ReminderPlan {
  const reminder = on ? reminderFor(post, profile, now) : undefined;
  return reminder ? { ...NOTHING, schedule: [reminder] } : { ...NOTHING, cancel: [reminderId(post._id)] };
}

/** Delete of posts or story groups, or of the profile that holds them. */
export function planDelete(postIds: readonly string[]): ReminderPlan {
  return { ...NOTHING, cancel: postIds.map(reminderId) };
}

/** Restore: afresh, every plan still to come whose reminder is on; nothing else stays. */
export function planRestore(
  restored: readonly { post: PlannedPost; profile: string }[],
  off: ReadonlySet<string>,
  now: number,
): ReminderPlan {
  const schedule: Reminder[] = [];
  for (const { post, profile } of restored) {
    if (off.has(post._id)) continue;
    const reminder = reminderFor(post, profile, now);
    if (reminder) schedule.push(reminder);
  }
  return { ...NOTHING, cancelAll: true, schedule };
}

export function planSignOut(): ReminderPlan {
  return { ...NOTHING, cancelAll: true };
}
