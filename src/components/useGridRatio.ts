import { useEffect, useState } from 'react';

import { knownGridRatio, onGridRatio, readGridRatio, type GridRatio } from '@/services/gridRatio';

/** The feed grid's shape, following the switch wherever it is flipped. */
export function useGridRatio(): GridRatio {
  const [ratio, setRatio] = useState<GridRatio>(knownGridRatio);
  useEffect(() => {
    let live = true;
    const stop = onGridRatio(setRatio);
    readGridRatio().then((stored) => {
      if (live) setRatio(stored);
    });
    return () => {
      live = false;
      stop();
    };
  }, []);
  return ratio;
}
