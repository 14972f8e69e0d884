import { useEffect, useRef } from 'react';

type Layer = { current: (() => void) | undefined };

// Open layers in the order they opened: a dialog opened over a menu answers Escape before it,
// as the phone's back button asks the last handler first.
const layers: Layer[] = [];

function onKey(event: KeyboardEvent) {
  const top = layers[layers.length - 1];
  if (event.key !== 'Escape' || event.defaultPrevented || !top?.current) return;
  event.preventDefault();
  top.current();
}

/**
 * Runs `handler` when Escape is pressed while `active`, as the close control of a dialog or menu
 * would; of several open at once, only the one opened last. Escape already handled by an inner
 * element (a focused field, react-native-web's own Modal) is left alone.
 */
export function useEscapeKey(handler: (() => void) | undefined, active: boolean): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active || typeof document === 'undefined') return undefined;
    if (layers.length === 0) document.addEventListener('keydown', onKey);
    layers.push(latest);
    return () => {
      const at = layers.indexOf(latest);
      if (at >= 0) layers.splice(at, 1);
      if (layers.length === 0) document.removeEventListener('keydown', onKey);
    };
  }, [active]);
}
