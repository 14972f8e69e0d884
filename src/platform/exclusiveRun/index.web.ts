type Locks = {
  request(name: string, options: { ifAvailable: boolean }, run: (lock: unknown) => Promise<void>): Promise<void>;
  request(name: string, run: (lock: unknown) => Promise<void>): Promise<void>;
};

/**
 * Runs `run` while no other tab of the app runs one of the same name (a Web Lock, released when
 * `run` ends or the tab closes), and resolves when it ends. A tab that finds it held calls
 * `onWaiting` and takes its turn once the other lets go. Without Web Locks it simply runs.
 */
export async function runExclusive(name: string, run: () => Promise<void>, onWaiting?: () => void): Promise<void> {
  const locks = (globalThis.navigator as { locks?: Locks } | undefined)?.locks;
  if (!locks) return run();
  let ran = false;
  await locks.request(name, { ifAvailable: true }, async (lock) => {
    if (!lock) return;
    ran = true;
    await run();
  });
  if (ran) return;
  onWaiting?.();
  await locks.request(name, () => run());
}
