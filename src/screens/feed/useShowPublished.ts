import { useEffect, useState } from 'react';

import { knownShowPublished, onShowPublished, readShowPublished } from '@/services/publishedVisibility';

/** Whether the feed shows the published posts, following the switch wherever it is flipped. */
export function useShowPublished(): boolean {
  const [shown, setShown] = useState(knownShowPublished);
  useEffect(() => {
    let live = true;
    const stop = onShowPublished(setShown);
    readShowPublished().then((stored) => {
      if (live) setShown(stored);
    });
    return () => {
      live = false;
      stop();
    };
  }, []);
  return shown;
}
