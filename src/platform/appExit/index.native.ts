import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

export function exitApp(): void {
  BackHandler.exitApp();
}

/**
 * Runs `handler` on the hardware back button while `active`; the handler returns true when it
 * took the press. The last registered is asked first, so a panel opened over a screen answers
 * before it; a handler that changes keeps its place.
 */
export function useHardwareBack(handler: () => boolean, active = true): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  }, [handler]);
  useEffect(() => {
    if (!active) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => latest.current());
    return () => sub.remove();
  }, [active]);
}
