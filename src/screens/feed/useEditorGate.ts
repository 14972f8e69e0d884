import { useCallback, useEffect, useRef } from 'react';

/**
 * Right after a profile is made, switched to, renamed or deleted, its key arrives half a second
 * later and its records after that; until then the screen shows the profile being left. An
 * editor, a post, a group or a photo change asked for in between runs once both have arrived,
 * reading what it needs as it then stands (the last request wins).
 */
export function useEditorGate(ready: boolean) {
  const pending = useRef<(() => void) | null>(null);
  const whenReady = useCallback(
    (action: () => void) => {
      if (ready) action();
      else pending.current = action;
    },
    [ready],
  );
  useEffect(() => {
    const waiting = pending.current;
    if (!ready || !waiting) return;
    pending.current = null;
    waiting();
  }, [ready]);
  return whenReady;
}
