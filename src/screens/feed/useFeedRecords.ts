// The current profile's feed posts and story groups, read again whenever the profile or the
// reload signal of the editors changes.

import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '@/platform/log';
import { failureText } from '@/services/api';
import { listProfilePosts } from '@/services/databases';
import { profileIdOf } from '@/services/profileKey';
import type { StoredPost } from '@/services/records';

import { newestFirst } from '@/services/instagram/publishedPost';

import { sortFeed, sortStories } from '@/screens/feed/feedLogic';
import type { BusyWork } from '@/screens/feed/useBusyWork';

interface Options {
  /** The profile on screen; nothing is read while it is empty. */
  profile: string;
  postsVersion: number;
  during: BusyWork;
  showAlert: (message: string) => void;
}

export function useFeedRecords({ profile, postsVersion, during, showAlert }: Options) {
  const [feed, setFeed] = useState<StoredPost[]>([]);
  const [stories, setStories] = useState<StoredPost[]>([]);
  // The posts already on Instagram, newest first.
  const [published, setPublished] = useState<StoredPost[]>([]);
  // The profile whose records `feed` and `stories` hold ('' before the first read).
  const [loadedFor, setLoadedFor] = useState('');
  const latest = useRef(0);

  const read = useCallback(
    async (key: string) => {
      const reading = (latest.current += 1);
      try {
        const lists = await listProfilePosts(profileIdOf(key));
        if (reading !== latest.current) return;
        setFeed(sortFeed(lists.feed));
        setStories(sortStories(lists.stories));
        setPublished(newestFirst(lists.published));
      } catch (error) {
        log(error);
        showAlert(failureText(error));
      } finally {
        if (reading === latest.current) setLoadedFor(key);
      }
    },
    [showAlert],
  );
  const load = useCallback((key: string) => during(() => read(key)), [during, read]);

  useEffect(() => {
    if (profile) void load(profile);
  }, [profile, postsVersion, load]);

  const reload = useCallback(() => {
    if (profile) void load(profile);
  }, [profile, load]);

  // Changes pulled by the sync: read again without covering the screen, which stays usable.
  const refresh = useCallback(() => {
    if (profile) void read(profile);
  }, [profile, read]);

  return { feed, setFeed, stories, published, loadedFor, reload, refresh };
}
