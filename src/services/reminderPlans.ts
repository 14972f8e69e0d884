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

const DAY_MS = 24 * 3600 * 1000;
/**
 * How far ahead a restore or a start sets reminders. Plans further away get theirs from a later
 * start's top-up: a planner with thousands of future posts must not hand them all to the device.
 */
export const REMINDER_HORIZON_MS = 60 * DAY_MS;

const byTime = (a: Reminder, b: Reminder) => a.at - b.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

function sameReminder(a: Reminder, b: Reminder): boolean {
  return (
    a.at === b.at &&
    a.title === b.title &&
    (a.body ?? '') === (b.body ?? '') &&
    a.target.kind === b.target.kind &&
    a.target.postId === b.target.postId &&
    a.target.profile === b.target.profile
  );
}

/**
 * Create or edit: set at the (new) time, or take away what an earlier save set. Where the device
 * holds a bounded number (`capacity`), the farthest one pending gives way to a nearer one, and a
 * save farther than all of a full device waits for a start's top-up.
 */
export function planSave(
  post: PlannedPost,
  profile: string,
  on: boolean,
  now: number,
  pending: readonly Reminder[] = [],
  capacity = Number.POSITIVE_INFINITY,
): ReminderPlan {
  const reminder = on ? reminderFor(post, profile, now) : undefined;
  const cancel = { ...NOTHING, cancel: [reminderId(post._id)] };
  if (!reminder) return cancel;
  const others = pending.filter((r) => r.id !== reminder.id && r.at > now);
  if (others.length < capacity) return { ...NOTHING, schedule: [reminder] };
  const kept = [...others, reminder].sort(byTime).slice(0, capacity);
  if (!kept.includes(reminder)) return cancel;
  const keptIds = new Set(kept.map((r) => r.id));
  return { ...NOTHING, cancel: others.filter((r) => !keptIds.has(r.id)).map((r) => r.id), schedule: [reminder] };
}

/** Delete of posts or story groups, or of the profile that holds them. */
export function planDelete(postIds: readonly string[]): ReminderPlan {
  return { ...NOTHING, cancel: postIds.map(reminderId) };
}

/** The reminders of the plans still to come whose switch is on. */
export function futureReminders(
  plans: readonly { post: PlannedPost; profile: string }[],
  off: ReadonlySet<string>,
  now: number,
): Reminder[] {
  const reminders: Reminder[] = [];
  for (const { post, profile } of plans) {
    if (off.has(post._id)) continue;
    const reminder = reminderFor(post, profile, now);
    if (reminder) reminders.push(reminder);
  }
  return reminders;
}

/**
 * From what the device holds to what it should: the plans' reminders due within the horizon
 * (and those already set that still match their plan, e.g. a save beyond the horizon), the
 * nearest `capacity` of them. Reminders whose plan is gone or changed, or that fall outside, go;
 * nothing that is already right is written again.
 */
export function planTopUp(
  wanted: readonly Reminder[],
  pending: readonly Reminder[],
  now: number,
  capacity = Number.POSITIVE_INFINITY,
): ReminderPlan {
  const byId = new Map(wanted.map((r) => [r.id, r]));
  const kept = pending.filter((r) => {
    const plan = byId.get(r.id);
    return r.at > now && plan !== undefined && sameReminder(plan, r);
  });
  const keptIds = new Set(kept.map((r) => r.id));
  const horizon = now + REMINDER_HORIZON_MS;
  const adding = wanted.filter((r) => r.at > now && r.at <= horizon && !keptIds.has(r.id));
  const held = new Set([...kept, ...adding].sort(byTime).slice(0, capacity).map((r) => r.id));
  return {
    ...NOTHING,
    cancel: pending.filter((r) => !held.has(r.id)).map((r) => r.id),
    schedule: adding.filter((r) => held.has(r.id)).sort(byTime),
  };
}

/** Restore: afresh, the nearest plans still to come within the horizon whose reminder is on; nothing else stays. */
export function planRestore(
  restored: readonly { post: PlannedPost; profile: string }[],
  off: ReadonlySet<string>,
  now: number,
  capacity = Number.POSITIVE_INFINITY,
): ReminderPlan {
  const { schedule } = planTopUp(futureReminders(restored, off, now), [], now, capacity);
  return { ...NOTHING, cancelAll: true, schedule };
}

export function planSignOut(): ReminderPlan {
  return { ...NOTHING, cancelAll: true };
}
