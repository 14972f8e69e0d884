/*
 * Tests the auth context against the in-memory key-value store and connectivity monitor. A probe
 * inside the provider hands the rendered context value to the tests and prints it as one line of
 * text. Most tests seed the store, mount, call the context's functions inside act and compare the
 * rendered state with what the store holds. The later ones delay or refuse single writes, to check
 * that a session reads back whole or not at all.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthProvider, useAuth, type AuthContextValue } from '@/contexts/auth';
import { connectivity } from '@/platform/connectivity/index.memory';
import { keyValue } from '@/platform/keyValue/index.memory';
import { storeToken } from '@/services/sessionStore';

/**
 * Replaced on every render of the probe, so read it again after each act; a copy taken earlier
 * keeps the old state.
 */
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
  // The provider reads the session and the connection in effects, through promises; this lets them
  // settle before a test looks at the state.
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
  // The sign-out sets the id to 0, while a start without a session leaves it undefined.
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
  // The real method is bound before the spy goes in; calling keyValue.setItem from inside the mock
  // would call the mock again.
  const slow = jest.spyOn(keyValue, 'setItem').mockImplementation(async (key: string, value: string) => {
    if (key === '@id') await new Promise((resolve) => setTimeout(resolve, 100));
    return write(key, value);
  });
  await mount();
  // The sign-in's writes are still under way when the person signs out.
  await act(async () => {
    // Neither call is awaited here: the sign-out has to start while the id's write is still
    // waiting.
    const signing = ctx.signIn('tok.en', 42);
    const out = ctx.logout();
    // The delay runs on the fake clock, so awaiting the two promises without advancing it first
    // would hang.
    await jest.advanceTimersByTimeAsync(600);
    await Promise.all([signing, out]);
  });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(600);
  });
  // The sign-out raised its counter from 0 to 1 during the write, so the sign-in returns without
  // setting its state, and the store is cleared after that write.
  expect(ctx.signed).toBe(false);
  expect(keyValue.snapshot()).toEqual({});
  slow.mockRestore();
});

describe('a session write stopped between its two values', () => {
  // The store refuses the one key, as a phone killed between the two writes would leave it.
  function refuse(method: 'setItem' | 'removeItem', key: string) {
    const real = keyValue[method].bind(keyValue) as (k: string, v?: string) => Promise<void>;
    return jest.spyOn(keyValue, method).mockImplementation(async (k: string, v?: string) => {
      if (k === key) throw new Error('storage stopped');
      return real(k, v);
    });
  }

  // Unmounting drops the React state but not the store, so what shows next comes from storage
  // alone.
  async function restart() {
    screen.unmount();
    await mount();
  }

  it.each(['@id', '@token'])('a sign-in whose %s write fails leaves the phone signed out, after a restart too', async (key) => {
    await mount();
    const stop = refuse('setItem', key);
    let failure: unknown;
    await act(async () => {
      // The rejection is caught here so that act completes and the error can be compared below.
      await ctx.signIn('tok.en', 42).catch((error: unknown) => (failure = error));
    });
    stop.mockRestore();
    expect(failure).toEqual(new Error('storage stopped'));
    expect(ctx.signed).toBe(false);
    await restart();
    expect(screen.getByTestId('state').props.children).toBe('false|undefined|ONLINE');
    // Signing in again completes the session.
    await act(async () => {
      await ctx.signIn('tok.en', 42);
    });
    await restart();
    expect(screen.getByTestId('state').props.children).toBe('true|42|ONLINE');
  });

  // With the token's removal refused, the id must survive too, giving "true|7". With the id's
  // refused, the token is already gone and the leftover id must not show.
  it.each([
    ['@token', 'true|7|ONLINE'],
    ['@id', 'false|undefined|ONLINE'],
  ])('a sign-out whose %s removal fails reads after a restart as the whole session or none: %s', async (key, after) => {
    await keyValue.setItem('@id', '7');
    await keyValue.setItem('@token', 'tok');
    await mount();
    const stop = refuse('removeItem', key);
    await act(async () => {
      await ctx.logout();
    });
    stop.mockRestore();
    expect(ctx.signed).toBe(false);
    await restart();
    expect(screen.getByTestId('state').props.children).toBe(after);
  });
});

test('a new token for the signed-in person replaces the stored one and keeps the id', async () => {
  await keyValue.setItem('@id', '7');
  await keyValue.setItem('@token', 'old');
  await storeToken('fresh');
  expect(keyValue.snapshot()).toEqual({ '@id': '7', '@token': 'fresh' });
});
