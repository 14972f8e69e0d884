import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { App } from '@/app/App';
import { keyValue } from '@/platform/keyValue/index.memory';
import { makeToken, resetTestPlatform } from '@test-utils/render';

jest.mock('@/platform/fonts', () => ({ useAppFonts: () => true, useTitleFont: () => true }));

beforeEach(async () => {
  await resetTestPlatform();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

async function start() {
  render(<App />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/** Lets reads still under way finish; no clock is moved on. */
async function afterReads() {
  // Advancing by 0 ms still lets pending promises settle, and `act` applies the state updates they
  // cause before the next assertion.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

test('without a session, Login as soon as the stored session is read: no timer to wait for', async () => {
  await start();
  await afterReads();
  expect(screen.getByTestId('screen-Login')).toBeTruthy();
});

test.each([
  ['an empty stored token', '', 'screen-Login'],
  ['a stored token', makeToken({ id: 3 }), 'screen-Tour'],
])('%s opens on the matching stack', async (_label, token, expected) => {
  await keyValue.setItem('@token', token);
  await start();
  await afterReads();
  expect(screen.getByTestId(expected)).toBeTruthy();
});

test('a token read slower than any start shows no screen until it is read, never the signed-out stack first', async () => {
  await keyValue.setItem('@token', makeToken({ id: 3 }));
  // The real method is bound before the spy replaces it; calling `keyValue.getItem` inside the
  // mock would call the mock again without end.
  const read = keyValue.getItem.bind(keyValue);
  let release = () => undefined as void;
  const slow = new Promise<void>((resolve) => (release = resolve));
  const spy = jest.spyOn(keyValue, 'getItem').mockImplementation(async (key) => {
    // Only the token read is held; other keys are read at once, so the blank start can be put down
    // to the token alone.
    if (key === '@token') await slow;
    return read(key);
  });
  try {
    await start();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3000);
    });
    expect(screen.queryByTestId('screen-Login')).toBeNull();
    expect(screen.queryByTestId('screen-Tour')).toBeNull();
    release();
    await afterReads();
    expect(screen.getByTestId('screen-Tour')).toBeTruthy();
  } finally {
    // Restored even when an assertion throws, so the held read does not leak into the next test.
    spy.mockRestore();
  }
});

test('the screens above the keyboard shrink to make room for it, as the window no longer does', async () => {
  await start();
  await afterReads();
  const frame = screen.getByTestId('app-frame');
  fireEvent(frame, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY: 480, width: 400, height: 272 } });
  });
  // The padding is the frame's height less the keyboard's top edge, 800 - 480 = 320, and not the
  // keyboard's own reported height of 272.
  expect(StyleSheet.flatten(screen.getByTestId('app-frame').props.style).paddingBottom).toBe(320);
  expect(screen.getByTestId('screen-Login')).toBeTruthy();
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenX: 0, screenY: 800, width: 400, height: 0 } });
  });
  expect(StyleSheet.flatten(screen.getByTestId('app-frame').props.style).paddingBottom).toBe(0);
});
