import { execFileSync } from 'child_process';
import { readFileSync } from 'fs';
import path from 'path';
import ts from 'typescript';

import { pickedDateText, pickedTimeText, timeShown } from '@/services/dateText';

// Jest's sandbox keeps one time zone for the whole run, so the zone table runs this module's
// code in child processes, each started with its own TZ.
const compiled = ts.transpileModule(readFileSync(path.join(__dirname, 'dateText.ts'), 'utf8'), {
  compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
}).outputText;

type Local = [number, number, number, number, number, number];

/** Builds each instant from local clock readings in the zone `tz` and writes it both ways. */
function textsInZone(tz: string, readings: Local[]): [string, string][] {
  // The transpiled code comes first and fills module.exports, which the appended lines then call.
  // Readings travel as plain numbers, since a serialised Date would fix the instant before the
  // child's zone applied.
  const script = `${compiled}
const readings = ${JSON.stringify(readings)};
console.log(JSON.stringify(readings.map((r) => {
  const d = new Date(r[0], r[1], r[2], r[3], r[4], r[5]);
  return [module.exports.pickedTimeText(d), module.exports.pickedDateText(d)];
})));`;
  // TZ comes after the spread so that it overrides an inherited one. A child that exits with an
  // error makes execFileSync throw, which fails the test.
  return JSON.parse(execFileSync(process.execPath, ['-e', script], { env: { ...process.env, TZ: tz }, encoding: 'utf8' }));
}

/**
 * Months count from 0 in `local`, so 11 is December. Readings close to midnight expose any use of
 * UTC: 23:30 on 31/01 in São Paulo (UTC-3) is already 02:30 on 01/02 in UTC.
 */
const READINGS: { local: Local; time: string; date: string }[] = [
  { local: [2026, 0, 31, 23, 30, 0], time: '23:30:00', date: '31/01/2026' },
  { local: [2026, 11, 31, 23, 59, 59], time: '23:59:59', date: '31/12/2026' },
  { local: [2027, 0, 1, 0, 5, 9], time: '00:05:09', date: '01/01/2027' },
  { local: [2026, 5, 15, 14, 30, 0], time: '14:30:00', date: '15/06/2026' },
];

describe('picked time and date texts use the phone\u2019s local clock and calendar', () => {
  it.each(['America/Sao_Paulo', 'UTC', 'Asia/Tokyo', 'America/Los_Angeles', 'Pacific/Kiritimati'])('in %s', (tz) => {
    expect(textsInZone(tz, READINGS.map((r) => r.local))).toEqual(READINGS.map((r) => [r.time, r.date]));
  });

  it('match in this process too', () => {
    for (const { local, time, date } of READINGS) {
      const d = new Date(...local);
      expect([pickedTimeText(d), pickedDateText(d)]).toEqual([time, date]);
    }
  });
});

describe('timeShown', () => {
  it.each([
    ['09:05', '09:05'],
    ['09:05:00', '09:05'],
    ['23:30:00', '23:30'],
    ['', ''],
  ])('%p shows as %p', (value, shown) => {
    expect(timeShown(value)).toBe(shown);
  });
});
