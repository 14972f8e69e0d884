import { Checkbox as ExpoCheckbox, type CheckboxProps } from 'expo-checkbox';
import { useEffect, useRef } from 'react';
import type { View } from 'react-native';

export type { CheckboxProps } from 'expo-checkbox';

/**
 * expo-checkbox in the browser: a real checkbox input under a drawn box. Its label would land on
 * the wrapping box, where screen readers ignore it; it belongs on the input.
 */
export function Checkbox({ accessibilityLabel, ...props }: CheckboxProps) {
  const root = useRef<View>(null);
  useEffect(() => {
    const input = (root.current as unknown as HTMLElement | null)?.querySelector?.('input');
    if (input && accessibilityLabel) input.setAttribute('aria-label', accessibilityLabel);
  }, [accessibilityLabel]);
  return <ExpoCheckbox ref={root} {...props} />;
}
