// Reminders at the planned time of each post and story group. They live on the device only: the
// platform's notifications and, for the on/off choice, the key-value store. Post records are not
// touched, so records stay as older versions of the app wrote and read them.
//
// What happens when, as plans (pure, tested without a device) and the steps that carry them out:
// - save (create or edit): the post's reminder is set at its date and time, or taken away when
//   its switch is off, its time has passed or it has no date or time;
// - delete of a post or a story group, and delete of a profile: their reminders go;
// - restore from a backup: the reminders are set afresh from the plans now on the device, those
//   within the horizon (REMINDER_HORIZON_MS) and no more than the device holds;
// - a start: the same plans top up what the horizon brought nearer since;
// - sign-out: every reminder goes.

import { fs } from '@/platform/fileSystem';
import { keyValue } from '@/platform/keyValue';
import { notifications } from '@/platform/notifications';
import { postsDb } from '@/services/databases';
import { userFolder } from '@/services/folders';
import { profileIdOf } from '@/services/profileKey';
import { hasUser, sameId, type UserId } from '@/services/records';
import { carryOut } from '@/services/reminderNotifications';
import {
  futureReminders,
  planDelete,
  planRestore,
  planSave,
  planTopUp,
  reminderFor,
  type PlannedPost,
} from '@/services/reminderPlans';

export * from '@/services/reminderPlans';
export * from '@/services/reminderNotifications';

export const PERMISSION_REFUSED_MESSAGE =
  'Sem permissão para notificações, o lembrete não vai aparecer. Você pode permitir nas configurações do aparelho.';

/** Ids of the posts whose reminder was switched off; every other post has its reminder on. */
export const REMINDERS_OFF_KEY = '@lembretes_desligados';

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
  // A plan still to come gets its reminder now or, on a full device, from a later start's top-up:
  // the permission is wanted all the same.
  const due = on && reminderFor(post, profile, now) !== undefined;
  if (due && !(await notifications.ensurePermission())) {
    await carryOut(planDelete([post._id]));
    return 'refused';
  }
  // A device that holds a bounded number is asked what it holds, to keep the nearest.
  const pending = Number.isFinite(notifications.capacity) ? await notifications.scheduled() : [];
  await carryOut(planSave(post, profile, on, now, pending, notifications.capacity));
  return due ? 'set' : 'none';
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

async function plansOf(profiles: readonly string[]): Promise<{ post: PlannedPost; profile: string }[]> {
  const all = await postsDb().list();
  return profiles.flatMap((profile) => {
    const id = profileIdOf(profile);
    return all.filter((post) => sameId(post.perfis_id, id)).map((post) => ({ post, profile }));
  });
}

/**
 * After a restore from a backup: the reminders are set afresh for the person's profiles (profile
 * keys, all of them after the restore), so plans a "replace" took away lose theirs and every
 * restored plan still to come gets one. Asks for the permission only when there is one to set.
 */
export async function restoreReminders(profiles: readonly string[], now = Date.now()): Promise<SaveOutcome> {
  const plan = planRestore(await plansOf(profiles), await readOff(), now, notifications.capacity);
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
 * At a start, for the signed-in person's profiles (keys): sets the reminders the horizon brought
 * within reach since the last start and takes away those whose plan went. Never asks for the
 * permission: without it there is nothing to top up.
 */
export async function topUpReminders(profiles: readonly string[], now = Date.now()): Promise<void> {
  if (!(await notifications.hasPermission())) return;
  const wanted = futureReminders(await plansOf(profiles), await readOff(), now);
  await carryOut(planTopUp(wanted, await notifications.scheduled(), now, notifications.capacity));
}

/** The start's top-up for the signed-in person: their profiles are the profile folders of their folder. */
export async function topUpUserReminders(userId: UserId | undefined, now = Date.now()): Promise<void> {
  if (!hasUser(userId)) return;
  const folder = userFolder(userId);
  if (!(await fs.exists(folder))) return;
  const profiles = (await fs.readDir(folder)).filter((name) => name.startsWith('profile@'));
  await topUpReminders(profiles, now);
}
