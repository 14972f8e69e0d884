import type { Notifications, Reminder, ReminderTarget } from '@/platform/notifications/index.types';

// The browser keeps the reminders in the page's local storage and watches them while the app is
// open: a due one becomes a system notification where the person allowed them, else the app's
// banner. A page can't wake up when closed, so what fell due meanwhile is handed over at the
// next start (takeMissed).

export const REMINDERS_STORAGE_KEY = 'quadrim.lembretes';
// Timers are re-armed at least once a minute, so a sleeping laptop or a clock change is caught up.
const LONGEST_WAIT_MS = 60_000;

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

function read(): Reminder[] {
  const text = storage()?.getItem(REMINDERS_STORAGE_KEY);
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isReminder) : [];
  } catch {
    return [];
  }
}

function write(list: Reminder[]): void {
  const store = storage();
  if (!store) return;
  if (list.length) store.setItem(REMINDERS_STORAGE_KEY, JSON.stringify(list));
  else store.removeItem(REMINDERS_STORAGE_KEY);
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

/** Removes the reminders that fell due from storage and gives them, oldest first. */
function takeDue(): Reminder[] {
  const now = Date.now();
  const list = read();
  const due = list.filter((r) => r.at <= now);
  if (due.length) write(list.filter((r) => r.at > now));
  return due.sort((a, b) => a.at - b.at);
}

function check() {
  timer = undefined;
  if (!inAppListeners.size) return;
  takeDue().forEach(show);
  arm();
}

function arm() {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  if (!inAppListeners.size) return;
  const list = read();
  if (!list.length) return;
  const next = Math.min(...list.map((r) => r.at));
  timer = setTimeout(check, Math.max(0, Math.min(next - Date.now(), LONGEST_WAIT_MS)));
}

function onVisible() {
  if (globalThis.document?.visibilityState === 'visible') check();
}

export const notifications: Notifications = {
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

  async schedule(reminder) {
    const others = read().filter((r) => r.id !== reminder.id);
    write(reminder.at > Date.now() ? [...others, { ...reminder }] : others);
    arm();
  },

  async cancel(ids) {
    const gone = new Set(ids);
    write(read().filter((r) => !gone.has(r.id)));
    arm();
  },

  async cancelAll() {
    write([]);
    arm();
  },

  async scheduled() {
    const now = Date.now();
    return read().filter((r) => r.at > now);
  },

  onOpen(listener) {
    openListeners.add(listener);
    return () => openListeners.delete(listener);
  },

  async takeMissed() {
    return takeDue();
  },

  onShowInApp(listener) {
    inAppListeners.add(listener);
    if (inAppListeners.size === 1) globalThis.document?.addEventListener('visibilitychange', onVisible);
    arm();
    return () => {
      inAppListeners.delete(listener);
      if (!inAppListeners.size) globalThis.document?.removeEventListener('visibilitychange', onVisible);
      arm();
    };
  },
};

