/** What a tap on a reminder opens: the detail of a feed post or of a story group. */
export interface ReminderTarget {
  kind: 'post' | 'story';
  /** `_id` of the post record. */
  postId: string;
  /** The profile key the plan belongs to. */
  profile: string;
}

/** One local reminder: at most one per post record, named by `id`. */
export interface Reminder {
  id: string;
  /** When it falls due, in milliseconds since the epoch. */
  at: number;
  title: string;
  body?: string;
  target: ReminderTarget;
}

/**
 * Local reminders of the device. They never leave it: nothing here talks to a server.
 * Android: system notifications at the planned time, also while the app is closed.
 * Browser: shown while the page is open (a system notification where allowed, else the app's
 * banner); those that fell due while it was closed are handed over once at the next start.
 */
/**
 * One change of the pending reminders, carried out in bulk: cancels first (every reminder, then
 * those named), then the reminders set (one with the same id is replaced; a time already past
 * sets nothing).
 */
export interface ReminderChange {
  cancelAll?: boolean;
  cancel?: readonly string[];
  schedule?: readonly Reminder[];
}

export interface Notifications {
  /**
   * How many reminders the device keeps pending at most: Android's alarm manager holds a few
   * hundred per app; the plans keep the nearest ones and top the rest up as their time nears.
   */
  readonly capacity: number;
  /**
   * Whether reminders can be shown, asking for the permission where the system wants it
   * (Android 13+: the system dialog, the first time). False when the person refused.
   */
  ensurePermission(): Promise<boolean>;
  /** Whether reminders can be shown now, without asking anything (a start's top-up). */
  hasPermission(): Promise<boolean>;
  /**
   * Carries out one change. The browser writes it at once or not at all (one transaction), so
   * thousands of reminders cost one write; the phone hands each to the system.
   */
  apply(change: ReminderChange): Promise<void>;
  /** The reminders still to come. */
  scheduled(): Promise<Reminder[]>;
  /** Taps on a reminder, including the one that started the app; gives the unsubscribe. */
  onOpen(listener: (target: ReminderTarget) => void): () => void;
  /**
   * Reminders that fell due while the app was closed and were never shown, each given once
   * (then forgotten). The phone shows them itself, so there it is always empty.
   */
  takeMissed(): Promise<Reminder[]>;
  /**
   * A reminder falling due while the app is open that the app itself must show (the browser
   * without notification permission). Subscribing starts the watch; gives the unsubscribe.
   */
  onShowInApp(listener: (reminder: Reminder) => void): () => void;
}
