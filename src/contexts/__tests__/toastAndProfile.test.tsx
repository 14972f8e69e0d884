import { act, render, screen } from '@testing-library/react-native';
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

test('setCurrentProfile writes "@profile" at once and takes effect 500 ms later', async () => {
  await keyValue.setItem('@profile', 'profile@velho@AAAAAAAAAA@r0');
  await mount();
  expect(profile.currentProfile).toBe('profile@velho@AAAAAAAAAA@r0');
  act(() => {
    profile.setCurrentProfile('');
  });
  await act(async () => {
    await Promise.resolve();
  });
  expect(await keyValue.getItem('@profile')).toBe('');
  expect(profile.currentProfile).toBe('profile@velho@AAAAAAAAAA@r0');
  expect(profile.profileChanging).toBe(true);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(500);
  });
  expect(profile.currentProfile).toBe('');
  expect(profile.profileChanging).toBe(false);
});
