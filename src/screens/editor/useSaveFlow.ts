// The save and delete flow every editor and detail screen shares: busy, the alert, the check of
// the profile folder, the reload signal, the toast and the way out. While busy the screen cannot
// be left (the back arrow, the hardware back button and gestures all ask the navigator).

import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppNavigation } from '@/app/navigation';
import { useAuth } from '@/contexts/auth';
import { useProfile } from '@/contexts/profile';
import { useToast } from '@/contexts/toast';
import { handleSaveFailure } from '@/services/editorItems';

import { requireProfileFolder } from '@/screens/editor/profileFolderCheck';

export interface SaveSteps {
  /** The first failing rule's message; nothing is written when there is one. */
  invalid?: () => string | undefined;
  /** The profile key whose folder the work writes into; nothing for work that writes no file. */
  profile?: string;
  /** The work; resolves with the toast to show. */
  work: () => Promise<string>;
  /** A server message naming "Token" ends the session first (the create screens). */
  logoutOnToken?: boolean;
  /** Where to go after success: the feed (default) or the screen below. */
  leaveTo?: 'Profile' | 'back';
}

export function useSaveFlow() {
  const navigation = useAppNavigation();
  const { uuid, logout } = useAuth();
  const { currentProfile, bumpPosts } = useProfile();
  const { openToast } = useToast();
  const [busy, setBusyState] = useState(false);
  const [alert, setAlert] = useState<string | undefined>(undefined);
  // Read by the navigator's listener, which must see the value of this very moment.
  const busyNow = useRef(false);

  const setBusy = useCallback((value: boolean) => {
    busyNow.current = value;
    setBusyState(value);
  }, []);
  const showAlert = useCallback((message: string) => setAlert(message), []);
  const closeAlert = useCallback(() => setAlert(undefined), []);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (busyNow.current) event.preventDefault();
      }),
    [navigation],
  );

  const run = async ({ invalid, profile, work, logoutOnToken = false, leaveTo = 'Profile' }: SaveSteps) => {
    if (busyNow.current) return;
    const message = invalid?.();
    if (message) {
      setAlert(message);
      return;
    }
    setBusy(true);
    let toast: string;
    try {
      if (profile !== undefined) await requireProfileFolder(uuid, profile);
      toast = await work();
    } catch (error) {
      setBusy(false);
      await handleSaveFailure(error, { logout: logoutOnToken ? logout : undefined, showAlert });
      return;
    }
    bumpPosts();
    setBusy(false);
    openToast({ message: toast });
    if (leaveTo === 'back') navigation.goBack();
    else navigation.popTo('Profile');
  };

  return { busy, setBusy, alert, showAlert, closeAlert, run, navigation, userId: uuid ?? '', currentProfile };
}

export type SaveFlow = ReturnType<typeof useSaveFlow>;
