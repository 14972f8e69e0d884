/*
 * Keeps one module-wide state behind both the app's contract and the test's controls. What `apply`
 * stores, `fallDue` takes out and hands to the in-app listeners, while `tap` calls the open
 * listeners with any target, stored or not. No timer runs here, so nothing falls due by itself,
 * and state carries over between tests until `reset`.
 */
import type { Notifications, Reminder, ReminderTarget } from '@/platform/notifications/index.types';

// In-memory twin for screen tests: reminders are kept in a list, the test decides the
// permission answer, makes reminders fall due and taps them.
const scheduled = new Map<string, Reminder>();
const openListeners = new Set<(target: ReminderTarget) => void>();
const inAppListeners = new Set<(reminder: Reminder) => void>();
let allowed = true;
let missed: Reminder[] = [];

export const notifications: Notifications & {
  reset(): void;
  allow(answer: boolean): void;
  list(): Reminder[];
  /** Reminders due by `now` fall due while the app is open, shown by the app. */
  fallDue(now: number): void;
  setMissed(reminders: Reminder[]): void;
  tap(target: ReminderTarget): void;
} = {
  capacity: Number.POSITIVE_INFINITY,
  async ensurePermission() {
    return allowed;
  },
  async hasPermission() {
    return allowed;
  },
  async apply(change) {
    if (change.cancelAll) scheduled.clear();
    change.cancel?.forEach((id) => scheduled.delete(id));
    for (const reminder of change.schedule ?? []) {
      // A time equal to now counts as past, and a past time also drops the pending reminder of
      // that id: moving "a" from tomorrow to yesterday leaves none.
      if (reminder.at > Date.now()) scheduled.set(reminder.id, { ...reminder });
      else scheduled.delete(reminder.id);
    }
  },
  async scheduled() {
    return [...scheduled.values()];
  },
  onOpen(listener) {
    openListeners.add(listener);
    return () => openListeners.delete(listener);
  },
  async takeMissed() {
    const given = missed;
    // Emptied on handing over, so a second call gives [] until `setMissed` fills it again.
    missed = [];
    return given;
  },
  onShowInApp(listener) {
    inAppListeners.add(listener);
    return () => inAppListeners.delete(listener);
  },
  reset() {
    scheduled.clear();
    openListeners.clear();
    inAppListeners.clear();
    allowed = true;
    missed = [];
  },
  allow(answer) {
    allowed = answer;
  },
  list() {
    return [...scheduled.values()].sort((a, b) => a.at - b.at);
  },
  fallDue(now) {
    for (const reminder of [...scheduled.values()]) {
      if (reminder.at > now) continue;
      // Removed before the listeners run, so one that schedules the same id again keeps its new
      // reminder.
      scheduled.delete(reminder.id);
      inAppListeners.forEach((listener) => listener(reminder));
    }
  },
  setMissed(reminders) {
    missed = [...reminders];
  },
  tap(target) {
    openListeners.forEach((listener) => listener(target));
  },
};
