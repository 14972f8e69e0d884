/**
 * Stand-in for the Android dialogs of @react-native-community/datetimepicker ("RNCDatePicker",
 * "RNCTimePicker"; the material ones exist but refuse, the app does not use them).
 *
 * As DatePickerModule.java / TimePickerModule.java answer: a picked date keeps the hour and
 * minute of the value the dialog opened with, a picked time keeps its day, seconds and
 * milliseconds become 0 (local time zone), `{ action: "dateSetAction" | "timeSetAction",
 * timestamp, utcOffset }`; a dismissal answers `{ action: "dismissedAction" }` only, the neutral
 * button `{ action: "neutralButtonAction" }`.
 */
export type DatePick = { year: number; month: number; day: number } | 'dismiss' | 'neutral';
export type TimePick = { hour: number; minute: number } | 'dismiss' | 'neutral';

export interface OpenedDialog {
  kind: 'date' | 'time';
  params: Record<string, unknown>;
}

export interface DateTimeNative {
  /** What the person does in the next date dialogs (first in, first used); dismiss when empty. */
  readonly datePicks: DatePick[];
  readonly timePicks: TimePick[];
  /** Every dialog opened, with the parameters the library handed to the native side. */
  readonly opened: OpenedDialog[];
  modules: Record<string, Record<string, unknown>>;
}

function answer(kind: 'date' | 'time', params: Record<string, unknown>, pick: DatePick | TimePick | undefined) {
  if (pick === undefined || pick === 'dismiss') return { action: 'dismissedAction' };
  if (pick === 'neutral') return { action: 'neutralButtonAction' };
  const start = new Date(Number(params.value));
  const picked =
    kind === 'date'
      ? new Date((pick as { year: number }).year, (pick as { month: number }).month, (pick as { day: number }).day, start.getHours(), start.getMinutes(), 0, 0)
      : new Date(start.getFullYear(), start.getMonth(), start.getDate(), (pick as { hour: number }).hour, (pick as { minute: number }).minute, 0, 0);
  return {
    action: kind === 'date' ? 'dateSetAction' : 'timeSetAction',
    timestamp: picked.getTime(),
    utcOffset: -picked.getTimezoneOffset(),
  };
}

export function createDateTimeNative(): DateTimeNative {
  const state: DateTimeNative = { datePicks: [], timePicks: [], opened: [], modules: {} };
  const picker = (kind: 'date' | 'time') => ({
    open: (params: Record<string, unknown>) =>
      new Promise((resolve) => {
        state.opened.push({ kind, params: JSON.parse(JSON.stringify(params)) as Record<string, unknown> });
        const pick = kind === 'date' ? state.datePicks.shift() : state.timePicks.shift();
        setImmediate(() => resolve(answer(kind, params, pick)));
      }),
    dismiss: () => Promise.resolve(true),
  });
  const refusing = (name: string) => ({
    open: () => Promise.reject(new Error(`[datetimepicker stand-in] ${name} is not used by the app`)),
    dismiss: () => Promise.resolve(false),
  });
  state.modules.RNCDatePicker = picker('date');
  state.modules.RNCTimePicker = picker('time');
  state.modules.RNCMaterialDatePicker = refusing('RNCMaterialDatePicker');
  state.modules.RNCMaterialTimePicker = refusing('RNCMaterialTimePicker');
  return state;
}
