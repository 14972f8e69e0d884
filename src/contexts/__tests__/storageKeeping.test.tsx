/*
 * Checks when the profile context asks the platform to keep its storage. The request hangs on
 * whether a profile key exists, not on which one, so the tests count requests in the in-memory
 * platform module as a key is first set, changed, or read back at start.
 */
import { act, render, waitFor } from '@testing-library/react-native';

import { ProfileProvider, useProfile, type ProfileContextValue } from '@/contexts/profile';
import { keyValue } from '@/platform/keyValue/index.memory';
import { resetStorageKeeping, storageKeepingState } from '@/platform/storagePersistence/index.memory';


let profile: ProfileContextValue;

function keep(p: ProfileContextValue) {
  profile = p;
}

function Probe() {
  keep(useProfile());
  return null;
}

async function mount() {
  render(
    <ProfileProvider>
      <Probe />
    </ProfileProvider>,
  );
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(() => {
  keyValue.reset();
  resetStorageKeeping('refused');
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

it('asks to keep the storage only once the person has a profile, and once for later changes', async () => {
  await mount();
  // With nothing stored the key stays undefined, which counts as no profile.
  expect(storageKeepingState.requests).toBe(0);
  act(() => {
    void profile.setCurrentProfile('profile@loja@AbCdE12345@r1');
  });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(500);
  });
  // From one non-empty key to another the provider's flag stays true, so its effect does not run
  // again and the count stays 1.
  act(() => {
    void profile.setCurrentProfile('profile@outra@AbCdE12345@r2');
  });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(500);
  });
  await waitFor(() => expect(profile.currentProfile).toBe('profile@outra@AbCdE12345@r2'));
  await waitFor(() => expect(storageKeepingState.requests).toBe(1));
});

it('a profile kept from the last run asks at start', async () => {
  await keyValue.setItem('@profile', 'profile@loja@AbCdE12345@r1');
  await mount();
  await waitFor(() => expect(storageKeepingState.requests).toBe(1));
});
