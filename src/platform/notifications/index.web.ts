import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

import type { Notifications, Reminder, ReminderTarget } from '@/platform/notifications/index.types';

// The browser keeps the reminders in an IndexedDB store of their own and watches them while the
// app is open: a due one becomes a system notification where the person allowed them, else the
// app's banner. A page can't wake up when closed, so what fell due meanwhile is handed over at
// the next start (takeMissed). A store keyed by reminder and indexed by time, not one text in
// localStorage: setting thousands (a restore) is one transaction, and the watch reads only the
// next one due.

export const REMINDERS_DB = 'quadrim-lembretes';
const STORE = 'lembretes';
/** Where earlier versions kept the list (one JSON text); moved into the store once. */
export const LEGACY_STORAGE_KEY = 'quadrim.lembretes';
// Timers are re-armed at least once a minute, so a sleeping laptop or a clock change is caught up.
const LONGEST_WAIT_MS = 60_000;

interface RemindersSchema extends DBSchema {
  lembretes: { key: string; value: Reminder; indexes: { at: number } };
}

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

function isReminder(value: unknown): value is Reminder {
  const r = value as Partial<Reminder> | null;
  return !!r && typeof r.id === 'string' && typeof r.at === 'number' && typeof r.title === 'string' && !!r.target;
}

function legacyList(): Reminder[] {
  const text = storage()?.getItem(LEGACY_STORAGE_KEY);
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isReminder) : [];
  } catch {
    return [];
  }
}

let opening: Promise<IDBPDatabase<RemindersSchema>> | undefined;

function db(): Promise<IDBPDatabase<RemindersSchema>> {
  opening ??= openDB<RemindersSchema>(REMINDERS_DB, 1, {
    upgrade(database, _old, _new, transaction) {
      const store = database.createObjectStore(STORE, { keyPath: 'id' });
      store.createIndex('at', 'at');
      // The earlier list moves in with the store's creation: both or neither.
      for (const reminder of legacyList()) void transaction.objectStore(STORE).put(reminder);
    },
    // Another tab of a newer version wants the store: let it go and open again next time.
    blocking() {
      void opening?.then((database) => database.close());
      opening = undefined;
    },
    terminated() {
      opening = undefined;
    },
  }).then((database) => {
    storage()?.removeItem(LEGACY_STORAGE_KEY);
    return database;
  });
  opening.catch(() => {
    opening = undefined;
  });
  return opening;
}

const openListeners = new Set<(target: ReminderTarget) => void>();
const inAppListeners = new Set<(reminder: Reminder) => void>();
let timer: ReturnType<typeof setTimeout> | undefined;

type BrowserNotification = { onclick: (() => void) | null; close(): void };
type NotificationClass = {
  permission: 'default' | 'granted' | 'denied';
  requestPermission(): Promise<string>;
  new (title: string, options?: { body?: string; tag?: string }): BrowserNotification;
};

function notificationApi(): NotificationClass | undefined {
  const api = (globalThis as { Notification?: NotificationClass }).Notification;
  return typeof api === 'function' ? api : undefined;
}

function emitOpen(target: ReminderTarget) {
  openListeners.forEach((listener) => listener(target));
}

function show(reminder: Reminder) {
  const api = notificationApi();
  if (api?.permission === 'granted') {
    try {
      const shown = new api(reminder.title, { body: reminder.body, tag: reminder.id });
      shown.onclick = () => {
        globalThis.focus?.();
        shown.close();
        emitOpen(reminder.target);
      };
      return;
    } catch {
      // Chrome on Android only shows notifications from a service worker: the banner it is.
    }
  }
  inAppListeners.forEach((listener) => listener(reminder));
}

/** Removes the reminders that fell due from the store and gives them, oldest first. */
async function takeDue(): Promise<Reminder[]> {
  const tx = (await db()).transaction(STORE, 'readwrite');
  const range = IDBKeyRange.upperBound(Date.now());
  const due = await tx.store.index('at').getAll(range);
  await Promise.all([...due.map((r) => tx.store.delete(r.id)), tx.done]);
  return due;
}

async function check() {
  timer = undefined;
  if (!inAppListeners.size) return;
  try {
    (await takeDue()).forEach(show);
  } catch {
    // The store could not be read (private mode, a quota): nothing to show this time.
  }
  await arm();
}

async function arm() {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  if (!inAppListeners.size) return;
  let next: number | undefined;
  try {
    next = (await (await db()).transaction(STORE).store.index('at').openCursor())?.value.at;
  } catch {
    next = undefined;
  }
  if (next === undefined || !inAppListeners.size) return;
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(() => void check(), Math.max(0, Math.min(next - Date.now(), LONGEST_WAIT_MS)));
}

function onVisible() {
  if (globalThis.document?.visibilityState === 'visible') void check();
}

export const notifications: Notifications = {
  capacity: Number.POSITIVE_INFINITY,

  async ensurePermission() {
    // The app's banner stands in where the browser may not show notifications, so a reminder
    // is always possible; the browser's own question is asked without holding up the save.
    const api = notificationApi();
    if (api?.permission === 'default') {
      try {
        api.requestPermission().catch(() => undefined);
      } catch {
        // Old Safari: callback form only; the banner is shown there.
      }
    }
    return true;
  },

  async hasPermission() {
    return true;
  },

  async apply(change) {
    const tx = (await db()).transaction(STORE, 'readwrite');
    const now = Date.now();
    const writes: Promise<unknown>[] = [];
    try {
      if (change.cancelAll) writes.push(tx.store.clear());
      for (const id of change.cancel ?? []) writes.push(tx.store.delete(id));
      for (const reminder of change.schedule ?? []) {
        writes.push(reminder.at > now ? tx.store.put({ ...reminder, target: { ...reminder.target } }) : tx.store.delete(reminder.id));
      }
    } catch (error) {
      // A write refused at once (a value the store can't keep) would let the others commit:
      // the whole change is called off instead.
      tx.abort();
      await Promise.allSettled([...writes, tx.done]);
      throw error;
    }
    await Promise.all([...writes, tx.done]);
    await arm();
  },

  async scheduled() {
    return (await db()).getAllFromIndex(STORE, 'at', IDBKeyRange.lowerBound(Date.now(), true));
  },

  onOpen(listener) {
    openListeners.add(listener);
    return () => openListeners.delete(listener);
  },

  takeMissed: takeDue,

  onShowInApp(listener) {
    inAppListeners.add(listener);
    if (inAppListeners.size === 1) globalThis.document?.addEventListener('visibilitychange', onVisible);
    void arm();
    return () => {
      inAppListeners.delete(listener);
      if (!inAppListeners.size) globalThis.document?.removeEventListener('visibilitychange', onVisible);
      void arm();
    };
  },
};

