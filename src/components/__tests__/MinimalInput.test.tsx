/*
 * Checks what MinimalInput shows and reports for its time, date and plain text kinds. The
 * in-memory date and time platform answers each dialog from a queue, so a test queues the answer
 * before it presses the field. Values travel as text both ways, and the picked moment is read in
 * local time.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { MinimalInput } from '@/components/MinimalInput';
import { openedDateTimeDialogs, queueDateTime, queueDismiss, resetDateTime } from '@/platform/dateTime/index.memory';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

// The queue and the record of opened dialogs outlive a test, so both start empty.
beforeEach(resetDateTime);

describe('MinimalInput time and date kinds', () => {
  // Seconds are accepted but not shown: "09:05:00" reads 09:05. An empty or absent value shows the
  // field's name instead.
  it.each([
    ['09:05', '09:05'],
    ['09:05:00', '09:05'],
    ['14:30:00', '14:30'],
    ['', 'Hora'],
    [undefined, 'Hora'],
  ])('time value %p shows %p', (value, shown) => {
    render(<MinimalInput type="time" value={value} />);
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it.each([
    ['25/12/2026', '25/12/2026'],
    ['', 'Data'],
  ])('date value %p shows %p', (value, shown) => {
    render(<MinimalInput type="date" value={value} />);
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('a dismissed dialog leaves the value as it was', () => {
    const setValue = jest.fn();
    render(<MinimalInput type="time" value="09:05:00" setValue={setValue} />);
    queueDismiss();
    fireEvent.press(screen.getByLabelText('Hora'));
    expect(setValue).not.toHaveBeenCalled();
    expect(screen.getByText('09:05')).toBeOnTheScreen();
  });

  it('writes the picked local time and date in their text forms', () => {
    const setValue = jest.fn();
    const { rerender } = render(<MinimalInput type="time" setValue={setValue} />);
    // Late in the evening on purpose: a conversion to UTC would change the hour, and in zones
    // behind UTC the day as well. Months count from 0, so the 11 below is written as 12.
    queueDateTime(new Date(2026, 0, 31, 23, 30, 0));
    fireEvent.press(screen.getByLabelText('Hora'));
    expect(setValue).toHaveBeenLastCalledWith('23:30:00');

    rerender(<MinimalInput type="date" setValue={setValue} />);
    queueDateTime(new Date(2026, 11, 25, 23, 59));
    fireEvent.press(screen.getByLabelText('Data'));
    expect(setValue).toHaveBeenLastCalledWith('25/12/2026');
  });

  it('opens every dialog at the moment the field was first shown', () => {
    // The field is first drawn at 8:00 and pressed twice after the clock reaches 9:00; both
    // dialogs must still start at hour 8.
    jest.useFakeTimers({ now: new Date(2026, 4, 1, 8, 0) });
    try {
      render(<MinimalInput type="time" />);
      jest.setSystemTime(new Date(2026, 4, 1, 9, 0));
      fireEvent.press(screen.getByLabelText('Hora'));
      fireEvent.press(screen.getByLabelText('Hora'));
      expect(openedDateTimeDialogs().map((d) => [d.mode, d.initial.getHours()])).toEqual([
        ['time', 8],
        ['time', 8],
      ]);
    } finally {
      // In a finally, so a failed check does not leave the fake clock to later tests.
      jest.useRealTimers();
    }
  });
});

describe('MinimalInput plain kind', () => {
  it('shows the grey hint "default" while empty and reports the whole text', () => {
    const setValue = jest.fn();
    render(<MinimalInput setValue={setValue} />);
    const field = screen.getByLabelText('default');
    expect(field).toHaveProp('placeholder', 'default');
    expect(field).toHaveProp('placeholderTextColor', '#747474');
    fireEvent.changeText(field, 'Título');
    expect(setValue).toHaveBeenCalledWith('Título');
  });

  it('hides a password and ends editing on return even when multiline', () => {
    render(<MinimalInput placeholder="Nova senha" password textarea />);
    const field = screen.getByLabelText('Nova senha');
    expect(field).toHaveProp('secureTextEntry', true);
    expect(field).toHaveProp('multiline', true);
    // Return in a multiline field would otherwise add a line; this makes it submit and leave the
    // field.
    expect(field).toHaveProp('submitBehavior', 'blurAndSubmit');
  });
});
