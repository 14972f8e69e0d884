import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { DeviceEventEmitter, ScrollView, TextInput } from 'react-native';

import { ChangePassword } from '@/screens/account/ChangePassword';
import { Login } from '@/screens/account/Login';
import { Recovery } from '@/screens/account/Recovery';
import { Register } from '@/screens/account/Register';
import { renderWithProviders, resetTestPlatform, type RouteName } from '@test-utils/render';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

beforeEach(resetTestPlatform);
afterEach(() => jest.restoreAllMocks());

type Box = [number, number, number, number];

// Under jest React Native's scroll view and text fields are class stand-ins whose native methods
// do nothing: each is given the place it would have on a 400 × 800 phone.
function placeAt(instance: unknown, box: Box) {
  (instance as { measureInWindow: unknown }).measureInWindow = (cb: (...b: Box) => void) => cb(...box);
}

// Edge to edge, the window never shrinks for the keyboard: the form has to bring its focused
// field and the button under it up itself.
// The last column is the room each form keeps under its focused field for what follows it.
test.each<[RouteName, ComponentType, boolean, string, number]>([
  ['Login', Login, false, 'Senha', 110],
  ['Register', Register, false, 'Senha', 170],
  ['Recovery', Recovery, false, 'Email', 110],
  ['ChangePassword', ChangePassword, true, 'Confirmar Senha', 110],
])('%s scrolls its focused field and its button above the keyboard', async (route, Screen, signedIn, placeholder, below) => {
  renderWithProviders(<Screen />, { signedIn, route });
  await screen.findByTestId(`screen-${route}`);
  const form = screen.UNSAFE_getAllByType(ScrollView).find((s) => /-form$/.test(String(s.props.testID)));
  expect(form).toBeDefined();
  const scroll = form!.instance as { scrollTo: jest.Mock };
  scroll.scrollTo = jest.fn();
  placeAt(scroll, [0, 112, 400, 688]);
  const field = screen
    .UNSAFE_getAllByType(TextInput)
    .find((input) => input.props.placeholder === placeholder || input.props.accessibilityLabel === placeholder);
  expect(field).toBeDefined();
  placeAt(field!.instance, [25, 560, 350, 50]);
  jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(field!.instance as never);

  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY: 480, width: 400, height: 272 } });
    await Promise.resolve();
  });

  expect(scroll.scrollTo).toHaveBeenCalledWith({ y: 560 + 50 + below - 480, animated: true });
});
