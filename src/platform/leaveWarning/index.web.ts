import { useEffect } from 'react';

function warn(event: BeforeUnloadEvent) {
  event.preventDefault();
  // Older browsers show the warning only when a return value is set.
  event.returnValue = '';
}

/**
 * While `active` (unsaved changes, a save running), closing or reloading the tab asks first with
 * the browser's own leave warning: a page may not show its own question there.
 */
export function useLeaveWarning(active: boolean): void {
  useEffect(() => {
    if (!active || typeof window === 'undefined') return undefined;
    window.addEventListener('beforeunload', warn);
    return () => window.removeEventListener('beforeunload', warn);
  }, [active]);
}
