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
import { notifications } from '@/platform/notifications';
import { postsDb } from '@/services/databases';
import { profileIdOf } from '@/services/profileKey';
import { sameId } from '@/services/records';
import { carryOut } from '@/services/reminderNotifications';
import { planDelete, planRestore, planSave, type PlannedPost } from '@/services/reminderPlans';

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
