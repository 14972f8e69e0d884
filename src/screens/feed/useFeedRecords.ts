// The current profile's feed posts and story groups, read again whenever the profile or the
// reload signal of the editors changes.

import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '@/platform/log';
import { screenHeight, screenWidth } from '@/platform/screen';
import { markStart } from '@/platform/startMarks';
import { failureText } from '@/services/api';
import { listProfilePosts } from '@/services/databases';
import { profileIdOf } from '@/services/profileKey';
import type { StoredPost } from '@/services/records';

import { newestFirst } from '@/services/instagram/publishedPost';

import { prepareThumbnails } from '@/services/thumbnails';

import { sortFeed, sortStories, tileLook } from '@/screens/feed/feedLogic';
import type { BusyWork } from '@/screens/feed/useBusyWork';

interface Options {
  /** The profile on screen; nothing is read while it is empty. */
  profile: string;
  postsVersion: number;
  during: BusyWork;
  showAlert: (message: string) => void;
}

// The tiles of a full screen of the three-column grid (square tiles; the 3:4 grid shows fewer).
const FIRST_TILES = 3 * Math.ceil(screenHeight / (screenWidth / 3));

/** The pictures of the grid's first screenful, in the grid's order. */
function firstScreenful(sorted: readonly StoredPost[]): string[] {
  const sources: string[] = [];
  for (const post of sorted.slice(0, FIRST_TILES)) {
    const look = tileLook(post);
    if (look.kind === 'picture' && look.source) sources.push(look.source);
  }
  return sources;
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
        markStart('listing');
        const lists = await listProfilePosts(profileIdOf(key));
        markStart('listed');
        if (reading !== latest.current) return;
        const sorted = sortFeed(lists.feed);
        prepareThumbnails(firstScreenful(sorted));
        setFeed(sorted);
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
