// The save and delete flow every editor and detail screen shares: busy, the alert, the check of
// the profile folder and of the session, the reload signal, the toast and the way out. While busy
// the screen cannot be left (the back arrow, the hardware back button, the browser's Back and
// gestures all ask the navigator; closing the tab gets the browser's leave warning); with
// unsaved changes leaving asks first.

import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppNavigation } from '@/app/navigation';
import { useAuth } from '@/contexts/auth';
import { useProfile } from '@/contexts/profile';
import { useToast } from '@/contexts/toast';
import { showDialog } from '@/platform/dialog';
import { useLeaveWarning } from '@/platform/leaveWarning';
import { otherTabs } from '@/platform/otherTabs';
import { handleSaveFailure } from '@/services/editorItems';
import { holdWork } from '@/services/workInProgress';
import { OVERWRITE_LABEL, RELOAD_LABEL, RecordChangedError } from '@/services/revisionCheck';

import { requireProfileFolder } from '@/screens/editor/profileFolderCheck';

export const DISCARD_TITLE = 'Descartar alterações?';
export const DISCARD_MESSAGE = 'As alterações feitas nesta tela serão perdidas.';
export const DISCARD_LABEL = 'Descartar';
export const KEEP_EDITING_LABEL = 'Continuar editando';
export const SESSION_ENDED_MESSAGE = 'Sua sessão foi encerrada em outra janela. Entre novamente para salvar.';

export interface SaveSteps {
  /** The first failing rule's message; nothing is written when there is one. */
  invalid?: () => string | undefined;
  /** The profile key whose folder the work writes into; nothing for work that writes no file. */
  profile?: string;
  /**
   * The work; resolves with the toast to show. `overwrite` is set once the person chose
   * "Substituir" after the record was found changed elsewhere (RecordChangedError).
   */
  work: (options: { overwrite: boolean }) => Promise<string>;
  /** "Recarregar" after such a clash: the screen reads the record again. */
  reload?: () => void;
  /** A server message naming "Token" ends the session first (the create screens). */
  logoutOnToken?: boolean;
  /** Where to go after success: the feed (default) or the screen below. */
  leaveTo?: 'Profile' | 'back';
}

export function useSaveFlow() {
  const navigation = useAppNavigation();
  const { uuid, logout, dropEndedSession } = useAuth();
  const { currentProfile, bumpPosts } = useProfile();
  const { openToast } = useToast();
  const [busy, setBusyState] = useState(false);
  const [alert, setAlert] = useState<string | undefined>(undefined);
  const [unsaved, setUnsavedState] = useState(false);
  // Read by the navigator's listener, which must see the values of this very moment.
  const busyNow = useRef(false);
  const unsavedNow = useRef(false);
  // Set once the person chose to leave (or the work is saved): the way out is not asked again.
  const leaving = useRef(false);

  const setBusy = useCallback((value: boolean) => {
    busyNow.current = value;
    setBusyState(value);
  }, []);
  const setUnsaved = useCallback((value: boolean) => {
    unsavedNow.current = value;
    setUnsavedState(value);
  }, []);
  const showAlert = useCallback((message: string) => setAlert(message), []);
  const closeAlert = useCallback(() => setAlert(undefined), []);

  useLeaveWarning(busy || unsaved);
  // No new version reloads the app over this screen's work.
  const [holder] = useState(() => Symbol('editor'));
  useEffect(() => {
    holdWork(holder, busy || unsaved);
    return () => holdWork(holder, false);
  }, [holder, busy, unsaved]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (busyNow.current) {
          event.preventDefault();
          return;
        }
        if (!unsavedNow.current || leaving.current) return;
        event.preventDefault();
        showDialog(DISCARD_TITLE, DISCARD_MESSAGE, [
          { text: KEEP_EDITING_LABEL, style: 'cancel' },
          {
            text: DISCARD_LABEL,
            style: 'destructive',
            onPress: () => {
              leaving.current = true;
              navigation.dispatch(event.data.action);
            },
          },
        ]);
      }),
    [navigation],
  );

  const run = async (steps: SaveSteps, overwrite = false): Promise<void> => {
    const { invalid, profile, work, reload, logoutOnToken = false, leaveTo = 'Profile' } = steps;
    if (busyNow.current) return;
    const message = invalid?.();
    if (message) {
      setAlert(message);
      return;
    }
    setBusy(true);
    let toast: string;
    try {
      // Another tab may have signed out or in as someone else since this screen opened.
      if (!(await otherTabs.stillSignedIn(uuid))) {
        setBusy(false);
        // The app's own dialog: it outlives this screen, which the move to Login takes away.
        showDialog('Atenção!', SESSION_ENDED_MESSAGE, [{ text: 'Ok' }]);
        dropEndedSession();
        return;
      }
      if (profile !== undefined) await requireProfileFolder(uuid, profile);
      toast = await work({ overwrite });
    } catch (error) {
      setBusy(false);
      if (error instanceof RecordChangedError) {
        showDialog('Atenção!', error.message, [
          { text: RELOAD_LABEL, onPress: () => reload?.() },
          { text: OVERWRITE_LABEL, style: 'destructive', onPress: () => void run(steps, true) },
        ]);
        return;
      }
      await handleSaveFailure(error, { logout: logoutOnToken ? logout : undefined, showAlert });
      return;
    }
    bumpPosts();
    setBusy(false);
    leaving.current = true;
    openToast({ message: toast });
    if (leaveTo === 'back') navigation.goBack();
    else navigation.popTo('Profile');
  };

  return { busy, setBusy, setUnsaved, alert, showAlert, closeAlert, run, navigation, userId: uuid ?? '', currentProfile };
}

export type SaveFlow = ReturnType<typeof useSaveFlow>;
