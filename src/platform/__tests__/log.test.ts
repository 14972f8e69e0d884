/*
 * Checks which console channel each log level reaches in a development and in a release build, and
 * what copyAll logs when one of its copies fails. Silent spies replace the console methods before
 * each test, and written gathers the first argument of each call into three lists, in the order
 * log, warn, error.
 */
import { fs } from '@/platform/fileSystem/index.memory';
import { log, logger, lowestLevel } from '@/platform/log';
import { copyAll } from '@/services/mediaCopies';

declare const global: { __DEV__: boolean };

let lines: jest.SpyInstance[];
beforeEach(() => {
  lines = (['log', 'warn', 'error'] as const).map((method) => jest.spyOn(console, method).mockImplementation(() => undefined));
});
afterEach(() => {
  // The release case leaves the flag false, so it is set back for the tests that follow.
  global.__DEV__ = true;
  jest.restoreAllMocks();
});

const written = () => lines.map((spy) => spy.mock.calls.map((call) => call[0]));

it.each([
  [true, [['debug', 'info', 'log'], ['warn'], ['error']]],
  [false, [[], ['warn'], ['error']]],
])('development build %p writes each level to its channel, a release build warnings and errors only', (development, expected) => {
  // The flag changes after the logger was imported, so the lowest level must be worked out at each
  // call.
  global.__DEV__ = development;
  expect(lowestLevel()).toBe(development ? 'debug' : 'warn');
  logger.debug('debug');
  logger.info('info');
  log('log');
  logger.warn('warn');
  logger.error('error');
  expect(written()).toEqual(expected);
});

it('a copy says nothing when it works and warns of a copy, not a move, when it fails', async () => {
  fs.reset();
  const root = fs.rootPath();
  fs.writeFile(`${root}/a.jpg`, 'a');
  fs.writeFile(`${root}/b.jpg`, 'b');
  fs.failNext('copyFile', 'disk full', `${root}/b.jpg`);
  const report = await copyAll([
    { from: `${root}/a.jpg`, to: `${root}/a2.jpg` },
    { from: `${root}/b.jpg`, to: `${root}/b2.jpg` },
  ]);
  expect(report.done).toHaveLength(1);
  expect(report.failed).toHaveLength(1);
  expect(written()).toEqual([[], ['Erro ao copiar arquivo.'], []]);
});
