import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthProvider, useAuth, type AuthContextValue } from '@/contexts/auth';
import { connectivity } from '@/platform/connectivity/index.memory';
import { keyValue } from '@/platform/keyValue/index.memory';

let ctx: AuthContextValue;

function keep(value: AuthContextValue) {
  ctx = value;
}

function Probe() {
  const value = useAuth();
  keep(value);
  return <Text testID="state">{`${value.signed}|${String(value.uuid)}|${String(value.modo)}`}</Text>;
}

async function mount() {
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(() => {
  keyValue.reset();
  connectivity.reset();
  jest.useFakeTimers();
});

afterEach(() => jest.useRealTimers());

test('a stored token without an id is signed in with no user id', async () => {
  await keyValue.setItem('@token', 'tok');
  await mount();
  expect(screen.getByTestId('state').props.children).toBe('true|undefined|ONLINE');
});

test('an empty stored token counts as signed out', async () => {
  await keyValue.setItem('@token', '');
  await mount();
  expect(ctx.signed).toBe(false);
});

test('signIn stores the token at once and the id in decimal shortly after', async () => {
  await mount();
  await act(async () => {
    await ctx.signIn('tok.en', 42);
  });
  expect(ctx.signed).toBe(true);
  expect(ctx.uuid).toBe(42);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(600);
  });
  expect(keyValue.snapshot()).toEqual({ '@token': 'tok.en', '@id': '42' });
});

test('logout drops token and id but keeps the profile key', async () => {
  await keyValue.setItem('@token', 'tok');
  await keyValue.setItem('@id', '7');
  await keyValue.setItem('@profile', 'profile@loja@AbCdE12345@r1');
  await mount();
  await act(async () => {
    await ctx.logout();
  });
  expect(ctx.signed).toBe(false);
  expect(ctx.uuid).toBe(0);
  expect(keyValue.snapshot()).toEqual({ '@profile': 'profile@loja@AbCdE12345@r1' });
});

test('follows connectivity change reports', async () => {
  await mount();
  expect(ctx.modo).toBe('ONLINE');
  await act(async () => {
    connectivity.setConnected(false);
  });
  expect(ctx.modo).toBe('OFFLINE');
});

test('a sign-out right after a sign-in is not undone by the sign-in\'s late session write', async () => {
  // The phone's store takes its time with the id.
  const write = keyValue.setItem.bind(keyValue);
  const slow = jest.spyOn(keyValue, 'setItem').mockImplementation(async (key: string, value: string) => {
    if (key === '@id') await new Promise((resolve) => setTimeout(resolve, 100));
    return write(key, value);
  });
  await mount();
  await act(async () => {
    await ctx.signIn('tok.en', 42);
  });
  // The tour finds the token expired at once.
  await act(async () => {
    const out = ctx.logout();
    await jest.advanceTimersByTimeAsync(600);
    await out;
  });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(600);
  });
  expect(ctx.signed).toBe(false);
  expect(keyValue.snapshot()).toEqual({});
  slow.mockRestore();
});
