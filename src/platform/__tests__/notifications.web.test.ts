// The browser's reminders over stand-ins of the page's localStorage, Notification and document.
import { REMINDERS_STORAGE_KEY, notifications } from '@/platform/notifications/index.web';
import type { Reminder, ReminderTarget } from '@/platform/notifications/index.types';

const START = new Date(2031, 4, 4, 9, 0, 0).getTime();
const MINUTE = 60_000;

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

const stored = () => JSON.parse(storage.getItem(REMINDERS_STORAGE_KEY) ?? '[]') as Reminder[];

let stops: (() => void)[] = [];
function watch() {
  const seen: Reminder[] = [];
  stops.push(notifications.onShowInApp((r) => seen.push(r)));
  return seen;
}

beforeEach(() => {
  jest.useFakeTimers({ now: START });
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
  await notifications.schedule(reminder('p1', START + MINUTE));
  const seen = watch();
  jest.advanceTimersByTime(MINUTE - 1);
  expect(seen).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(seen.map((r) => r.id)).toEqual(['p1']);
  jest.advanceTimersByTime(10 * MINUTE);
  expect(seen).toHaveLength(1);
  expect(stored()).toEqual([]);
});

it('fires a reminder hours ahead at its time, past the longest timer', async () => {
  const seen = watch();
  await notifications.schedule(reminder('later', START + 3 * 60 * MINUTE + 30_000));
  jest.advanceTimersByTime(3 * 60 * MINUTE);
  expect(seen).toEqual([]);
  jest.advanceTimersByTime(30_000);
  expect(seen.map((r) => r.id)).toEqual(['later']);
});

it('catches up at once after the clock jumped (a sleeping laptop)', async () => {
  const seen = watch();
  await notifications.schedule(reminder('p1', START + 5 * MINUTE));
  jest.setSystemTime(START + 2 * 60 * MINUTE);
  jest.advanceTimersByTime(MINUTE);
  expect(seen.map((r) => r.id)).toEqual(['p1']);
});

it('hands over what fell due while closed once, and keeps the future ones scheduled', async () => {
  storage.setItem(
    REMINDERS_STORAGE_KEY,
    JSON.stringify([reminder('yesterday', START - 24 * 60 * MINUTE), reminder('tomorrow', START + 24 * 60 * MINUTE), reminder('hour-ago', START - 60 * MINUTE)]),
  );
  expect((await notifications.takeMissed()).map((r) => r.id)).toEqual(['yesterday', 'hour-ago']);
  expect(await notifications.takeMissed()).toEqual([]);
  const seen = watch();
  jest.advanceTimersByTime(MINUTE);
  expect(seen).toEqual([]);
  expect((await notifications.scheduled()).map((r) => r.id)).toEqual(['tomorrow']);
});

it('uses a system notification where allowed; its click opens the plan', async () => {
  permission = 'granted';
  const opened: ReminderTarget[] = [];
  stops.push(notifications.onOpen((t) => opened.push(t)));
  const seen = watch();
  await notifications.schedule(reminder('p1', START + MINUTE));
  jest.advanceTimersByTime(MINUTE);
  expect(seen).toEqual([]);
  expect(shown.map((n) => [n.title, n.options?.tag])).toEqual([['Hora de publicar: p1', 'p1']]);
  shown[0].onclick?.();
  expect(opened).toEqual([{ kind: 'post', postId: 'p1', profile: 'profile@a@b@c' }]);
  expect(shown[0].closed).toBe(true);
});

it('falls back to the banner where the page may not make notifications (Chrome on Android)', async () => {
  permission = 'granted';
  constructorThrows = true;
  const seen = watch();
  await notifications.schedule(reminder('p1', START + MINUTE));
  jest.advanceTimersByTime(MINUTE);
  expect(seen.map((r) => r.id)).toEqual(['p1']);
});

it('replaces a reminder of the same plan, cancels one or all, and keeps none in the past', async () => {
  await notifications.schedule(reminder('p1', START + MINUTE));
  await notifications.schedule(reminder('p1', START + 10 * MINUTE));
  await notifications.schedule(reminder('p2', START + 5 * MINUTE));
  await notifications.schedule(reminder('past', START - MINUTE));
  expect((await notifications.scheduled()).map((r) => [r.id, r.at])).toEqual([
    ['p1', START + 10 * MINUTE],
    ['p2', START + 5 * MINUTE],
  ]);
  await notifications.cancel(['p1']);
  expect((await notifications.scheduled()).map((r) => r.id)).toEqual(['p2']);
  await notifications.cancelAll();
  expect(storage.getItem(REMINDERS_STORAGE_KEY)).toBeNull();
});

it('asks the browser once without holding up the save', async () => {
  permission = 'default';
  FakeNotification.requestPermission.mockImplementationOnce(() => new Promise(() => undefined));
  await expect(notifications.ensurePermission()).resolves.toBe(true);
  expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
});

it('survives a broken stored list', async () => {
  storage.setItem(REMINDERS_STORAGE_KEY, '{not json');
  expect(await notifications.takeMissed()).toEqual([]);
  await notifications.schedule(reminder('p1', START + MINUTE));
  expect(stored().map((r) => r.id)).toEqual(['p1']);
});
