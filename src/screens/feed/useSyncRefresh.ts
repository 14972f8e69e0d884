import { useEffect, useRef } from 'react';

import { subscribeSyncStatus } from '@/services/sync';

/**
 * Calls `refresh` each time the sync reports it has caught up with the server: records pulled
 * from another device may be here now. While `held` (a drag under way) the call waits, and comes
 * once when the hold ends.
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
      subscribeSyncStatus((status) => {
        if (status.kind !== 'synced') return;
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
