// Timing marks around the steps of a backup or restore, read by the browser benchmark
// (`performance.getEntriesByName('backup:…')`) to say where a restore's time goes. Where the
// platform has no User Timing (Hermes on an older phone), the step runs untimed.

type Timing = { mark(name: string): unknown; measure(name: string, start: string): unknown };

function timing(): Timing | undefined {
  const performance = (globalThis as { performance?: Partial<Timing> }).performance;
  return typeof performance?.mark === 'function' && typeof performance.measure === 'function' ? (performance as Timing) : undefined;
}

/** Runs a step, measured as "backup:<name>" where the platform measures. */
export async function timed<T>(name: string, step: () => Promise<T>): Promise<T> {
  const marks = timing();
  const start = `backup:${name}:start`;
  try {
    marks?.mark(start);
  } catch {
    // a platform whose marks refuse: untimed
  }
  try {
    return await step();
  } finally {
    try {
      marks?.measure(`backup:${name}`, start);
    } catch {
      // untimed
    }
  }
}
