import { createElement, type ChangeEvent, type MouseEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DateTimeFieldProps } from '@/platform/dateTime/index.types';
import { inputValueToDate } from '@/platform/dateTime/inputValue';

// The browser's own picker sits, fully transparent, over the field's looks.
const overlay = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  border: 0,
  opacity: 0,
  cursor: 'pointer',
  boxSizing: 'border-box',
} as const;

/**
 * Browser: an HTML date or time input laid transparently over the children. It starts empty,
 * so the browser's picker opens on today (where `initial`, the moment the field appeared, is)
 * and choosing today still reports a change. The browser tells nothing of a dismissal.
 */
export function DateTimeField({ mode, onPick, children, style, testID, accessibilityLabel }: DateTimeFieldProps) {
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const picked = inputValueToDate(mode, event.target.value);
    if (picked) onPick(picked);
  };
  // A click on the text part of the input would only focus it; open the picker itself.
  const onClick = (event: MouseEvent<HTMLInputElement>) => {
    try {
      event.currentTarget.showPicker?.();
    } catch {
      // showPicker refuses outside a user gesture; the focused input still works by keyboard.
    }
  };
  return (
    <View testID={testID} style={[styles.field, style]}>
      {children}
      {createElement('input', {
        type: mode,
        'aria-label': accessibilityLabel,
        onChange,
        onClick,
        style: overlay,
      })}
    </View>
  );
}

const styles = StyleSheet.create({ field: { position: 'relative' } });
