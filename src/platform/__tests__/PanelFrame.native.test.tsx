/*
 * Renders the phone's bottom sheet in a window of fixed size and drives it with layout, keyboard
 * and back-button events. After each event the padding is read again from the window's style.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PanelFrame } from '@/platform/PanelFrame/index.native';

// The sheet's window is drawn edge to edge: the sheet keeps clear of the status bar, the
// navigation bar and, while it is up, the keyboard; the back button closes it.
test('the bottom sheet keeps clear of the system bars and of the keyboard, and back closes it', () => {
  const onClose = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 32, bottom: 48, left: 0, right: 0 } }}>
      <PanelFrame open onClose={onClose} label="Legendas e hashtags" testID="sheet">
        <Text>conteúdo</Text>
      </PanelFrame>
    </SafeAreaProvider>,
  );
  // A function rather than a value, because each keyboard event changes the style and it must be
  // queried afresh.
  const window = () => StyleSheet.flatten(screen.getByTestId('panel-window').props.style);
  fireEvent(screen.getByTestId('panel-window'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  // The bottom padding equals the 48 inset, while the top is the 32 inset plus 24 more.
  expect(window()).toMatchObject({ paddingBottom: 48, paddingTop: 56 });

  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY: 480, width: 400, height: 272 } });
  });
  // The keyboard's top edge is at 480 in a window 800 high, so 800 - 480 = 320 is covered. This
  // replaces the 48 of the navigation bar and is not added to it.
  expect(window().paddingBottom).toBe(320);
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenX: 0, screenY: 800, width: 400, height: 0 } });
  });
  expect(window().paddingBottom).toBe(48);

  // React Native reports Android's back button to a Modal as `requestClose`.
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(screen.getByText('conteúdo')).toBeTruthy();
});
