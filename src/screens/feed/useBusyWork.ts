import { useCallback, useState } from 'react';

export interface BusyOptions {
  /**
   * Shows the overlay only if the work is still running after this long. For work that is
   * usually over in a few milliseconds (a drop's write-back): drawing the overlay and taking it
   * away again would share the main thread with that work and make it slower than it is.
   */
  showAfterMs?: number;
}

/**
 * Busy that belongs to the work that set it: each piece of work counts itself in while it runs,
 * and the overlay ends only when the last one has ended.
 */
export function useBusyWork() {
  const [running, setRunning] = useState(0);
  const during = useCallback(async <T>(work: () => Promise<T>, options: BusyOptions = {}): Promise<T> => {
    const { showAfterMs } = options;
    let counted = false;
    const countIn = () => {
      counted = true;
      setRunning((n) => n + 1);
    };
    const timer = showAfterMs === undefined ? undefined : setTimeout(countIn, showAfterMs);
    if (showAfterMs === undefined) countIn();
    try {
      return await work();
    } finally {
      clearTimeout(timer);
      if (counted) setRunning((n) => n - 1);
    }
  }, []);
  return { busy: running > 0, during };
}

export type BusyWork = ReturnType<typeof useBusyWork>['during'];
