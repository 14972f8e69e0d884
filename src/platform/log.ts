// The app's log: lines for the developer, nothing stored or sent. Each line has a level; a
// release build keeps warnings and errors only, a development build (and the tests) every line.
// Warnings and errors go to the console's own channels, so Android's log marks them W and E.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

/** The lowest level written: everything in development, warnings and errors in a release build. */
export function lowestLevel(development: boolean = typeof __DEV__ === 'undefined' || __DEV__): LogLevel {
  return development ? 'debug' : 'warn';
}

function write(level: LogLevel, parts: unknown[]): void {
  if (RANK[level] < RANK[lowestLevel()]) return;
  // Looked up at each call: tests and tools replace the console's methods.
  if (level === 'error') console.error(...parts);
  else if (level === 'warn') console.warn(...parts);
  else console.log(...parts);
}

export const logger = {
  /** Steps worth seeing while developing. */
  debug: (...parts: unknown[]) => write('debug', parts),
  /** What happened, handled as planned: a failure the app moved on from, a fallback taken. */
  info: (...parts: unknown[]) => write('info', parts),
  /** Something failed that the person may notice: a file not copied, a picture not kept. */
  warn: (...parts: unknown[]) => write('warn', parts),
  /** A fault of the app itself. */
  error: (...parts: unknown[]) => write('error', parts),
};

/** A line at the "info" level: what happened, handled as planned. */
export function log(...parts: unknown[]): void {
  logger.info(...parts);
}
