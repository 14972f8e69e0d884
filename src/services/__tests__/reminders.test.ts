// The reminder schedule on the Android side: expo-notifications' real JavaScript over a stand-in
// of its Kotlin half, so identifiers, date triggers, channels, permissions and taps go through
// the library as on the phone.
import { nativeNotifications } from '@test-utils/native/expoNotifications';

import { resetDatabases } from '@/platform/database/index.memory';
import { keyValue } from '@/platform/keyValue/index.memory';
import { notifications } from '@/platform/notifications/index.native';
import type { ReminderTarget } from '@/platform/notifications/index.types';
import { postsDb } from '@/services/databases';
import type { PostRecord } from '@/services/records';
import {
  dropAllReminders,
  dropProfileReminders,
  dropReminders,
  plannedTime,
  reminderIsOn,
  restoreReminders,
  saveReminder,
  type PlannedPost,
} from '@/services/reminders';

jest.mock('@/platform/notifications', () => jest.requireActual('@/platform/notifications/index.native'), { virtual: true });

const PROFILE_A = 'profile@loja@abcdefghij@pa';
const PROFILE_B = 'profile@cafe@klmnopqrst@pb';

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM" of local time `ms` from now, minutes rounded down. */
function planned(msFromNow: number): { text: string; at: number } {
  const d = new Date(Date.now() + msFromNow);
  d.setSeconds(0, 0);
  return {
    text: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`,
    at: d.getTime(),
  };
}

const DAY = 24 * 3600 * 1000;

function post(id: string, fields: Partial<PlannedPost> = {}): PlannedPost {
  return { _id: id, tipo: 2, titulo: `Post ${id}`, data_publicacao: planned(DAY).text, ...fields };
}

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

beforeEach(async () => {
  nativeNotifications.reset();
  keyValue.reset();
  await resetDatabases();
});

describe('plannedTime', () => {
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
    expect(nativeNotifications.dialogsShown).toBe(1);
    expect(alarmIds()).toEqual(['lembrete-p1', 'lembrete-p2']);
  });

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
    await saveReminder(post('p1', { data_publicacao: '2031-05-04 ' }), PROFILE_A, true);
    expect(alarmIds()).toEqual([]);
  });

  it('keeps the switch per plan: off takes the reminder away and is remembered, on sets it again', async () => {
    await saveReminder(post('p1'), PROFILE_A, true);
    await saveReminder(post('p1'), PROFILE_A, false);
    expect(alarmIds()).toEqual([]);
    expect(await reminderIsOn('p1')).toBe(false);
    expect(await reminderIsOn('p2')).toBe(true);
    expect(await reminderIsOn(undefined)).toBe(true);

    await saveReminder(post('p1'), PROFILE_A, true);
    expect(alarmIds()).toEqual(['lembrete-p1']);
    expect(await reminderIsOn('p1')).toBe(true);
  });

  it('keeps both switches when two saves overlap', async () => {
    await Promise.all([saveReminder(post('p1'), PROFILE_A, false), saveReminder(post('p2'), PROFILE_A, false)]);
    expect([await reminderIsOn('p1'), await reminderIsOn('p2')]).toEqual([false, false]);
  });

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
    expect(await reminderIsOn('p3')).toBe(true);
  });

  it('removes every reminder of a deleted profile and none of another profile', async () => {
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
    await dropAllReminders();
    expect(alarmIds()).toEqual([]);
  });
});

describe('restoring from a backup', () => {
  it('sets the reminders of the restored profiles’ future plans whose switch is on', async () => {
    const soon = planned(2 * DAY);
    const future = await addRecord({ perfis_id: 'pa', titulo: 'Futuro', data_publicacao: soon.text });
    const story = await addRecord({ perfis_id: 'pa', tipo: 1, titulo: 'Stories', data_publicacao: planned(DAY).text });
    await addRecord({ perfis_id: 'pa', data_publicacao: planned(-DAY).text });
    await addRecord({ perfis_id: 'pa', data_publicacao: 'undefined-undefined- ' });
    const switchedOff = await addRecord({ perfis_id: 'pa' });
    await addRecord({ perfis_id: 'other' });
    await saveReminder(post(switchedOff), PROFILE_A, false);

    await expect(restoreReminders([PROFILE_A])).resolves.toBe('set');
    expect(nativeNotifications.alarms().map((a) => [a.identifier, a.title])).toEqual([
      [`lembrete-${story}`, 'Hora de publicar: Stories'],
      [`lembrete-${future}`, 'Hora de publicar: Futuro'],
    ]);
    const targets = (await notifications.scheduled()).map((r) => r.target);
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

describe('on the phone', () => {
  it('shows a reminder falling due with the app in front, and hands over its tap', async () => {
    await saveReminder(post('p1', { tipo: 1 }), PROFILE_A, true);
    const taps: ReminderTarget[] = [];
    const stop = notifications.onOpen((target) => taps.push(target));

    await nativeNotifications.fireInForeground('lembrete-p1');
    expect(nativeNotifications.presented.map((p) => p.title)).toEqual(['Hora de publicar: Post p1']);
    nativeNotifications.tap('lembrete-p1');
    expect(taps).toEqual([{ kind: 'story', postId: 'p1', profile: PROFILE_A }]);
    stop();
  });

  it('hands over the tap that started the app once', async () => {
    await saveReminder(post('p1'), PROFILE_A, true);
    nativeNotifications.fireInBackground('lembrete-p1');
    nativeNotifications.startedByTap('lembrete-p1');

    const first: ReminderTarget[] = [];
    notifications.onOpen((target) => first.push(target))();
    const second: ReminderTarget[] = [];
    notifications.onOpen((target) => second.push(target))();
    expect(first).toEqual([{ kind: 'post', postId: 'p1', profile: PROFILE_A }]);
    expect(second).toEqual([]);
  });
});
