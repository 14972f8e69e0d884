// The profiles of the user (the folders of the user folder), which one the feed shows, and its
// header: photo and handle. Listed again when the current profile or the reload trigger changes.

import { useCallback, useEffect, useRef, useState } from 'react';

import { fs } from '@/platform/fileSystem';
import { log } from '@/platform/log';
import { profileFolder } from '@/services/folders';
import { handleOf } from '@/services/profileKey';
import type { UserId } from '@/services/records';
import { settings } from '@/services/settings';

import { knownProfile, profilePhoto } from '@/screens/feed/feedLogic';
import { listProfileKeys } from '@/services/profileOps';
import type { BusyWork } from '@/screens/feed/useBusyWork';

export interface HeaderInfo {
  name: string;
  photo: string;
}

interface Options {
  uuid: UserId | undefined;
  ready: boolean;
  currentProfile: string;
  setCurrentProfile: (key: string) => Promise<void>;
  /** Toggled by the profile actions to list again. */
  reload: boolean;
  during: BusyWork;
}

export function useProfileFolders({ uuid, ready, currentProfile, setCurrentProfile, reload, during }: Options) {
  // Nothing until the first listing has answered.
  const [folders, setFolders] = useState<string[] | undefined>(undefined);
  const [header, setHeader] = useState<HeaderInfo>({ name: '', photo: settings.placeholderImageUrl });
  const latestLoad = useRef(0);

  /** Reads the photo of the profile `key` from its folder; a failed listing keeps the header. */
  const loadHeader = useCallback(
    (key: string) =>
      during(async () => {
        if (uuid === undefined) return;
        const load = (latestLoad.current += 1);
        let entries: string[];
        try {
          entries = await fs.readDir(profileFolder(uuid, key));
        } catch (error) {
          log(error);
          return;
        }
        if (load === latestLoad.current) setHeader({ name: handleOf(key), photo: profilePhoto(uuid, key, entries) });
      }),
    [uuid, during],
  );

  useEffect(() => {
    if (!ready || uuid === undefined) return;
    let live = true;
    (async () => {
      const listed = await listProfileKeys(uuid);
      if (!live) return;
      setFolders(listed);
      if (listed.length === 0) return;
      const shown = knownProfile(currentProfile, listed) || listed[0];
      await loadHeader(shown);
      if (shown !== currentProfile) await setCurrentProfile(shown);
    })().catch((error: unknown) => log(error));
    return () => {
      live = false;
    };
    // One listing per change of these; the rest is read as it stands.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, uuid, currentProfile, reload]);

  return { folders, header, setHeader, loadHeader };
}
