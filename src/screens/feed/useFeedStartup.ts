// What the feed does once per session before it lists anything: the storage permission where
// the platform needs one (Android 12 and older), the app and user folders, a restore that a
// crash interrupted finished or undone, and the removal of picker copies that a crash left
// behind, of copies the end of the process cut short, a profile rename it interrupted played
// out (and, later, of backup archives handed over before).

import { useCallback, useEffect, useState } from 'react';

import { documents } from '@/platform/documents';
import { fs } from '@/platform/fileSystem';
import { clearPicks, recoverPicks } from '@/platform/imagePicker';
import { log } from '@/platform/log';
import { markStart } from '@/platform/startMarks';
import { recoverInterruptedRestores } from '@/services/backup/recovery';
import { userFolder } from '@/services/folders';
import { getPermissions } from '@/services/permissionRequests';
import { renameRecovery } from '@/services/profileOps';
import { finishInterruptedRename } from '@/services/renameJournal';
import { createRootDirectory } from '@/services/profileCreation';
import { hasUser, type UserId } from '@/services/records';
import { startSyncIfConfigured } from '@/services/sync';

export const STORAGE_REFUSED_MESSAGE =
  'Sem acesso ao armazenamento do aparelho, o Quadrim não consegue guardar os seus planos e fotos. Permita o acesso e toque em "Tentar novamente".';

export type StartupState = 'starting' | 'ready' | 'refused';

export function useFeedStartup(uuid: UserId | undefined) {
  const [state, setState] = useState<StartupState>('starting');
  const [attempt, setAttempt] = useState(0);
  // Photos of a pick the system ended the app during, for a new post (see recoverPicks).
  const [recovered, setRecovered] = useState<string[]>([]);

  useEffect(() => {
    if (!hasUser(uuid)) return undefined;
    let live = true;
    (async () => {
      // The feed reads only the app's own files and the system photo picker needs nothing, so
      // no read permission is asked here; writing needs one only where the platform says so.
      const write = await getPermissions('write');
      if (!live) return;
      if (!write) {
        setState('refused');
        return;
      }
      await createRootDirectory(Number(uuid));
      // Before anything lists the plans: a restore the app was killed in is finished or undone.
      await recoverInterruptedRestores();
      await fs.clearUnfinished(userFolder(Number(uuid))).catch((error: unknown) => log(error));
      await finishInterruptedRename(Number(uuid), renameRecovery).catch((error: unknown) => log(error));
      await clearPicks().catch((error: unknown) => log(error));
      const lost = await recoverPicks().catch((error: unknown) => {
        log(error);
        return [] as string[];
      });
      if (!live) return;
      if (lost.length > 0) setRecovered(lost);
      markStart('feed-startup');
      setState('ready');
      // Nothing waits for it: a large archive takes a while to remove.
      void documents.clearDelivered();
      // With the folders ready and any restore settled, the sync (when the person set one up) resumes.
      startSyncIfConfigured().catch((error: unknown) => log(error));
    })().catch((error: unknown) => log(error));
    return () => {
      live = false;
    };
  }, [uuid, attempt]);

  const retry = useCallback(() => {
    setState('starting');
    setAttempt((n) => n + 1);
  }, []);

  const takeRecovered = useCallback(() => setRecovered([]), []);

  return { state, retry, recovered, takeRecovered };
}
