import { useEffect } from 'react';
import { BackHandler } from 'react-native';

export function exitApp(): void {
  BackHandler.exitApp();
}

/** Runs `handler` on the hardware back button while mounted; the handler returns true when it took the press. */
export function useHardwareBack(handler: () => boolean, active = true): void {
  useEffect(() => {
    if (!active) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => sub.remove();
  }, [handler, active]);
}
