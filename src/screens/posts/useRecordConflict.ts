// A record changed on two devices at once: both versions are kept until the person chooses the
// one that stays. Read again whenever the sync takes in a change of it or the records change in this tab.

import { useCallback, useEffect, useRef, useState } from 'react';

import { useProfile } from '@/contexts/profile';
import { useToast } from '@/contexts/toast';
import { log } from '@/platform/log';
import { conflictOf, keepVersion, onSyncPulled, type SyncConflict } from '@/services/sync';

export const KEPT_MESSAGE = 'Versão escolhida. Os outros aparelhos ficam com ela ao sincronizar.';
export const KEEP_FAILED_MESSAGE = 'Não foi possível guardar a escolha. As duas versões continuam; tente novamente.';

type Db = 'posts' | 'profiles';
/** The name a pull reports each database by. */
const PULLED_NAME = { posts: 'posts', profiles: 'perfis' } as const;

/**
 * The conflict of record `id` (null when it has none), and `keep` to choose a version.
 * `onChanged` is called when the stored record may have moved: after a choice, or a pull of it.
 */
export function useRecordConflict(db: Db, id: string, onChanged: () => void) {
  const { postsVersion, bumpPosts } = useProfile();
  const { openToast } = useToast();
  const [conflict, setConflict] = useState<SyncConflict<Record<string, unknown>> | null>(null);
  const [reads, setReads] = useState(0);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const keeping = useRef(false);
  const changed = useRef(onChanged);
  useEffect(() => {
    changed.current = onChanged;
  }, [onChanged]);

  useEffect(() => {
    let live = true;
    conflictOf(db, id)
      .then((found) => {
        if (live) setConflict(found);
      })
      .catch((error: unknown) => log(error));
    return () => {
      live = false;
    };
  }, [db, id, postsVersion, reads]);

  useEffect(
    () =>
      onSyncPulled((changes) => {
        if (!(changes.ids[PULLED_NAME[db]] ?? []).includes(id)) return;
        setReads((n) => n + 1);
        changed.current();
      }),
    [db, id],
  );

  /** Keeps the version `rev`; the other becomes a deleted revision, on every device. */
  const keep = useCallback(
    async (rev: string): Promise<boolean> => {
      if (keeping.current) return false;
      keeping.current = true;
      setBusy(true);
      setFailure(undefined);
      try {
        await keepVersion(db, id, rev);
        setConflict(null);
        setReads((n) => n + 1);
        bumpPosts();
        changed.current();
        openToast({ message: KEPT_MESSAGE });
        return true;
      } catch (error) {
        log(error);
        setFailure(KEEP_FAILED_MESSAGE);
        return false;
      } finally {
        keeping.current = false;
        setBusy(false);
      }
    },
    [db, id, bumpPosts, openToast],
  );

  return { conflict, keep, busy, failure };
}
