import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { keyValue } from '@/platform/keyValue';
import { log } from '@/platform/log';
import * as profileStore from '@/contexts/profileStore';

export interface ProfileContextValue {
  currentProfile: string;
  setCurrentProfile(key: string): Promise<void>;
  postsState: boolean;
  setPostsState(value: boolean): void;
}

const ProfileContext = createContext<ProfileContextValue | undefined>(undefined);

export function ProfileProvider({ children }: { children: ReactNode }) {
  const [key, setKey] = useState<string | undefined>(undefined);
  const [postsState, setPostsState] = useState(false);

  useEffect(() => {
    keyValue
      .getItem('@profile')
      .then((stored) => setKey(stored ?? undefined))
      .catch((error) => log(error));
  }, []);

  const setCurrentProfile = useCallback(async (newKey: string) => {
    try {
      setKey(await profileStore.set(newKey));
    } catch (error) {
      log(error);
    }
  }, []);

  const value = useMemo<ProfileContextValue>(
    () => ({ currentProfile: key ?? '', setCurrentProfile, postsState, setPostsState }),
    [key, setCurrentProfile, postsState],
  );
  return <ProfileContext.Provider value={value}>{children}</ProfileContext.Provider>;
}

export function useProfile(): ProfileContextValue {
  const value = useContext(ProfileContext);
  if (!value) throw new Error('useProfile outside ProfileProvider');
  return value;
}
