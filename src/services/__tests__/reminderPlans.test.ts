// The horizon and top-up plans: which reminders a device holds after a restore, a start and a
// save, with and without a bound on how many it keeps.
import type { Reminder } from '@/platform/notifications/index.types';
import { REMINDER_HORIZON_MS, planRestore, planSave, planTopUp, type PlannedPost } from '@/services/reminderPlans';

/**
 * Month 4 is May, since Date counts months from 0. A fixed local time keeps the results
 * independent of the day the tests run.
 */
const NOW = new Date(2031, 4, 4, 9, 0).getTime();
const DAY = 24 * 3600 * 1000;
const PROFILE = 'profile@loja@abcdefghij@pa';

/**
 * Builds both the wanted and the pending lists, so two calls with equal arguments match and a
 * different day or title makes them differ.
 */
function reminder(id: string, days: number, title = `Hora de publicar: ${id}`): Reminder {
  return { id: `lembrete-${id}`, at: NOW + days * DAY, title, body: 'Toque para ver a publicação planejada.', target: { kind: 'post', postId: id, profile: PROFILE } };
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Writes the time as local text to the minute, the form a stored plan has, so the planners must
 * parse it back themselves.
 */
function plan(id: string, days: number): { post: PlannedPost; profile: string } {
  const d = new Date(NOW + days * DAY);
  const text = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
  return { post: { _id: id, tipo: 2, titulo: id, data_publicacao: text }, profile: PROFILE };
}

const ids = (list: readonly { id: string }[]) => list.map((r) => r.id.replace('lembrete-', ''));

describe('planTopUp', () => {
  // Infinity stands for a device without a bound. A changed time or title appears under scheduled
  // alone, because setting the same id again replaces the old reminder. In the farthest-goes row,
  // the bound of 2 picks a and b; b is already pending, so just a is set and c is cancelled.
  it.each<[string, Reminder[], Reminder[], number, string[], string[]]>([
    // case, wanted, pending, capacity, scheduled, cancelled
    ['sets what lies within the horizon, not beyond', [reminder('a', 1), reminder('b', 59), reminder('far', 61)], [], Infinity, ['a', 'b'], []],
    ['writes nothing that is already right', [reminder('a', 1), reminder('b', 2)], [reminder('a', 1), reminder('b', 2)], Infinity, [], []],
    ['takes away a reminder whose plan went', [reminder('a', 1)], [reminder('a', 1), reminder('gone', 3)], Infinity, [], ['gone']],
    ['moves one whose plan changed time', [reminder('a', 5)], [reminder('a', 1)], Infinity, ['a'], []],
    ['retitles one whose plan was renamed', [reminder('a', 1, 'Hora de publicar: novo')], [reminder('a', 1)], Infinity, ['a'], []],
    ['keeps a save beyond the horizon that still matches its plan', [reminder('far', 90)], [reminder('far', 90)], Infinity, [], []],
    ['keeps the nearest under a bound', [reminder('c', 3), reminder('a', 1), reminder('b', 2)], [], 2, ['a', 'b'], []],
    ['lets the farthest pending go for a nearer plan', [reminder('a', 1), reminder('b', 2), reminder('c', 3)], [reminder('b', 2), reminder('c', 3)], 2, ['a'], ['c']],
    ['drops pending ones already past', [reminder('a', 1)], [reminder('a', 1), { ...reminder('old', -1) }], Infinity, [], ['old']],
  ])('%s', (_case, wanted, pending, capacity, scheduled, cancelled) => {
    const change = planTopUp(wanted, pending, NOW, capacity);
    expect(ids(change.schedule)).toEqual(scheduled);
    expect(change.cancel.map((id) => id.replace('lembrete-', ''))).toEqual(cancelled);
    // A top-up works by differences, so it must not ask for everything to be cleared first.
    expect(change.cancelAll).toBe(false);
  });
});

describe('planRestore', () => {
  it('starts afresh with the nearest plans within the horizon whose switch is on', () => {
    // The switched-off plan sits at 1.5 days, between a and b. If it counted towards the bound of
    // 2, it would push b out.
    const restored = [plan('b', 2), plan('a', 1), plan('off', 1.5), plan('past', -1), plan('far', REMINDER_HORIZON_MS / DAY + 1), plan('c', 3)];
    const change = planRestore(restored, new Set(['off']), NOW, 2);
    // The planner is given no pending list here, so clearing everything is what removes leftovers
    // from before the restore.
    expect(change.cancelAll).toBe(true);
    expect(ids(change.schedule)).toEqual(['a', 'b']);
  });
});

describe('planSave under a bound', () => {
  const full = [reminder('a', 1), reminder('b', 2), reminder('c', 3)];
  // The device holds a, b and c at 1, 2 and 3 days. With a bound of 3, a plan at 1.5 days beats c
  // and takes its place, while one at 10 days is not set. Its own id is then cancelled, so an
  // earlier reminder for that plan cannot stay behind with an outdated time.
  it.each<[string, number, number, string[], string[]]>([
    // case, days ahead of the saved plan, capacity, scheduled, cancelled
    ['room left: set at once, even beyond the horizon', 90, 4, ['new'], []],
    ['full, nearer than the farthest: the farthest goes', 1.5, 3, ['new'], ['c']],
    ['full, farther than all: waits for a top-up (and any earlier one goes)', 10, 3, [], ['new']],
  ])('%s', (_case, days, capacity, scheduled, cancelled) => {
    const change = planSave(plan('new', days).post, PROFILE, true, NOW, full, capacity);
    expect(ids(change.schedule)).toEqual(scheduled);
    expect(change.cancel.map((id) => id.replace('lembrete-', ''))).toEqual(cancelled);
  });

  it('an edit of a pending plan does not count itself', () => {
    // Leaving out the old b, two others are pending under a bound of 3, so there is room. Counting
    // b as well would make the device look full and cost c its reminder, as c at 3 days is farther
    // than 2.5.
    const change = planSave(plan('b', 2.5).post, PROFILE, true, NOW, full, 3);
    expect(ids(change.schedule)).toEqual(['b']);
    expect(change.cancel).toEqual([]);
  });
});
