import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { ProfileProvider, useProfile, type ProfileContextValue } from '@/contexts/profile';
import { ToastProvider, useToast, type ToastContextValue } from '@/contexts/toast';
import { keyValue } from '@/platform/keyValue/index.memory';

let toast: ToastContextValue;
let profile: ProfileContextValue;

function keep(t: ToastContextValue, p: ProfileContextValue) {
  toast = t;
  profile = p;
}

function Probe() {
  const t = useToast();
  const p = useProfile();
  keep(t, p);
  return <Text testID="profile">{p.currentProfile}</Text>;
}

async function mount() {
  render(
    <ProfileProvider>
      <ToastProvider>
        <Probe />
      </ToastProvider>
    </ProfileProvider>,
  );
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(() => {
  keyValue.reset();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

test('a second toast stays its full 3 seconds', async () => {
  await mount();
  act(() => toast.openToast({ message: 'Primeira' }));
  act(() => jest.advanceTimersByTime(1000));
  act(() => toast.openToast({ message: 'Segunda' }));
  // The first toast would have ended at 3000 ms. The second opened at 1000 and ends at 4000, so it
  // still shows at 3500 and is gone at 4100.
  act(() => jest.advanceTimersByTime(2500));
  expect(screen.getByText('Segunda')).toBeTruthy();
  act(() => jest.advanceTimersByTime(600));
  expect(screen.queryByText('Segunda')).toBeNull();
});

test('an empty toast message reads "default"', async () => {
  await mount();
  act(() => toast.openToast({ message: '' }));
  expect(screen.getByText('default')).toBeTruthy();
});

test('setCurrentProfile takes effect once "@profile" is written, with no wait after it', async () => {
  await keyValue.setItem('@profile', 'profile@velho@AAAAAAAAAA@r0');
  await mount();
  expect(profile.currentProfile).toBe('profile@velho@AAAAAAAAAA@r0');
  let done = false;
  await act(async () => {
    // The fake clock is not advanced here, so a timer between the write and the change would leave
    // this await hanging. The empty key is stored as an empty string.
    await profile.setCurrentProfile('').then(() => (done = true));
  });
  expect(done).toBe(true);
  expect(await keyValue.getItem('@profile')).toBe('');
  expect(profile.currentProfile).toBe('');
  expect(profile.profileChanging).toBe(false);
});

test('until "@profile" is written the previous key stays current and the change is under way', async () => {
  await keyValue.setItem('@profile', 'profile@velho@AAAAAAAAAA@r0');
  await mount();
  const write = keyValue.setItem.bind(keyValue);
  let release = () => undefined as void;
  // The promise runs its executor at once, so release is already the real resolver when the mock
  // first waits on this.
  const slow = new Promise<void>((resolve) => (release = resolve));
  const spy = jest.spyOn(keyValue, 'setItem').mockImplementation(async (key, value) => {
    await slow;
    return write(key, value);
  });
  try {
    // The promise is kept rather than awaited, since it cannot finish before release is called.
    let change: Promise<void> = Promise.resolve();
    act(() => {
      change = profile.setCurrentProfile('profile@novo@BBBBBBBBBB@r1');
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
    });
    expect(profile.currentProfile).toBe('profile@velho@AAAAAAAAAA@r0');
    expect(profile.profileChanging).toBe(true);
    release();
    await act(async () => {
      await change;
    });
    expect(profile.currentProfile).toBe('profile@novo@BBBBBBBBBB@r1');
    expect(profile.profileChanging).toBe(false);
  } finally {
    // Restored even when an expectation fails, or later tests would write through this mock.
    spy.mockRestore();
  }
});

test('every report of changed posts moves the signal, also one made from a screen rendered before an earlier report', async () => {
  const seen: number[] = [];
  function Lister() {
    const { postsVersion } = useProfile();
    useEffect(() => {
      seen.push(postsVersion);
    }, [postsVersion]);
    return null;
  }
  render(
    <ProfileProvider>
      <ToastProvider>
        <Probe />
        <Lister />
      </ToastProvider>
    </ProfileProvider>,
  );
  await act(async () => {
    await Promise.resolve();
  });
  // An editor that rendered before the restore reports its save after the restore's report.
  const editorSeen = profile;
  // Separate acts let each report render by itself; in a single act both could land in one render
  // and the recorder would miss a value.
  await act(async () => {
    profile.bumpPosts();
  });
  await act(async () => {
    editorSeen.bumpPosts();
  });
  // The versions seen are 0 at mount, then 1 and 2. The older bumpPosts still counts on because it
  // adds to the current number, not to the one it was rendered with.
  expect(seen).toHaveLength(3);
  expect(new Set(seen).size).toBe(3);
});

test('a toast with a button stays the time it asks for; the button runs once and closes it', async () => {
  await mount();
  const undo = jest.fn();
  act(() => {
    toast.openToast({ message: 'Foto removida', durationMs: 5000, action: { label: 'Desfazer', onPress: undo } });
  });
  act(() => jest.advanceTimersByTime(4500));
  expect(screen.getByText('Foto removida')).toBeTruthy();
  act(() => fireEvent.press(screen.getByText('Desfazer')));
  expect(undo).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Foto removida')).toBeNull();

  act(() => {
    toast.openToast({ message: 'Foto removida', durationMs: 5000, action: { label: 'Desfazer', onPress: undo } });
  });
  // This time the toast runs out at 5000 ms unpressed, so undo keeps its single call from the
  // first toast.
  act(() => jest.advanceTimersByTime(5100));
  expect(screen.queryByText('Desfazer')).toBeNull();
  expect(undo).toHaveBeenCalledTimes(1);
});

test('closing a toast by its number leaves a newer one in place', async () => {
  await mount();
  let first = 0;
  act(() => {
    first = toast.openToast({ message: 'Primeira' });
  });
  act(() => {
    toast.openToast({ message: 'Segunda' });
  });
  // The first toast's number no longer matches the one shown, so the call returns without touching
  // the second toast or its timer.
  act(() => toast.closeToast(first));
  expect(screen.getByText('Segunda')).toBeTruthy();
});
