import * as Notifications from 'expo-notifications';

import type { Notifications as NotificationsContract, Reminder, ReminderTarget } from '@/platform/notifications/index.types';

// Android's alarm manager refuses more than 500 pending alarms per app (and some makers fewer):
// the plans keep the nearest ones, with room left for the system's own.
export const ANDROID_PENDING_CAP = 400;

// Android 8+ shows nothing without a channel; the name is what the system settings list.
export const REMINDER_CHANNEL = 'lembretes';
const CHANNEL_NAME = 'Lembretes de publicação';

// A reminder that falls due while the app is in front is shown like any other.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

let channelReady: Promise<unknown> | undefined;

function ensureChannel(): Promise<unknown> {
  channelReady ??= Notifications.setNotificationChannelAsync(REMINDER_CHANNEL, {
    name: CHANNEL_NAME,
    importance: Notifications.AndroidImportance.HIGH,
  }).catch((error: unknown) => {
    channelReady = undefined;
    throw error;
  });
  return channelReady;
}

function isTarget(value: unknown): value is ReminderTarget {
  const t = value as Partial<ReminderTarget> | null;
  return !!t && (t.kind === 'post' || t.kind === 'story') && typeof t.postId === 'string' && typeof t.profile === 'string';
}

function targetOf(response: Notifications.NotificationResponse | null | undefined): ReminderTarget | undefined {
  const data = response?.notification.request.content.data;
  return isTarget(data) ? { kind: data.kind, postId: data.postId, profile: data.profile } : undefined;
}

function triggerTime(trigger: Notifications.NotificationTrigger | null): number | undefined {
  const t = trigger as { type?: string; value?: unknown } | null;
  return t?.type === 'date' && typeof t.value === 'number' ? t.value : undefined;
}

export const notifications: NotificationsContract = {
  capacity: ANDROID_PENDING_CAP,

  async ensurePermission() {
    // The channel must exist before Android 13 shows its permission dialog.
    await ensureChannel();
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    const answer = await Notifications.requestPermissionsAsync();
    return answer.granted;
  },

  hasPermission: async () => (await Notifications.getPermissionsAsync()).granted,

  async apply(change) {
    if (change.cancelAll) await Notifications.cancelAllScheduledNotificationsAsync();
    else if (change.cancel?.length) {
      // A deleted profile names every plan it had: only those the system holds are cancelled.
      const held = new Set((await Notifications.getAllScheduledNotificationsAsync()).map((r) => r.identifier));
      await Promise.all(change.cancel.filter((id) => held.has(id)).map((id) => Notifications.cancelScheduledNotificationAsync(id)));
    }
    if (!change.schedule?.length) return;
    await ensureChannel();
    for (const reminder of change.schedule) {
      await Notifications.scheduleNotificationAsync({
        identifier: reminder.id,
        content: {
          title: reminder.title,
          body: reminder.body ?? '',
          data: { ...reminder.target },
        },
        trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: reminder.at, channelId: REMINDER_CHANNEL },
      });
    }
  },

  async scheduled() {
    const requests = await Notifications.getAllScheduledNotificationsAsync();
    const reminders: Reminder[] = [];
    for (const request of requests) {
      const at = triggerTime(request.trigger);
      const target = request.content.data;
      if (at === undefined || !isTarget(target)) continue;
      reminders.push({
        id: request.identifier,
        at,
        title: request.content.title ?? '',
        body: request.content.body ?? undefined,
        target: { kind: target.kind, postId: target.postId, profile: target.profile },
      });
    }
    return reminders;
  },

  onOpen(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const target = targetOf(response);
      if (target) listener(target);
    });
    // A tap that started the app came before anyone listened: hand it over once.
    const first = targetOf(Notifications.getLastNotificationResponse());
    if (first) {
      Notifications.clearLastNotificationResponse();
      listener(first);
    }
    return () => subscription.remove();
  },

  async takeMissed() {
    return [];
  },

  onShowInApp() {
    return () => undefined;
  },
};
