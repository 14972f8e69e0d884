import { useEffect, useRef } from 'react';

import { onSyncPulled } from '@/services/sync';

/**
 * Calls `refresh` each time the sync has taken in changes made on another device. While `held`
 * (a drag under way) the call waits, and comes once when the hold ends.
 */
export function useSyncRefresh(refresh: () => void, held = false): void {
  const latest = useRef(refresh);
  const holding = useRef(held);
  const waiting = useRef(false);

  useEffect(() => {
    latest.current = refresh;
  }, [refresh]);

  useEffect(
    () =>
      onSyncPulled(() => {
        if (holding.current) waiting.current = true;
        else latest.current();
      }),
    [],
  );

  useEffect(() => {
    holding.current = held;
    if (held || !waiting.current) return;
    waiting.current = false;
    latest.current();
  }, [held]);
}
