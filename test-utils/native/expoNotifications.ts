// A stand-in of expo-notifications' Android native half (the Kotlin modules), so that tests run
// the library's real JavaScript. It answers as the Android code does:
// - ExpoNotificationScheduler keeps requests by identifier (a new one with the same identifier
//   replaces it); a date trigger already past is dropped without an error, as DateTrigger's
//   nextTriggerDate() gives null; the content comes back with `data` as the "dataString" JSON
//   text, as NotificationSerializer writes it; an unknown trigger type is refused.
//   Android's alarm manager refuses a 501st pending alarm of one app (IllegalStateException
//   "Maximum limit of concurrent alarms 500 reached"), which the module passes on as a rejection.
// - ExpoNotificationPermissionsModule answers with the person's choice; once refused for good,
//   Android shows no dialog any more (canAskAgain false).
// - ExpoNotificationChannelManager keeps channels; a notification whose channel does not exist
//   is never shown (Android 8+).
// - ExpoNotificationsEmitter emits "onDidReceiveNotificationResponse" on a tap and keeps the
//   last response for getLastNotificationResponse (a tap that started the app).
// - ExpoNotificationsHandlerModule emits "onHandleNotification" for a notification due while the
//   app is in front and shows it only when JavaScript answers shouldShowBanner.
// Import this file before anything imports expo-notifications.

type Bundle = Record<string, unknown>;

interface StoredRequest {
  identifier: string;
  content: Bundle;
  trigger: { type: 'date'; timestamp: number; channelId?: string };
}

export type PermissionChoice = 'allow' | 'deny' | 'deny-for-good';

interface Presented {
  identifier: string;
  title: unknown;
  body: unknown;
  channelId?: string;
}

const state = {
  requests: new Map<string, StoredRequest>(),
  channels: new Map<string, Bundle>(),
  permission: 'undetermined' as 'undetermined' | 'granted' | 'denied',
  canAskAgain: true,
  choice: 'allow' as PermissionChoice,
  dialogsShown: 0,
  presented: [] as Presented[],
  lastResponse: null as Bundle | null,
  pendingBehaviour: new Map<string, (behaviour: Bundle) => void>(),
  /** Requests whose alarm went off: their notification can still be tapped. */
  delivered: new Map<string, StoredRequest>(),
  /** Schedules still accepted before the app is stopped (killed mid-work); Infinity: never. */
  schedulesLeft: Number.POSITIVE_INFINITY,
  mostPending: 0,
};

const ALARM_LIMIT = 500;

function permissionAnswer(): Bundle {
  const granted = state.permission === 'granted';
  return {
    status: state.permission,
    granted,
    canAskAgain: state.canAskAgain,
    expires: 'never',
    android: { importance: granted ? 3 : 0 },
  };
}

function serializedRequest(request: StoredRequest): Bundle {
  const { data, ...rest } = request.content as { data?: unknown };
  const content: Bundle = { title: null, subtitle: null, body: null, sound: 'default', ...rest };
  if (data !== undefined && data !== null) content.dataString = JSON.stringify(data);
  return {
    identifier: request.identifier,
    content,
    trigger: { type: 'date', repeats: false, value: request.trigger.timestamp, channelId: request.trigger.channelId ?? null },
  };
}

function serializedNotification(request: StoredRequest, date: number): Bundle {
  return { date, request: serializedRequest(request) };
}

const scheduler = {
  async scheduleNotificationAsync(identifier: string, content: Bundle, trigger: Bundle | null) {
    if (!trigger || trigger.type !== 'date') throw new Error('ERR_NOTIFICATIONS_FAILED_TO_SCHEDULE: this stand-in knows date triggers only');
    if (typeof trigger.timestamp !== 'number') throw new Error('Failed to schedule the notification. Invalid value provided as date of trigger.');
    const request: StoredRequest = {
      identifier,
      content: { ...content },
      trigger: { type: 'date', timestamp: trigger.timestamp, channelId: trigger.channelId as string | undefined },
    };
    if (state.schedulesLeft <= 0) throw new Error('the app was stopped');
    state.schedulesLeft -= 1;
    // Android drops a date that will not come again and still resolves with the identifier.
    if (trigger.timestamp < Date.now()) state.requests.delete(identifier);
    else {
      if (!state.requests.has(identifier) && state.requests.size >= ALARM_LIMIT) {
        throw new Error('Call to function \'ExpoNotificationScheduler.scheduleNotificationAsync\' has been rejected. → Caused by: java.lang.IllegalStateException: Maximum limit of concurrent alarms 500 reached');
      }
      state.requests.set(identifier, request);
      state.mostPending = Math.max(state.mostPending, state.requests.size);
    }
    return identifier;
  },
  async cancelScheduledNotificationAsync(identifier: string) {
    state.requests.delete(identifier);
  },
  async cancelAllScheduledNotificationsAsync() {
    state.requests.clear();
  },
  async getAllScheduledNotificationsAsync() {
    return [...state.requests.values()].map(serializedRequest);
  },
};

const permissions = {
  async getPermissionsAsync() {
    return permissionAnswer();
  },
  async requestPermissionsAsync() {
    if (state.permission === 'undetermined' || (state.permission === 'denied' && state.canAskAgain)) {
      state.dialogsShown += 1;
      if (state.choice === 'allow') state.permission = 'granted';
      else {
        state.permission = 'denied';
        state.canAskAgain = state.choice === 'deny';
      }
    }
    return permissionAnswer();
  },
};

const channels = {
  async getNotificationChannelsAsync() {
    return [...state.channels.values()];
  },
  async getNotificationChannelAsync(id: string) {
    return state.channels.get(id) ?? null;
  },
  async setNotificationChannelAsync(id: string, config: Bundle) {
    const channel = { id, ...config };
    state.channels.set(id, channel);
    return channel;
  },
  async deleteNotificationChannelAsync(id: string) {
    state.channels.delete(id);
  },
};

const emitter = {
  __expo_module_name__: 'ExpoNotificationsEmitter',
  getLastNotificationResponse() {
    return state.lastResponse;
  },
  clearLastNotificationResponse() {
    state.lastResponse = null;
    return null;
  },
};

const handler = {
  __expo_module_name__: 'ExpoNotificationsHandlerModule',
  async handleNotificationAsync(id: string, behaviour: Bundle) {
    state.pendingBehaviour.get(id)?.(behaviour);
    state.pendingBehaviour.delete(id);
  },
};

// A release build, not Expo Go: jest-expo's table of native modules has Expo Go's, and with it
// expo-notifications refuses to load on Android.
delete (jest.requireActual('expo-modules-core') as { NativeModulesProxy: Record<string, unknown> }).NativeModulesProxy.ExpoGo;

const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;
modules.ExpoNotificationScheduler = scheduler;
modules.ExpoNotificationPermissionsModule = permissions;
modules.ExpoNotificationChannelManager = channels;
modules.ExpoNotificationsEmitter = emitter;
modules.ExpoNotificationsHandlerModule = handler;
// Missing from jest-expo's table (topics are new in SDK 56) and loaded by the package's index;
// channel groups and topics are unused here.
modules.ExpoNotificationChannelGroupManager = {
  async getNotificationChannelGroupsAsync() {
    return [];
  },
  async getNotificationChannelGroupAsync() {
    return null;
  },
  async setNotificationChannelGroupAsync(id: string, config: Bundle) {
    return { id, ...config, channels: [] };
  },
  async deleteNotificationChannelGroupAsync() {},
};
modules.ExpoTopicSubscriptionModule = {
  async subscribeToTopicAsync() {
    throw new Error('remote push is not used');
  },
  async unsubscribeFromTopicAsync() {
    throw new Error('remote push is not used');
  },
};

type Emitting = { emit(event: string, payload: unknown): void };

// The JavaScript holds the module objects jest-expo wrapped around the ones above; events must go
// through those, as the native side emits on its own module object.
function jsModule(path: string): Emitting {
  return (jest.requireActual(path) as { default: Emitting }).default;
}

function present(request: StoredRequest) {
  const channelId = request.trigger.channelId;
  if (state.permission !== 'granted') return;
  if (!channelId || !state.channels.has(channelId)) return;
  state.presented.push({ identifier: request.identifier, title: request.content.title, body: request.content.body, channelId });
}

function responseTo(request: StoredRequest): Bundle {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: serializedNotification(request, request.trigger.timestamp),
  };
}

function requestOrThrow(identifier: string): StoredRequest {
  const request = state.requests.get(identifier) ?? state.delivered.get(identifier);
  if (!request) throw new Error(`no scheduled notification "${identifier}"`);
  return request;
}

export const nativeNotifications = {
  /**
   * A new start with fresh data. Channels stay, as they do on the phone across runs (and the
   * library's JavaScript, loaded once per test file, may remember having made them).
   */
  reset() {
    state.requests.clear();
    state.permission = 'undetermined';
    state.canAskAgain = true;
    state.choice = 'allow';
    state.dialogsShown = 0;
    state.presented = [];
    state.lastResponse = null;
    state.pendingBehaviour.clear();
    state.delivered.clear();
    state.schedulesLeft = Number.POSITIVE_INFINITY;
    state.mostPending = 0;
  },
  /** The app is stopped after `count` more schedules: the next one, and all after it, throw. */
  stopAfter(count: number) {
    state.schedulesLeft = count;
  },
  /** A new start after a stop. */
  restart() {
    state.schedulesLeft = Number.POSITIVE_INFINITY;
  },
  /** The most alarms pending at once since the reset. */
  get mostPending() {
    return state.mostPending;
  },
  /** What the person answers in the next permission dialog. */
  willAnswer(choice: PermissionChoice) {
    state.choice = choice;
  },
  get dialogsShown() {
    return state.dialogsShown;
  },
  get channels() {
    return [...state.channels.values()];
  },
  /** What the alarm manager holds: identifier → when and what. */
  alarms() {
    return [...state.requests.values()]
      .map((r) => ({ identifier: r.identifier, at: r.trigger.timestamp, title: r.content.title, body: r.content.body, channelId: r.trigger.channelId }))
      .sort((a, b) => a.at - b.at);
  },
  get presented() {
    return state.presented;
  },
  /** The alarm goes off with the app in the background: the system shows it. */
  fireInBackground(identifier: string) {
    const request = requestOrThrow(identifier);
    state.requests.delete(identifier);
    state.delivered.set(identifier, request);
    present(request);
  },
  /** The alarm goes off with the app in front: JavaScript's handler decides. */
  async fireInForeground(identifier: string) {
    const request = requestOrThrow(identifier);
    state.requests.delete(identifier);
    state.delivered.set(identifier, request);
    const decided = new Promise<Bundle>((resolve) => state.pendingBehaviour.set(identifier, resolve));
    jsModule('expo-notifications/build/NotificationsHandlerModule').emit('onHandleNotification', {
      id: identifier,
      notification: serializedNotification(request, Date.now()),
    });
    // Android waits a few seconds for JavaScript's answer and shows nothing without one.
    const silence = new Promise<Bundle>((resolve) => setTimeout(() => resolve({}), 200));
    const behaviour = await Promise.race([decided, silence]);
    state.pendingBehaviour.delete(identifier);
    if (behaviour.shouldShowBanner || behaviour.shouldShowList) present(request);
  },
  /** The person taps a notification while the app runs. */
  tap(identifier: string) {
    const response = responseTo(requestOrThrow(identifier));
    state.lastResponse = response;
    jsModule('expo-notifications/build/NotificationsEmitterModule').emit('onDidReceiveNotificationResponse', response);
  },
  /** The app was started by a tap on this notification, before any JavaScript listened. */
  startedByTap(identifier: string) {
    state.lastResponse = responseTo(requestOrThrow(identifier));
  },
};
