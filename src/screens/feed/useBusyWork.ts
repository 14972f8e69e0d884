import { useCallback, useState } from 'react';

/**
 * Busy that belongs to the work that set it: each piece of work counts itself in while it runs,
 * and the overlay ends only when the last one has ended.
 */
export function useBusyWork() {
  const [running, setRunning] = useState(0);
  const during = useCallback(async <T>(work: () => Promise<T>): Promise<T> => {
    setRunning((n) => n + 1);
    try {
      return await work();
    } finally {
      setRunning((n) => n - 1);
    }
  }, []);
  return { busy: running > 0, during };
}

export type BusyWork = ReturnType<typeof useBusyWork>['during'];
