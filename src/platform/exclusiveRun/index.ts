/**
 * Runs `run` while no other copy of the app on this device runs one of the same name, and
 * resolves when it ends. The phone runs one app: it simply runs. (The browser's tabs wait their
 * turn: see index.web.ts.) `onWaiting` is called when it must wait.
 */
export function runExclusive(_name: string, run: () => Promise<void>, _onWaiting?: () => void): Promise<void> {
  return run();
}
