// Reminders at the planned time of each post and story group. They live on the device only: the
// platform's notifications and, for the on/off choice, the key-value store. Post records are not
// touched, so records stay as older versions of the app wrote and read them.
//
// What happens when, as plans (pure, tested without a device) and the steps that carry them out:
// - save (create or edit): the post's reminder is set at its date and time, or taken away when
//   its switch is off, its time has passed or it has no date or time;
// - delete of a post or a story group, and delete of a profile: their reminders go;
// - restore from a backup: the reminders are set afresh from the plans now on the device;
// - sign-out: every reminder goes.

import { keyValue } from '@/platform/keyValue';
import { log } from '@/platform/log';
import { notifications } from '@/platform/notifications';
import type { Reminder } from '@/platform/notifications.types';
import { postsDb } from '@/services/databases';
import { profileIdOf } from '@/services/profileKey';
import { sameId, type PostRecord } from '@/services/records';

export const REMINDER_TITLE_PREFIX = 'Hora de publicar: ';
export const PERMISSION_REFUSED_MESSAGE =
  'Sem permissão para notificações, o lembrete não vai aparecer. Você pode permitir nas configurações do aparelho.';

/** Ids of the posts whose reminder was switched off; every other post has its reminder on. */
export const REMINDERS_OFF_KEY = '@lembretes_desligados';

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
  return {
    id: reminderId(post._id),
    at,
    title: `${REMINDER_TITLE_PREFIX}${post.titulo ?? ''}`,
    target: { kind: sameId(post.tipo, 1) ? 'story' : 'post', postId: post._id, profile },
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

/** Carries a plan out; cancels come before the reminders set. */
export async function carryOut(plan: ReminderPlan): Promise<void> {
  if (plan.cancelAll) await notifications.cancelAll();
  if (plan.cancel.length) await notifications.cancel(plan.cancel);
  for (const reminder of plan.schedule) await notifications.schedule(reminder);
}

// The on/off choices, read and written one change at a time so two quick saves keep both.
let offWrites: Promise<unknown> = Promise.resolve();

async function readOff(): Promise<Set<string>> {
  const text = await keyValue.getItem(REMINDERS_OFF_KEY);
  if (!text) return new Set();
  try {
    const ids: unknown = JSON.parse(text);
    return new Set(Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : []);
  } catch {
    return new Set();
  }
}

function changeOff(change: (off: Set<string>) => void): Promise<void> {
  const next = offWrites.then(async () => {
    const off = await readOff();
    change(off);
    if (off.size) await keyValue.setItem(REMINDERS_OFF_KEY, JSON.stringify([...off]));
    else await keyValue.removeItem(REMINDERS_OFF_KEY);
  });
  offWrites = next.catch(() => undefined);
  return next;
}

/** The editors' switch: on for a new plan, and for a saved one unless it was switched off. */
export async function reminderIsOn(postId: string | undefined): Promise<boolean> {
  if (!postId) return true;
  return !(await readOff()).has(postId);
}

export type SaveOutcome = 'set' | 'none' | 'refused';

/**
 * After an editor saved a post or a story group: keeps its switch and sets or takes away its
 * reminder. 'refused' when a reminder was due to be set but notifications are not allowed: the
 * editor tells the person (PERMISSION_REFUSED_MESSAGE); the plan itself is saved all the same.
 */
export async function saveReminder(post: PlannedPost, profile: string, on: boolean, now = Date.now()): Promise<SaveOutcome> {
  await changeOff((off) => (on ? off.delete(post._id) : off.add(post._id)));
  const plan = planSave(post, profile, on, now);
  if (plan.schedule.length && !(await notifications.ensurePermission())) {
    await carryOut(planDelete([post._id]));
    return 'refused';
  }
  await carryOut(plan);
  return plan.schedule.length ? 'set' : 'none';
}

/** After posts or story groups were deleted. */
export async function dropReminders(postIds: readonly string[]): Promise<void> {
  await changeOff((off) => postIds.forEach((id) => off.delete(id)));
  await carryOut(planDelete(postIds));
}

/** After a profile was deleted (its records stay in the database, its reminders go). */
export async function dropProfileReminders(profile: string): Promise<void> {
  const posts = await postsDb().listByProfile(profileIdOf(profile));
  await carryOut(planDelete(posts.map((p) => p._id)));
}

/**
 * After a restore from a backup: the reminders are set afresh for the person's profiles (profile
 * keys, all of them after the restore), so plans a "replace" took away lose theirs and every
 * restored plan still to come gets one. Asks for the permission only when there is one to set.
 */
export async function restoreReminders(profiles: readonly string[], now = Date.now()): Promise<SaveOutcome> {
  const all = await postsDb().list();
  const restored = profiles.flatMap((profile) => {
    const id = profileIdOf(profile);
    return all.filter((post) => sameId(post.perfis_id, id)).map((post) => ({ post, profile }));
  });
  const plan = planRestore(restored, await readOff(), now);
  if (!plan.schedule.length) {
    await carryOut(plan);
    return 'none';
  }
  if (!(await notifications.ensurePermission())) {
    await carryOut({ ...plan, schedule: [] });
    return 'refused';
  }
  await carryOut(plan);
  return 'set';
}

/**
 * At sign-out: no reminder of this person stays on the device. The on/off choices stay: they
 * name post records, which stay on the device too.
 */
export async function dropAllReminders(): Promise<void> {
  try {
    await carryOut(planSignOut());
  } catch (error) {
    // Signing out must not fail for this.
    log('Erro ao remover lembretes.', error);
  }
}
