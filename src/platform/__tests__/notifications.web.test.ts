// The browser's reminders over fake-indexeddb (IndexedDB's behaviour, transactions included) and
// stand-ins of the page's localStorage, Notification and document.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import type { Notifications, Reminder, ReminderTarget } from '@/platform/notifications/index.types';

const START = new Date(2031, 4, 4, 9, 0, 0).getTime();
const MINUTE = 60_000;
const LEGACY_KEY = 'quadrim.lembretes';

/**
 * Like the browser's storage, it keeps values as strings and answers null for a key it does not
 * hold.
 */
class MemoryStorage {
  values = new Map<string, string>();
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, String(value));
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}

interface Shown {
  title: string;
  options?: { body?: string; tag?: string };
  onclick: (() => void) | null;
  closed: boolean;
}

const shown: Shown[] = [];
let permission: 'default' | 'granted' | 'denied' = 'denied';
let constructorThrows = false;

/**
 * Records each notification made, so a test can read its title and tag, call its onclick and see
 * whether it was closed. The permission is read through a getter, so a test can change it after
 * the module has loaded.
 */
class FakeNotification {
  static get permission() {
    return permission;
  }
  static requestPermission = jest.fn(async () => permission);
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    public title: string,
    public options?: { body?: string; tag?: string },
  ) {
    // Thrown before the push, so a notification that could not be made never appears in shown.
    if (constructorThrows) throw new TypeError("Failed to construct 'Notification': Illegal constructor.");
    shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

const globals = globalThis as unknown as Record<string, unknown>;
let storage: MemoryStorage;

function reminder(id: string, at: number): Reminder {
  return { id, at, title: `Hora de publicar: ${id}`, target: { kind: 'post', postId: id, profile: 'profile@a@b@c' } };
}

let notifications: Notifications;

/** A new page over the same storage: the module loads afresh, the IndexedDB stays. */
function reload() {
  // Whatever the module holds in memory starts anew, as on a page load; only what was stored
  // carries over.
  jest.isolateModules(() => {
    notifications = (jest.requireActual('@/platform/notifications/index.web') as { notifications: Notifications }).notifications;
  });
}

/** Lets IndexedDB's tasks run (they are real, the timers are not). */
async function settle() {
  for (let i = 0; i < 30; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

async function advance(ms: number) {
  // The timers fire first and may start database work, which needs real turns of the event loop to
  // finish before a test looks at the result.
  jest.advanceTimersByTime(ms);
  await settle();
}

/**
 * Sorted by id, so this says nothing about the order of the reminders; tests of the order call
 * scheduled directly.
 */
const stored = async () => (await notifications.scheduled()).map((r) => r.id).sort();
const schedule = (...reminders: Reminder[]) => notifications.apply({ schedule: reminders });

let stops: (() => void)[] = [];
/**
 * Returns the live array, which goes on filling as reminders are shown. The stop function is kept
 * for afterEach, so a listener does not outlive its test.
 */
async function watch() {
  const seen: Reminder[] = [];
  stops.push(notifications.onShowInApp((r) => seen.push(r)));
  await settle();
  return seen;
}

beforeEach(() => {
  // The clock and the timers are fake, but these three stay real: fake-indexeddb runs its
  // transactions on them, and settle would never return without setImmediate.
  jest.useFakeTimers({ now: START, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // A new factory is an empty IndexedDB, so no reminder of the test before is left.
  globals.indexedDB = new IDBFactory();
  reload();
  storage = new MemoryStorage();
  globals.localStorage = storage;
  globals.Notification = FakeNotification;
  globals.document = { visibilityState: 'visible', addEventListener: jest.fn(), removeEventListener: jest.fn() };
  shown.length = 0;
  permission = 'denied';
  constructorThrows = false;
});

afterEach(() => {
  stops.forEach((stop) => stop());
  stops = [];
  jest.useRealTimers();
  delete globals.localStorage;
  delete globals.Notification;
  delete globals.document;
});

it('shows a reminder in the app when it falls due, once, and not before', async () => {
  await schedule(reminder('p1', START + MINUTE));
  const seen = await watch();
  await advance(MINUTE - 1);
  expect(seen).toEqual([]);
  await advance(1);
  expect(seen.map((r) => r.id)).toEqual(['p1']);
  await advance(10 * MINUTE);
  expect(seen).toHaveLength(1);
  expect(await stored()).toEqual([]);
});

it('fires a reminder hours ahead at its time, past the longest timer', async () => {
  const seen = await watch();
  await schedule(reminder('later', START + 3 * 60 * MINUTE + 30_000));
  await advance(3 * 60 * MINUTE);
  expect(seen).toEqual([]);
  // After three hours 30 seconds remain, so the last wait has to be shorter than a minute for the
  // reminder to come on time.
  await advance(30_000);
  expect(seen.map((r) => r.id)).toEqual(['later']);
});

it('catches up at once after the clock jumped (a sleeping laptop)', async () => {
  const seen = await watch();
  await schedule(reminder('p1', START + 5 * MINUTE));
  // Moves the clock without firing any timer, as sleep does. The reminder is then 115 minutes
  // late, and one more minute of timers must be enough to notice it.
  jest.setSystemTime(START + 2 * 60 * MINUTE);
  await advance(MINUTE);
  expect(seen.map((r) => r.id)).toEqual(['p1']);
});

it('hands over what fell due while closed once, and keeps the future ones scheduled', async () => {
  await schedule(reminder('later', START + 2 * MINUTE), reminder('soon', START + MINUTE), reminder('next-week', START + 7 * 24 * 60 * MINUTE));
  // The page closes; a day later a new start.
  jest.setSystemTime(START + 24 * 60 * MINUTE);
  reload();
  // Missed reminders come by due time, so "soon" precedes "later" although they were scheduled the
  // other way round. Taking them also removes them, which is why the second call is empty and the
  // banner stays quiet below.
  expect((await notifications.takeMissed()).map((r) => r.id)).toEqual(['soon', 'later']);
  expect(await notifications.takeMissed()).toEqual([]);
  const seen = await watch();
  await advance(MINUTE);
  expect(seen).toEqual([]);
  expect((await notifications.scheduled()).map((r) => r.id)).toEqual(['next-week']);
});

it('moves the list an earlier version kept in localStorage into its store, once', async () => {
  globals.indexedDB = new IDBFactory();
  storage.setItem(
    LEGACY_KEY,
    JSON.stringify([reminder('yesterday', START - 24 * 60 * MINUTE), reminder('tomorrow', START + 24 * 60 * MINUTE), reminder('hour-ago', START - 60 * MINUTE)]),
  );
  reload();
  expect((await notifications.takeMissed()).map((r) => r.id)).toEqual(['yesterday', 'hour-ago']);
  expect(storage.getItem(LEGACY_KEY)).toBeNull();
  expect((await notifications.scheduled()).map((r) => r.id)).toEqual(['tomorrow']);
  // A stale copy left by an older tab is not read again.
  storage.setItem(LEGACY_KEY, JSON.stringify([reminder('stale', START + MINUTE)]));
  reload();
  // The stale entry would show up here if the old key were read at each start, so the store has to
  // remember that the move was done.
  expect(await stored()).toEqual(['tomorrow']);
});

it('uses a system notification where allowed; its click opens the plan', async () => {
  permission = 'granted';
  const opened: ReminderTarget[] = [];
  stops.push(notifications.onOpen((t) => opened.push(t)));
  const seen = await watch();
  await schedule(reminder('p1', START + MINUTE));
  await advance(MINUTE);
  // The system notification takes the place of the banner, so the in-app listener hears nothing.
  expect(seen).toEqual([]);
  expect(shown.map((n) => [n.title, n.options?.tag])).toEqual([['Hora de publicar: p1', 'p1']]);
  shown[0].onclick?.();
  expect(opened).toEqual([{ kind: 'post', postId: 'p1', profile: 'profile@a@b@c' }]);
  expect(shown[0].closed).toBe(true);
});

it('falls back to the banner where the page may not make notifications (Chrome on Android)', async () => {
  permission = 'granted';
  constructorThrows = true;
  const seen = await watch();
  await schedule(reminder('p1', START + MINUTE));
  await advance(MINUTE);
  expect(seen.map((r) => r.id)).toEqual(['p1']);
});

it('replaces a reminder of the same plan, cancels one or all, and keeps none in the past', async () => {
  await schedule(reminder('p1', START + MINUTE));
  // The second p1 replaces the first by its id, and "past" is dropped because its time is already
  // over. What is left is sorted by time: p2 at 5 minutes, then p1 at 10.
  await schedule(reminder('p1', START + 10 * MINUTE), reminder('p2', START + 5 * MINUTE), reminder('past', START - MINUTE));
  expect((await notifications.scheduled()).map((r) => [r.id, r.at])).toEqual([
    ['p2', START + 5 * MINUTE],
    ['p1', START + 10 * MINUTE],
  ]);
  await notifications.apply({ cancel: ['p1'], schedule: [reminder('p3', START + 7 * MINUTE)] });
  expect(await stored()).toEqual(['p2', 'p3']);
  // The cancel has to apply before the new reminders are added, or p4 would be cleared as well.
  await notifications.apply({ cancelAll: true, schedule: [reminder('p4', START + MINUTE)] });
  expect(await stored()).toEqual(['p4']);
});

it('sets ten thousand reminders in one change, and a change stopped midway leaves the store as it was', async () => {
  const many = Array.from({ length: 10_000 }, (_, i) => reminder(`p${i}`, START + (i + 1) * MINUTE));
  await notifications.apply({ cancelAll: true, schedule: many });
  expect(await notifications.scheduled()).toHaveLength(10_000);
  // A restore that fails halfway (a value the store can't keep, as a full disk would stop it):
  // not one of its writes stays, and what was there is still there.
  const broken = { ...reminder('broken', START + MINUTE), target: { ...reminder('x', 0).target, open: () => undefined } as ReminderTarget };
  const next = Array.from({ length: 4_000 }, (_, i) => reminder(`n${i}`, START + MINUTE));
  // IndexedDB can't clone the function inside broken, so that write throws with the cancelAll and
  // 4,000 reminders ahead of it. All of them must share one transaction for the ten thousand to
  // survive.
  await expect(notifications.apply({ cancelAll: true, schedule: [...next, broken, ...next] })).rejects.toThrow();
  reload();
  const after = await notifications.scheduled();
  expect(after).toHaveLength(10_000);
  expect(after[0].id).toBe('p0');
});

it('asks the browser once without holding up the save', async () => {
  permission = 'default';
  // The request never settles, like a prompt left unanswered, and ensurePermission must resolve
  // all the same.
  FakeNotification.requestPermission.mockImplementationOnce(() => new Promise(() => undefined));
  await expect(notifications.ensurePermission()).resolves.toBe(true);
  expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
});

it('survives a broken list left by an earlier version', async () => {
  storage.setItem(LEGACY_KEY, '{not json');
  expect(await notifications.takeMissed()).toEqual([]);
  // The unreadable list must not block later saves either.
  await schedule(reminder('p1', START + MINUTE));
  expect(await stored()).toEqual(['p1']);
});
