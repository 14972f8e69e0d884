// What a person does to a profile from the feed and the switcher: make one, rename, delete and
// change the photo of the current one. Every failure ends busy and is told in the alert.

import { useCallback, useRef, useState } from 'react';

import { useToast } from '@/contexts/toast';
import { showDialog } from '@/platform/dialog';
import { fs } from '@/platform/fileSystem';
import { pickImages } from '@/platform/imagePicker';
import { log } from '@/platform/log';
import { failureText } from '@/services/api';
import { userFolder } from '@/services/folders';
import type { UserId } from '@/services/records';
import { dropProfileReminders } from '@/services/reminders';
import { OVERWRITE_LABEL, RELOAD_LABEL, RecordChangedError } from '@/services/revisionCheck';

import { knownProfile } from '@/screens/feed/feedLogic';
import {
  currentKeyOf,
  deleteProfileFolder,
  listProfileKeys,
  makeProfile,
  profileRevision,
  renameProfile,
  replaceProfilePhoto,
} from '@/services/profileOps';
import type { BusyWork } from '@/screens/feed/useBusyWork';

export const EMPTY_NAME_MESSAGE = 'Nome de perfil não pode ser vazio!';

interface CreateOptions {
  uuid: UserId | undefined;
  /** What an empty (or, once cleaned, empty) name shows. */
  emptyMessage: string;
  showAlert: (message: string) => void;
  /** The new profile's key; the caller makes it current and closes its dialog. */
  onMade: (key: string) => void;
}

/** "Salvar" of a dialog that makes a profile; a second tap while the first works does nothing. */
export function useCreateProfile({ uuid, emptyMessage, showAlert, onMade }: CreateOptions) {
  const creating = useRef(false);
  return useCallback(
    async (typedName: string) => {
      if (creating.current) return;
      creating.current = true;
      try {
        onMade(await makeProfile(uuid, typedName, emptyMessage));
      } catch (error) {
        showAlert(failureText(error));
      } finally {
        creating.current = false;
      }
    },
    [uuid, emptyMessage, showAlert, onMade],
  );
}

interface ActionOptions {
  uuid: UserId | undefined;
  /** The current key as it stands when an action runs (actions may wait for the gate). */
  currentKey: () => string;
  setCurrentProfile: (key: string) => Promise<void>;
  during: BusyWork;
  showAlert: (message: string) => void;
  toggleReload: () => void;
  loadHeader: (key: string) => Promise<void>;
  /** Runs once the current profile's key and records have arrived. */
  whenReady: (action: () => void) => void;
}

export function useProfileActions({ uuid, currentKey, setCurrentProfile, during, showAlert, toggleReload, loadHeader, whenReady }: ActionOptions) {
  const { openToast } = useToast();
  const [renameOpen, setRenameOpenState] = useState(false);
  // The profile record's revision when the rename dialog opened.
  const loadedRev = useRef<Promise<string | undefined>>(Promise.resolve(undefined));

  const setRenameOpen = useCallback(
    (open: boolean) => {
      if (open) loadedRev.current = profileRevision(currentKey());
      setRenameOpenState(open);
    },
    [currentKey],
  );

  // After a rename in another tab the profile has another key: the feed follows it.
  const followProfile = async (key: string): Promise<string> => {
    const now = uuid === undefined ? undefined : await currentKeyOf(uuid, key);
    if (now && now !== key) await setCurrentProfile(now);
    return now ?? key;
  };

  const rename = (typedName: string, overwrite = false): Promise<void> =>
    during(async () => {
      let key = currentKey();
      if (uuid === undefined || key === '') return;
      if (overwrite) key = await followProfile(key);
      let newKey: string;
      try {
        newKey = await renameProfile(uuid, key, typedName, EMPTY_NAME_MESSAGE, { loadedRev: await loadedRev.current, overwrite });
      } catch (error) {
        if (error instanceof RecordChangedError) {
          showDialog('Atenção!', error.message, [
            {
              text: RELOAD_LABEL,
              onPress: () => {
                setRenameOpenState(false);
                void followProfile(key).then(async (now) => {
                  toggleReload();
                  await loadHeader(now);
                });
              },
            },
            { text: OVERWRITE_LABEL, style: 'destructive', onPress: () => void rename(typedName, true) },
          ]);
          return;
        }
        showAlert(failureText(error));
        return;
      }
      void setCurrentProfile(newKey);
      setRenameOpenState(false);
      openToast({ message: 'Nome de usuário alterado com sucesso!' });
      await loadHeader(newKey);
    });

  const remove = async (key: string) =>
    during(async () => {
      if (uuid === undefined) return;
      try {
        await deleteProfileFolder(uuid, key);
      } catch (error) {
        showAlert(failureText(error));
        toggleReload();
        return;
      }
      // The profile's plans stay in the database, but nothing of it is shown any more.
      await dropProfileReminders(key).catch((error: unknown) => log(error));
      const left = await listProfileKeys(uuid);
      void setCurrentProfile(left[0] ?? '');
      openToast({ message: 'Perfil excluído com sucesso!' });
    });

  const askDelete = async () => {
    if (uuid === undefined) return;
    let folders: string[];
    try {
      folders = await fs.readDir(userFolder(uuid));
    } catch (error) {
      log(error);
      return;
    }
    if (folders.length <= 1) {
      showAlert('Você só possui um perfil. Não é possível excluí-lo!');
      return;
    }
    // An empty or unknown key would name the user folder, or another profile's.
    const key = knownProfile(currentKey(), folders);
    if (!key) return;
    showDialog('Deseja realmente excluir esse perfil?', 'Ao realizar essa ação o mesmo não poderá ser recuperado.', [
      { text: 'Cancelar', style: 'cancel', onPress: () => log('Cancel Pressed') },
      { text: 'Confirmar', onPress: () => void remove(key) },
    ]);
  };

  // The system photo picker needs no permission; the photo to replace is found in the folder of
  // the profile current when the change runs.
  const changePhoto = async () => {
    const key = currentKey();
    if (uuid === undefined || key === '') return;
    let picked: string[];
    try {
      picked = (await pickImages({ multiple: false, max: 1 })).paths;
    } catch (error) {
      log(error);
      return;
    }
    await during(async () => {
      try {
        await replaceProfilePhoto(uuid, key, picked[0] ?? '');
      } catch (error) {
        log(error);
        showAlert(failureText(error));
        return;
      }
      toggleReload();
      openToast({ message: 'Foto alterada com sucesso!' });
      await loadHeader(key);
    });
  };

  return {
    renameOpen,
    setRenameOpen,
    rename,
    askDelete: () => whenReady(() => void askDelete()),
    changePhoto: () => whenReady(() => void changePhoto()),
  };
}
