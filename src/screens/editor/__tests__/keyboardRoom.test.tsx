import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { DeviceEventEmitter, ScrollView, TextInput } from 'react-native';

import { fs } from '@/platform/fileSystem/index.memory';
import { keyValue } from '@/platform/keyValue/index.memory';
import { CreatePost } from '@/screens/posts/CreatePost';
import { CreateStory } from '@/screens/stories/CreateStory';
import { renderWithProviders, resetTestPlatform, type RouteName } from '@test-utils/render';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

const KEY = 'profile@loja@abcdefghij@perfil1';

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetTestPlatform();
  await fs.mkdir(`/storage/emulated/0/DCIM/app_quadrim/7/${KEY}/publicacoes`);
  await fs.mkdir(`/storage/emulated/0/DCIM/app_quadrim/7/${KEY}/stories`);
  await keyValue.setItem('@profile', KEY);
});
afterEach(() => jest.restoreAllMocks());

type Box = [number, number, number, number];

// Under jest React Native's scroll view and text fields are class stand-ins whose native methods
// do nothing: each is given the place it would have on a 400 × 800 phone.
function placeAt(instance: unknown, box: Box) {
  (instance as { measureInWindow: unknown }).measureInWindow = (cb: (...b: Box) => void) => cb(...box);
}

// Edge to edge the window never shrinks for the keyboard: each editor brings the focused field
// (the caption is low in the post editor) above it itself.
test.each<[RouteName, ComponentType, object, string]>([
  ['CreatePost', CreatePost, { ordemPost: 1 }, 'Legenda'],
  ['CreateStory', CreateStory, { ordemStory: 0 }, 'Título'],
])('%s scrolls its focused field above the keyboard', async (route, Screen, params, label) => {
  renderWithProviders(<Screen />, { signedIn: true, route, params });
  await screen.findByTestId(`screen-${route}`);
  const form = screen.UNSAFE_getAllByType(ScrollView).find((s) => s.props.testID === 'editor-form');
  expect(form).toBeDefined();
  const scroll = form!.instance as { scrollTo: jest.Mock };
  scroll.scrollTo = jest.fn();
  placeAt(scroll, [0, 112, 400, 688]);
  const field = screen
    .UNSAFE_getAllByType(TextInput)
    .find((input) => input.props.placeholder === label || input.props.accessibilityLabel === label);
  expect(field).toBeDefined();
  placeAt(field!.instance, [25, 600, 350, 80]);
  jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(field!.instance as never);

  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY: 480, width: 400, height: 272 } });
    await Promise.resolve();
  });

  // The field's bottom and a little room (40) end at the keyboard's top.
  expect(scroll.scrollTo).toHaveBeenCalledWith({ y: 600 + 80 + 40 - 480, animated: true });
});
