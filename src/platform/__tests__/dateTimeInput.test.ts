/*
 * Checks that text from a browser time or date input becomes a local Date, with a time placed on
 * the day passed in and empty or misordered text giving null.
 */
import { inputValueToDate } from '@/platform/dateTime/inputValue';

describe('inputValueToDate (browser date and time inputs)', () => {
  // Months count from zero: 2 is March here, and the 11 expected for December below.
  const today = new Date(2026, 2, 10, 8, 0);

  it('reads a time as today at that local time', () => {
    const d = inputValueToDate('time', '23:30', today);
    expect(d && [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([2026, 2, 10, 23, 30, 0]);
  });

  it('reads a date as that local day', () => {
    const d = inputValueToDate('date', '2026-12-25', today);
    // Read back in local time, because JavaScript takes a bare "2026-12-25" as UTC midnight, still
    // the 24th west of Greenwich.
    expect(d && [d.getFullYear(), d.getMonth(), d.getDate()]).toEqual([2026, 11, 25]);
  });

  it.each([
    ['time', ''],
    ['date', ''],
    ['date', '25/12/2026'],
  ] as const)('%s %p gives nothing', (mode, text) => {
    expect(inputValueToDate(mode, text, today)).toBeNull();
  });
});
