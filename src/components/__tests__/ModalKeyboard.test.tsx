import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ProfileNameModal } from '@/screens/feed/ProfileNameModal';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

// A dialog is a window of its own, edge to edge as the app: its card is centred in the room the
// keyboard and the navigation bar leave, so the name field and "Salvar" stay above the keyboard.
test('the profile-name dialog keeps its field and button above the keyboard', () => {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 32, bottom: 48, left: 0, right: 0 } }}>
      <ProfileNameModal open title="Criar perfil" value="" setValue={() => undefined} onSave={() => undefined} onClose={() => undefined} testID="profile-name" />
    </SafeAreaProvider>,
  );
  const frame = () => screen.getByTestId('modal-frame');
  fireEvent(frame(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  expect(StyleSheet.flatten(frame().props.style).paddingBottom).toBe(48);

  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY: 480, width: 400, height: 272 } });
  });
  expect(StyleSheet.flatten(frame().props.style).paddingBottom).toBe(320);
  expect(screen.getByPlaceholderText('@ do perfil')).toBeTruthy();
});
