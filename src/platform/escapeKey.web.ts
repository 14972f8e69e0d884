import { useEffect, useRef } from 'react';

/**
 * Runs `handler` when Escape is pressed while `active`, as the close control of a dialog or menu
 * would. Escape already handled by an inner element (a focused field, react-native-web's own
 * Modal) is left alone.
 */
export function useEscapeKey(handler: (() => void) | undefined, active: boolean): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || !latest.current) return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);
}
