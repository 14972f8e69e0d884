import { useEffect, useRef } from 'react';

export const exits = { count: 0 };

export function exitApp(): void {
  exits.count += 1;
}

// As on the phone: the handler added last is asked first, and the first to answer true takes
// the press.
const handlers: (() => boolean)[] = [];

export function useHardwareBack(handler: () => boolean, active = true): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  }, [handler]);
  useEffect(() => {
    if (!active) return undefined;
    const registered = () => latest.current();
    handlers.push(registered);
    return () => {
      const at = handlers.indexOf(registered);
      if (at >= 0) handlers.splice(at, 1);
    };
  }, [active]);
}

/** Presses the hardware back button; true when a handler took it. */
export function pressBack(): boolean {
  for (let i = handlers.length - 1; i >= 0; i -= 1) {
    if (handlers[i]()) return true;
  }
  return false;
}
