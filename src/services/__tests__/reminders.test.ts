// The reminder schedule on the Android side: expo-notifications' real JavaScript over a stand-in
// of its Kotlin half, so identifiers, date triggers, channels, permissions and taps go through
// the library as on the phone.
import { nativeNotifications } from '@test-utils/native/expoNotifications';

import { resetDatabases } from '@/platform/database/index.memory';
import { fs } from '@/platform/fileSystem/index.memory';
import { keyValue } from '@/platform/keyValue/index.memory';
import { notifications } from '@/platform/notifications/index.native';
import type { ReminderTarget } from '@/platform/notifications/index.types';
import { postsDb } from '@/services/databases';
import { userFolder } from '@/services/folders';
import type { PostRecord } from '@/services/records';
import {
  dropAllReminders,
  dropProfileReminders,
  dropReminders,
  plannedTime,
  reminderIsOn,
  REMINDER_HORIZON_MS,
  restoreReminders,
  saveReminder,
  topUpReminders,
  topUpUserReminders,
  type PlannedPost,
} from '@/services/reminders';

jest.mock('@/platform/notifications', () => jest.requireActual('@/platform/notifications/index.native'), { virtual: true });

/**
 * The last part of each key, pa or pb, equals the perfis_id of that profile's records. The restore
 * and delete tests depend on this match to get from a profile key to its plans.
 */
const PROFILE_A = 'profile@loja@abcdefghij@pa';
const PROFILE_B = 'profile@cafe@klmnopqrst@pb';

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM" of local time `ms` from now, minutes rounded down. */
function planned(msFromNow: number): { text: string; at: number } {
  const d = new Date(Date.now() + msFromNow);
  // The text carries no seconds, so they are cut here too; otherwise `at` would differ from the
  // alarm time by up to a minute.
  d.setSeconds(0, 0);
  return {
    text: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`,
    at: d.getTime(),
  };
}

const DAY = 24 * 3600 * 1000;

/**
 * Makes a plan in memory, due in a day unless overridden, without storing it. Tests that read
 * plans back from the database use addRecord instead.
 */
function post(id: string, fields: Partial<PlannedPost> = {}): PlannedPost {
  return { _id: id, tipo: 2, titulo: `Post ${id}`, data_publicacao: planned(DAY).text, ...fields };
}

/**
 * Stores a real record and returns the id the database gave it, since restores and top-ups find
 * their plans there rather than being handed them.
 */
async function addRecord(fields: Partial<PostRecord>): Promise<string> {
  const record: PostRecord = {
    tipo: 2,
    titulo: 'Sem título',
    ordenacao: 1,
    perfis_id: 'pa',
    data_publicacao: planned(DAY).text,
    fotos: [{ tipo: 2, preenchimento: '#ff0000' }],
    ...fields,
  };
  return (await postsDb().add(record)).id;
}

const alarmIds = () => nativeNotifications.alarms().map((a) => a.identifier);

// Alarms, stored values and records are held in modules shared by all tests here. Without the
// reset, a p1 left by one test, or an answer given to the permission dialog, would change the
// next.
beforeEach(async () => {
  nativeNotifications.reset();
  keyValue.reset();
  await resetDatabases();
});

describe('plannedTime', () => {
  // Date rolls impossible days over, so 30 February 2031 would quietly become 2 March; it must
  // give undefined instead. The seconds are optional but count when present, and a text lacking
  // its date or its time gives no planned time.
  it.each<[string, string | undefined, number | undefined]>([
    ['date and HH:MM', '2031-05-04 09:30', new Date(2031, 4, 4, 9, 30).getTime()],
    ['date and HH:MM:SS from the time dialog', '2031-05-04 09:30:15', new Date(2031, 4, 4, 9, 30, 15).getTime()],
    ['no time', '2031-05-04 ', undefined],
    ['saved without a date', 'undefined-undefined- 10:00', undefined],
    ['a day that does not exist', '2031-02-30 10:00', undefined],
    ['no text at all', undefined, undefined],
  ])('%s', (_case, text, expected) => {
    expect(plannedTime(text)).toBe(expected);
  });
});

describe('saving a plan', () => {
  it('sets a notification at the planned local time on the reminder channel, asking the permission once', async () => {
    const when = planned(DAY);
    await expect(saveReminder(post('p1', { titulo: 'Lançamento', data_publicacao: when.text }), PROFILE_A, true)).resolves.toBe('set');
    expect(nativeNotifications.alarms()).toEqual([
      {
        identifier: 'lembrete-p1',
        at: when.at,
        title: 'Hora de publicar: Lançamento',
        body: 'Toque para ver a publicação planejada.',
        channelId: 'lembretes',
      },
    ]);
    expect(nativeNotifications.channels.map((c) => c.id)).toEqual(['lembretes']);

    await saveReminder(post('p2'), PROFILE_A, true);
    // The second save finds the permission already granted, so the count of dialogs stays at one.
    expect(nativeNotifications.dialogsShown).toBe(1);
    expect(alarmIds()).toEqual(['lembrete-p1', 'lembrete-p2']);
  });

  // The identifier comes from the post id, so saving p1 again replaces its alarm and one entry
  // remains. A past time can't replace it with a new alarm, so that save has to cancel the old
  // one.
  it('moves the reminder when the date or time is edited, and drops it when moved into the past', async () => {
    await saveReminder(post('p1', { data_publicacao: planned(DAY).text }), PROFILE_A, true);
    const later = planned(3 * DAY);
    await saveReminder(post('p1', { data_publicacao: later.text }), PROFILE_A, true);
    expect(nativeNotifications.alarms().map((a) => [a.identifier, a.at])).toEqual([['lembrete-p1', later.at]]);

    await expect(saveReminder(post('p1', { data_publicacao: planned(-DAY).text }), PROFILE_A, true)).resolves.toBe('none');
    expect(alarmIds()).toEqual([]);
  });

  it('drops the reminder of a plan edited to have no time', async () => {
    await saveReminder(post('p1'), PROFILE_A, true);
    // The text keeps its date but has nothing after the space, so no time can be read from it. The
    // alarm of the earlier save must go rather than ring at the old time.
    await saveReminder(post('p1', { data_publicacao: '2031-05-04 ' }), PROFILE_A, true);
    expect(alarmIds()).toEqual([]);
  });

  it('keeps the switch per plan: off takes the reminder away and is remembered, on sets it again', async () => {
    await saveReminder(post('p1'), PROFILE_A, true);
    await saveReminder(post('p1'), PROFILE_A, false);
    expect(alarmIds()).toEqual([]);
    expect(await reminderIsOn('p1')).toBe(false);
    // A plan never saved counts as switched on, and so does a new one that has no id yet; off is
    // the state that has to be remembered.
    expect(await reminderIsOn('p2')).toBe(true);
    expect(await reminderIsOn(undefined)).toBe(true);

    await saveReminder(post('p1'), PROFILE_A, true);
    expect(alarmIds()).toEqual(['lembrete-p1']);
    expect(await reminderIsOn('p1')).toBe(true);
  });

  it('keeps both switches when two saves overlap', async () => {
    // Both saves start before either has finished. If each read the stored switches and wrote them
    // back without waiting for the other, the later write could erase the earlier one and p1 would
    // read as on again.
    await Promise.all([saveReminder(post('p1'), PROFILE_A, false), saveReminder(post('p2'), PROFILE_A, false)]);
    expect([await reminderIsOn('p1'), await reminderIsOn('p2')]).toEqual([false, false]);
  });

  // After a plain refusal the dialog may be shown again, so two saves show it twice. After a
  // refusal for good it must not be, so the count stays at 1 while both saves still answer
  // "refused".
  it.each<['deny' | 'deny-for-good', number]>([
    ['deny', 2],
    ['deny-for-good', 1],
  ])('answers "refused" and sets nothing when the person answers %s', async (choice, dialogsAfterTwoSaves) => {
    nativeNotifications.willAnswer(choice);
    await expect(saveReminder(post('p1'), PROFILE_A, true)).resolves.toBe('refused');
    await expect(saveReminder(post('p2'), PROFILE_A, true)).resolves.toBe('refused');
    expect(alarmIds()).toEqual([]);
    expect(nativeNotifications.dialogsShown).toBe(dialogsAfterTwoSaves);
  });

  // The need for a reminder is settled before the permission is asked, so a switched-off plan and
  // a past one show no dialog.
  it('asks nothing for a plan that gets no reminder', async () => {
    await saveReminder(post('p1'), PROFILE_A, false);
    await saveReminder(post('p2', { data_publicacao: planned(-DAY).text }), PROFILE_A, true);
    expect(nativeNotifications.dialogsShown).toBe(0);
  });
});

describe('deleting', () => {
  it('removes the reminder of a deleted post and leaves the others', async () => {
    await saveReminder(post('p1'), PROFILE_A, true);
    await saveReminder(post('p2'), PROFILE_A, true);
    await saveReminder(post('p3'), PROFILE_A, false);
    await dropReminders(['p1', 'p3']);
    expect(alarmIds()).toEqual(['lembrete-p2']);
    // The switch was off, so reading it as on shows that deleting also forgets the stored choice,
    // which would otherwise outlive its post.
    expect(await reminderIsOn('p3')).toBe(true);
  });

  it('removes every reminder of a deleted profile and none of another profile', async () => {
    // One feed plan and one story in the same profile, so the removal has to cover both values of
    // tipo.
    const a1 = await addRecord({ perfis_id: 'pa' });
    const a2 = await addRecord({ perfis_id: 'pa', tipo: 1 });
    const b1 = await addRecord({ perfis_id: 'pb' });
    for (const [id, profile] of [[a1, PROFILE_A], [a2, PROFILE_A], [b1, PROFILE_B]] as const) {
      await saveReminder(post(id), profile, true);
    }
    await dropProfileReminders(PROFILE_A);
    expect(alarmIds()).toEqual([`lembrete-${b1}`]);
  });

  it('removes every reminder at sign-out', async () => {
    await saveReminder(post('p1'), PROFILE_A, true);
    await saveReminder(post('p2'), PROFILE_B, true);
    // The two reminders belong to different profiles, and no profile is passed: sign-out clears
    // the whole device.
    await dropAllReminders();
    expect(alarmIds()).toEqual([]);
  });
});

describe('restoring from a backup', () => {
  // Six records are stored and two qualify. The others fail for one reason each: past, without a
  // date, switched off, or owned by a profile that was not restored.
  it('sets the reminders of the restored profiles’ future plans whose switch is on', async () => {
    const soon = planned(2 * DAY);
    const future = await addRecord({ perfis_id: 'pa', titulo: 'Futuro', data_publicacao: soon.text });
    const story = await addRecord({ perfis_id: 'pa', tipo: 1, titulo: 'Stories', data_publicacao: planned(DAY).text });
    await addRecord({ perfis_id: 'pa', data_publicacao: planned(-DAY).text });
    await addRecord({ perfis_id: 'pa', data_publicacao: 'undefined-undefined- ' });
    const switchedOff = await addRecord({ perfis_id: 'pa' });
    await addRecord({ perfis_id: 'other' });
    // Saving with the switch off stores the choice without setting an alarm or asking for the
    // permission, so the alarms seen below come from the restore.
    await saveReminder(post(switchedOff), PROFILE_A, false);

    await expect(restoreReminders([PROFILE_A])).resolves.toBe('set');
    // The story is due in one day and the other plan in two, so it comes first although it was
    // stored second.
    expect(nativeNotifications.alarms().map((a) => [a.identifier, a.title])).toEqual([
      [`lembrete-${story}`, 'Hora de publicar: Stories'],
      [`lembrete-${future}`, 'Hora de publicar: Futuro'],
    ]);
    const targets = (await notifications.scheduled()).map((r) => r.target);
    // The order of the scheduled list is left open here; what matters is that tipo 1 became a
    // story target and tipo 2 a post target, since a tap uses this to find its screen.
    expect(targets).toEqual(
      expect.arrayContaining([
        { kind: 'story', postId: story, profile: PROFILE_A },
        { kind: 'post', postId: future, profile: PROFILE_A },
      ]),
    );
  });

  it('takes away the reminders of plans a "replace" removed', async () => {
    const kept = await addRecord({ perfis_id: 'pa' });
    await saveReminder(post(kept), PROFILE_A, true);
    // This id has no record in the database, just like a plan the restore deleted, so its alarm
    // can go only if the restore clears what was pending.
    await saveReminder(post('removed-by-restore'), PROFILE_A, true);
    await restoreReminders([PROFILE_A]);
    expect(alarmIds()).toEqual([`lembrete-${kept}`]);
  });

  it('asks nothing when no restored plan lies ahead', async () => {
    await addRecord({ perfis_id: 'pa', data_publicacao: planned(-DAY).text });
    await expect(restoreReminders([PROFILE_A])).resolves.toBe('none');
    expect(nativeNotifications.dialogsShown).toBe(0);
  });
});

describe('a planner with many plans ahead', () => {
  const HOUR = 3600 * 1000;
  // One plan an hour for 1,000 hours (about 42 days), and a few past the horizon.
  async function manyPlans() {
    const bodies: PostRecord[] = [];
    // planned() rounds down to the minute, so the extra 30 seconds keep plan i within half a
    // minute of i hours from now. The number in the title lets the tests check which plans were
    // chosen, and in what order.
    for (let i = 1; i <= 1000; i += 1) {
      bodies.push({ tipo: 2, titulo: `Plano ${i}`, ordenacao: i, perfis_id: 'pa', data_publicacao: planned(i * HOUR + 30_000).text, fotos: [] });
    }
    // Starting a full day past the horizon keeps these outside it even after rounding down.
    for (let i = 1; i <= 20; i += 1) {
      bodies.push({ tipo: 2, titulo: `Longe ${i}`, ordenacao: 2000 + i, perfis_id: 'pa', data_publicacao: planned(REMINDER_HORIZON_MS + i * DAY).text, fotos: [] });
    }
    for (const body of bodies) await postsDb().add(body);
  }
  const titles = () => nativeNotifications.alarms().map((a) => String(a.title));
  // Builds the titles of consecutive plans: nearest(481, 3) gives Plano 481, Plano 482 and Plano
  // 483.
  const nearest = (from: number, count: number) => Array.from({ length: count }, (_, i) => `Hora de publicar: Plano ${from + i}`);

  it('restores with the nearest plans only, under the alarm manager’s limit', async () => {
    await manyPlans();
    await expect(restoreReminders([PROFILE_A])).resolves.toBe('set');
    expect(titles()).toEqual(nearest(1, notifications.capacity));
    // Looks at the highest number of alarms held at any moment, not just at the end, because
    // passing the limit briefly while scheduling would already be too many.
    expect(nativeNotifications.mostPending).toBeLessThanOrEqual(notifications.capacity);
  });

  it('tops up at a later start: the past ones gone, the next ones set, nothing beyond the horizon', async () => {
    await manyPlans();
    await restoreReminders([PROFILE_A]);
    // Twenty days later (480 plans have passed).
    await topUpReminders([PROFILE_A], Date.now() + 480 * HOUR + 60_000);
    // Plan 480 falls at most half a minute after its hour, so the added minute puts it in the past
    // and 481 becomes the nearest. The 520 plans from there to 1,000 all come before the first
    // distant one.
    expect(titles()).toEqual(nearest(481, notifications.capacity));
    expect(titles().some((t) => t.includes('Longe'))).toBe(false);
  });

  it('a restore stopped midway leaves some alarms; the next start completes them', async () => {
    await manyPlans();
    // Simulates the process ending during the restore: the 151st alarm is not set, the call
    // rejects, and the 150 already written stay on the device.
    nativeNotifications.stopAfter(150);
    await expect(restoreReminders([PROFILE_A])).rejects.toThrow('stopped');
    expect(nativeNotifications.alarms()).toHaveLength(150);
    nativeNotifications.restart();
    await topUpReminders([PROFILE_A]);
    expect(titles()).toEqual(nearest(1, notifications.capacity));
  });

  it('a save beyond a full device waits for its turn; a nearer one takes the farthest one’s place', async () => {
    await manyPlans();
    await restoreReminders([PROFILE_A]);
    // The answer is 'set' although no alarm was written, so callers cannot read it as proof that
    // one is pending. At 50 days the plan is farther than all 1,000 hourly ones, the last of which
    // is under 42 days away.
    await expect(saveReminder(post('far', { titulo: 'Distante', data_publicacao: planned(50 * DAY).text }), PROFILE_A, true)).resolves.toBe('set');
    expect(titles()).not.toContain('Hora de publicar: Distante');
    await saveReminder(post('near', { titulo: 'Perto', data_publicacao: planned(HOUR / 2).text }), PROFILE_A, true);
    // It was set last yet is listed first, so alarms() goes by time. Half an hour is nearer than
    // Plano 1, due in an hour.
    expect(titles()[0]).toBe('Hora de publicar: Perto');
    expect(titles()).toHaveLength(notifications.capacity);
    // That plan was the farthest one pending, so it made room and the total stayed at the bound.
    expect(titles()).not.toContain(`Hora de publicar: Plano ${notifications.capacity}`);
  });

  it('a start tops up the plans of the signed-in person’s profile folders only', async () => {
    await manyPlans();
    // Due in a quarter of an hour, this plan would come first in the list if the other profile
    // were included by mistake.
    const theirs = await addRecord({ perfis_id: 'pb', titulo: 'Outra pessoa', data_publicacao: planned(HOUR / 4).text });
    // The folders under the person's own directory tell which profiles are theirs. Just profile A
    // gets one here, so pb's record is passed over although it is in the same database.
    await fs.mkdir(`${userFolder(7)}${PROFILE_A}/`);
    nativeNotifications.willAnswer('allow');
    // A top-up does not ask for the permission itself, so it has to be granted beforehand or
    // nothing would be set.
    await notifications.ensurePermission();
    await topUpUserReminders(7);
    expect(titles()).toEqual(nearest(1, notifications.capacity));
    expect(alarmIds()).not.toContain(`lembrete-${theirs}`);
  });

  it('a top-up without the permission asks nothing and sets nothing', async () => {
    await manyPlans();
    // This runs when the app starts, without the person having asked for a reminder, so a missing
    // permission ends it quietly instead of opening a dialog.
    await topUpReminders([PROFILE_A]);
    expect(nativeNotifications.dialogsShown).toBe(0);
    expect(nativeNotifications.alarms()).toEqual([]);
  });
});

describe('on the phone', () => {
  it('shows a reminder falling due with the app in front, and hands over its tap', async () => {
    await saveReminder(post('p1', { tipo: 1 }), PROFILE_A, true);
    const taps: ReminderTarget[] = [];
    // onOpen returns the function that ends the subscription; it is called at the end so this
    // listener hears no taps from later tests.
    const stop = notifications.onOpen((target) => taps.push(target));

    await nativeNotifications.fireInForeground('lembrete-p1');
    expect(nativeNotifications.presented.map((p) => p.title)).toEqual(['Hora de publicar: Post p1']);
    nativeNotifications.tap('lembrete-p1');
    // The target makes the trip through the notification's data and back, with tipo 1 arriving as
    // kind 'story'.
    expect(taps).toEqual([{ kind: 'story', postId: 'p1', profile: PROFILE_A }]);
    stop();
  });

  it('hands over the tap that started the app once', async () => {
    await saveReminder(post('p1'), PROFILE_A, true);
    // The alarm goes off with no listener registered, and the tap comes before anyone subscribes,
    // so it has to be kept until the first onOpen.
    nativeNotifications.fireInBackground('lembrete-p1');
    nativeNotifications.startedByTap('lembrete-p1');

    const first: ReminderTarget[] = [];
    // The trailing call unsubscribes at once, so the waiting tap must be handed over during onOpen
    // itself. The second subscriber gets nothing, which keeps a remounted screen from opening the
    // same post again.
    notifications.onOpen((target) => first.push(target))();
    const second: ReminderTarget[] = [];
    notifications.onOpen((target) => second.push(target))();
    expect(first).toEqual([{ kind: 'post', postId: 'p1', profile: PROFILE_A }]);
    expect(second).toEqual([]);
  });
});
