import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { keyValue } from '@/platform/keyValue';
import { log } from '@/platform/log';
import { storagePersistence } from '@/platform/storagePersistence';
import * as profileStore from '@/contexts/profileStore';

export interface ProfileContextValue {
  currentProfile: string;
  setCurrentProfile(key: string): Promise<void>;
  /** Counts the saves that changed posts or story groups: a screen that lists them reads them again when it moves. */
  postsVersion: number;
  /** Says that posts or story groups changed; every call moves `postsVersion`, however many come at once. */
  bumpPosts(): void;
  /** True while a `setCurrentProfile` call has not yet taken effect. */
  profileChanging: boolean;
  /** False until the stored "@profile" has been read: until then an empty key means "not known yet". */
  profileRead: boolean;
}

const ProfileContext = createContext<ProfileContextValue | undefined>(undefined);

export function ProfileProvider({ children }: { children: ReactNode }) {
  const [key, setKey] = useState<string | undefined>(undefined);
  const [postsVersion, setPostsVersion] = useState(0);
  const bumpPosts = useCallback(() => setPostsVersion((n) => n + 1), []);
  // Calls of setCurrentProfile still waiting for the store: until then `currentProfile` is the
  // previous key, and whatever is saved under it would go to the profile being left.
  const [changes, setChanges] = useState(0);
  const [profileRead, setProfileRead] = useState(false);

  useEffect(() => {
    keyValue
      .getItem('@profile')
      .then((stored) => setKey(stored ?? undefined))
      .catch((error) => log(error))
      .finally(() => setProfileRead(true));
  }, []);

  // Once the person has a profile there are plans to lose: ask the browser to keep them (once a run).
  const hasProfile = Boolean(key);
  useEffect(() => {
    if (hasProfile) storagePersistence.requestKeeping().catch((error) => log(error));
  }, [hasProfile]);

  const setCurrentProfile = useCallback(async (newKey: string) => {
    setChanges((n) => n + 1);
    try {
      setKey(await profileStore.set(newKey));
    } catch (error) {
      log(error);
    } finally {
      setChanges((n) => n - 1);
    }
  }, []);

  const value = useMemo<ProfileContextValue>(
    () => ({ currentProfile: key ?? '', setCurrentProfile, postsVersion, bumpPosts, profileChanging: changes > 0, profileRead }),
    [key, setCurrentProfile, postsVersion, bumpPosts, changes, profileRead],
  );
  return <ProfileContext.Provider value={value}>{children}</ProfileContext.Provider>;
}

export function useProfile(): ProfileContextValue {
  const value = useContext(ProfileContext);
  if (!value) throw new Error('useProfile outside ProfileProvider');
  return value;
}
