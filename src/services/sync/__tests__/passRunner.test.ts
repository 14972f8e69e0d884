/**
 * @jest-environment node
 */
import { PassRunner } from '@/services/sync/passRunner';

/** Lets every queued promise step and the next turn of the event loop run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('PassRunner', () => {
  // A change reported while the last pass ends (any number of promise steps after its last
  // work) must still be brought in by a pass of its own.
  it.each([0, 1, 2, 3, 4, 5, 6, 8])('runs a pass asked for %i promise steps after the pass under way finished its work', async (steps) => {
    let passes = 0;
    const runner = new PassRunner(async () => {
      passes += 1;
      if (passes === 1) {
        let step: Promise<void> = Promise.resolve();
        for (let i = 0; i < steps; i += 1) step = step.then(() => undefined);
        void step.then(() => runner.request());
      }
      return true;
    });
    runner.request();
    await settle();
    await runner.idle();
    await settle();
    expect(passes).toBe(2);
    expect(runner.busy).toBe(false);
  });

  it('runs one pass at a time, and one more for all the requests made during a pass', async () => {
    let inPass = 0;
    let most = 0;
    let passes = 0;
    let release: () => void = () => undefined;
    const runner = new PassRunner(async () => {
      passes += 1;
      inPass += 1;
      most = Math.max(most, inPass);
      if (passes === 1) await new Promise<void>((resolve) => (release = resolve));
      inPass -= 1;
      return true;
    });
    runner.request();
    runner.request();
    runner.request();
    await settle();
    release();
    await runner.idle();
    await settle();
    expect(passes).toBe(2);
    expect(most).toBe(1);
  });

  it('ends the run of passes when a pass says so, and starts no pass once stopped', async () => {
    let passes = 0;
    let release: () => void = () => undefined;
    const runner = new PassRunner(async () => {
      passes += 1;
      if (passes === 1) await new Promise<void>((resolve) => (release = resolve));
      return false;
    });
    runner.request();
    await settle();
    runner.request(); // asked for during a pass that then fails: the caller retries later itself
    release();
    await runner.idle();
    expect(passes).toBe(1);
    runner.stop();
    runner.request();
    await settle();
    expect(passes).toBe(1);
    expect(runner.busy).toBe(false);
  });
});
