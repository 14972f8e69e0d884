/**
 * Stand-ins for the Android system around React Native's own PermissionsAndroid JavaScript:
 * "PermissionsAndroid" (PermissionsModule), "PlatformConstants" (the API level that
 * `Platform.Version` reads) and "DialogManagerAndroid" (the rationale and Alert dialogs).
 *
 * The permission model follows Android for an app targeting API 36:
 * - a permission the final manifest does not declare for this API level (absent, or above its
 *   maxSdkVersion), or one the API level does not have (READ_MEDIA_IMAGES before 33), is
 *   refused at once with no dialog: "never_ask_again";
 * - on API 33 and later READ_/WRITE_EXTERNAL_STORAGE are refused the same way;
 * - otherwise a granted permission answers "granted" with no dialog; a permission of a group
 *   already granted (READ and WRITE_EXTERNAL_STORAGE) is granted with no dialog;
 * - else the system dialog shows (recorded in `asked`) and the person's `answer` decides:
 *   "allow" grants; "deny" refuses ("denied" the first time, "never_ask_again" from the second,
 *   as since API 30); "limited" (API 34+, media only) grants READ_MEDIA_VISUAL_USER_SELECTED and
 *   refuses the asked permission ("denied").
 * - shouldShowRequestPermissionRationale is true after one refusal that was not the last.
 */
export type PersonAnswer = 'allow' | 'deny' | 'limited';
export type DialogAnswer = 'positive' | 'negative' | 'neutral' | 'dismiss';

export interface DeclaredPermission {
  name: string;
  maxSdkVersion?: number;
}

const P = 'android.permission.';
const STORAGE_GROUP = [`${P}READ_EXTERNAL_STORAGE`, `${P}WRITE_EXTERNAL_STORAGE`];
const MEDIA_SINCE_33 = [`${P}READ_MEDIA_IMAGES`, `${P}READ_MEDIA_VIDEO`, `${P}READ_MEDIA_AUDIO`];
const USER_SELECTED = `${P}READ_MEDIA_VISUAL_USER_SELECTED`;

export interface PermissionsNative {
  /** The phone's Android API level (Platform.Version); change it at any time. */
  apiLevel: number;
  /** The final manifest's permissions; by default the ones the app declares (see below). */
  declared: DeclaredPermission[];
  /** What the person taps in each system permission dialog. */
  answer: (permission: string) => PersonAnswer;
  /** What the person taps in each alert or rationale dialog. */
  dialogAnswer: (config: Record<string, unknown>) => DialogAnswer;
  /** Permissions whose system dialog was shown, in order. */
  readonly asked: string[];
  /** Every alert or rationale shown, in order. */
  readonly dialogs: Record<string, unknown>[];
  /** Permissions granted now. */
  granted(): string[];
  /** Forget grants and refusals (the person clears them in the system settings). */
  reset(): void;
  modules: Record<string, Record<string, unknown>>;
}

export function createPermissionsNative(options: { apiLevel?: number; declared: DeclaredPermission[] }): PermissionsNative {
  const grants = new Set<string>();
  const refusals = new Map<string, number>();
  const state: PermissionsNative = {
    apiLevel: options.apiLevel ?? 35,
    declared: options.declared,
    answer: () => 'allow',
    dialogAnswer: () => 'positive',
    asked: [],
    dialogs: [],
    granted: () => [...grants],
    reset() {
      grants.clear();
      refusals.clear();
    },
    modules: {},
  };

  const existsOnApi = (permission: string) =>
    !(MEDIA_SINCE_33.includes(permission) && state.apiLevel < 33) && !(permission === USER_SELECTED && state.apiLevel < 34);
  const declaredNow = (permission: string) =>
    state.declared.some((entry) => entry.name === permission && (entry.maxSdkVersion === undefined || state.apiLevel <= entry.maxSdkVersion));
  const refusedBySystem = (permission: string) =>
    !existsOnApi(permission) || !declaredNow(permission) || (STORAGE_GROUP.includes(permission) && state.apiLevel >= 33);
  const isGranted = (permission: string) => !refusedBySystem(permission) && grants.has(permission);

  function request(permission: string): string {
    if (refusedBySystem(permission)) return 'never_ask_again';
    if (grants.has(permission)) return 'granted';
    if (STORAGE_GROUP.includes(permission) && STORAGE_GROUP.some((member) => grants.has(member) && declaredNow(member))) {
      grants.add(permission);
      return 'granted';
    }
    if ((refusals.get(permission) ?? 0) >= 2) return 'never_ask_again';
    state.asked.push(permission);
    const answer = state.answer(permission);
    if (answer === 'allow') {
      grants.add(permission);
      return 'granted';
    }
    if (answer === 'limited' && MEDIA_SINCE_33.includes(permission) && state.apiLevel >= 34) {
      if (declaredNow(USER_SELECTED)) grants.add(USER_SELECTED);
      return 'denied';
    }
    const count = (refusals.get(permission) ?? 0) + 1;
    refusals.set(permission, count);
    return count >= 2 ? 'never_ask_again' : 'denied';
  }

  const later = <R>(work: () => R) => new Promise<R>((resolve) => setImmediate(() => resolve(work())));

  state.modules.PermissionsAndroid = {
    checkPermission: (permission: string) => later(() => isGranted(permission)),
    requestPermission: (permission: string) => later(() => request(permission)),
    shouldShowRequestPermissionRationale: (permission: string) =>
      later(() => !refusedBySystem(permission) && !grants.has(permission) && (refusals.get(permission) ?? 0) === 1),
    requestMultiplePermissions: (permissions: string[]) =>
      later(() => Object.fromEntries(permissions.map((permission) => [permission, request(permission)]))),
  };

  const constants: Record<string, unknown> = {
    isTesting: false,
    isDisableAnimations: false,
    reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
    Release: '15',
    Serial: 'unknown',
    Fingerprint: 'quadrim/stand-in',
    Model: 'Stand-in phone',
    Manufacturer: 'quadrim',
    Brand: 'quadrim',
    ServerHost: undefined,
    uiMode: 'normal',
  };
  Object.defineProperty(constants, 'Version', { enumerable: true, get: () => state.apiLevel });
  state.modules.PlatformConstants = { getConstants: () => constants };

  // DialogManagerAndroid: buttons are keyed -1 positive, -2 negative, -3 neutral.
  const KEYS: Record<Exclude<DialogAnswer, 'dismiss'>, number> = { positive: -1, negative: -2, neutral: -3 };
  state.modules.DialogManagerAndroid = {
    getConstants: () => ({ buttonClicked: 'buttonClicked', dismissed: 'dismissed', buttonPositive: -1, buttonNegative: -2, buttonNeutral: -3 }),
    showAlert: (config: Record<string, unknown>, _onError: (error: string) => void, onAction: (action: string, key?: number) => void) => {
      state.dialogs.push(config);
      // The person answers this dialog as `dialogAnswer` says now; a button it lacks cannot be
      // tapped, so that answer leaves the dialog the way back does (dismissed).
      const chosen = state.dialogAnswer(config);
      const shown = chosen !== 'dismiss' && config[`button${chosen[0].toUpperCase()}${chosen.slice(1)}`] !== undefined;
      setImmediate(() => {
        if (chosen === 'dismiss' || !shown) onAction('dismissed');
        else onAction('buttonClicked', KEYS[chosen]);
      });
    },
  };
  return state;
}
