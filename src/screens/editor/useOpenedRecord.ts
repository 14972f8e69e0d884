// The detail and edit screens get a record's id from their route (an address in the browser) and
// read the record here. One that is gone sends the person to the feed.

import { useCallback, useEffect, useState } from 'react';

import { useAppNavigation } from '@/app/navigation';
import { useAuth } from '@/contexts/auth';
import { useProfile } from '@/contexts/profile';
import { useToast } from '@/contexts/toast';
import { PLAN_GONE_MESSAGE, openRecord, type OpenedRecord } from '@/services/openedRecord';
import { hasUser } from '@/services/records';

export interface OpenedRecordOptions {
  /** Read again whenever the planner's records change in this tab (a restore, a save elsewhere in the app). */
  followChanges?: boolean;
}

/** The record with this id as stored, read once the session is known; `reload` reads it again. */
export function useOpenedRecord(id: string, { followChanges = false }: OpenedRecordOptions = {}) {
  const navigation = useAppNavigation();
  const { uuid } = useAuth();
  const { currentProfile, postsVersion } = useProfile();
  const { openToast } = useToast();
  const [opened, setOpened] = useState<OpenedRecord | undefined>(undefined);
  const [reads, setReads] = useState(0);
  const changes = followChanges ? postsVersion : undefined;

  useEffect(() => {
    if (!hasUser(uuid)) return undefined;
    let live = true;
    void openRecord(id, currentProfile, uuid).then((found) => {
      if (!live) return;
      if (found) {
        setOpened(found);
        return;
      }
      openToast({ message: PLAN_GONE_MESSAGE });
      navigation.popTo('Profile');
    });
    return () => {
      live = false;
    };
    // The profile in use is only a hint for finding the record's folder: a change of it reads nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, uuid, reads, changes]);

  const reload = useCallback(() => setReads((n) => n + 1), []);
  return { opened, reload };
}
