/**
 * The phone's date and time dialogs: dateTime.native.tsx with the date picker library's own
 * JavaScript (DateTimePickerAndroid) over a stand-in of its Android dialogs.
 */
import { fireEvent, render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DateTimeField } from '@/platform/dateTime/index.native';
import type { DateTimeMode } from '@/platform/dateTime/index.types';
import { phone } from '@test-utils/native/phone';

/**
 * Renders the field and presses it at once, so a test must queue the dialog's answer before
 * calling this. The two mocks are returned for the assertions.
 */
function field(mode: DateTimeMode, initial: Date) {
  const onPick = jest.fn();
  const onDismiss = jest.fn();
  const view = render(
    <DateTimeField mode={mode} initial={initial} onPick={onPick} onDismiss={onDismiss} testID="campo" accessibilityLabel="Data">
      <Text>10/05/2026</Text>
    </DateTimeField>,
  );
  fireEvent.press(view.getByTestId('campo'));
  return { onPick, onDismiss };
}

beforeEach(() => {
  const { dateTime } = phone();
  // The arrays are emptied in place rather than replaced, so other holders of them see the change.
  // Answers left unused by one test would otherwise be given to the next.
  dateTime.opened.length = 0;
  dateTime.datePicks.length = 0;
  dateTime.timePicks.length = 0;
});

it('opens the date dialog at the field\'s date, with Portuguese buttons', async () => {
  const initial = new Date(2026, 4, 10, 14, 30);
  field('date', initial);
  // The dialog is not expected to be open as soon as the press returns, hence the wait.
  await waitFor(() => expect(phone().dateTime.opened).toHaveLength(1));
  const [{ kind, params }] = phone().dateTime.opened;
  expect(kind).toBe('date');
  expect(params).toMatchObject({
    value: initial.getTime(),
    dialogButtons: { positive: { label: 'Confirmar' }, negative: { label: 'Cancelar' } },
  });
});

it('a picked day keeps the hour and minute the field had', async () => {
  // Months count from zero, as in `Date`: 11 is December.
  phone().dateTime.datePicks.push({ year: 2026, month: 11, day: 25 });
  const { onPick, onDismiss } = field('date', new Date(2026, 4, 10, 14, 30, 45));
  await waitFor(() => expect(onPick).toHaveBeenCalledTimes(1));
  // Day from the dialog, 14:30 from the field; the 45 seconds of the initial date are dropped to
  // 0.
  expect(onPick.mock.calls[0][0]).toEqual(new Date(2026, 11, 25, 14, 30, 0, 0));
  expect(onDismiss).not.toHaveBeenCalled();
});

it('a picked time is that time on the field\'s day (today for a new plan)', async () => {
  const today = new Date();
  phone().dateTime.timePicks.push({ hour: 9, minute: 5 });
  const { onPick } = field('time', today);
  await waitFor(() => expect(onPick).toHaveBeenCalledTimes(1));
  // The mirror case: year, month and day come from the field, 9:05 from the dialog, with seconds
  // and milliseconds at 0.
  expect(onPick.mock.calls[0][0]).toEqual(new Date(today.getFullYear(), today.getMonth(), today.getDate(), 9, 5, 0, 0));
  expect(phone().dateTime.opened[0]).toMatchObject({ kind: 'time', params: { is24Hour: true } });
});

it.each<DateTimeMode>(['date', 'time'])('%s: closing the dialog without a choice picks nothing', async (mode) => {
  // Both queues get the answer because this body runs for either mode; the one not used is emptied
  // before the next test.
  phone().dateTime.datePicks.push('dismiss');
  phone().dateTime.timePicks.push('dismiss');
  const { onPick, onDismiss } = field(mode, new Date(2026, 4, 10, 14, 30));
  // Waiting for the dismissal first gives the check below its meaning: before the dialog has
  // answered, `onPick` would be uncalled anyway.
  await waitFor(() => expect(onDismiss).toHaveBeenCalledTimes(1));
  expect(onPick).not.toHaveBeenCalled();
});
