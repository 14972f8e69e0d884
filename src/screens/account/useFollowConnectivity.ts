import { useEffect } from 'react';

import { useAuth } from '@/contexts/auth';
import { connectivity } from '@/platform/connectivity';

/** While the screen is shown, every change report of the connectivity monitor sets `modo`. */
export function useFollowConnectivity(): void {
  const { changeModo } = useAuth();
  useEffect(
    () => connectivity.subscribe((connected) => changeModo(connected ? 'ONLINE' : 'OFFLINE')),
    [changeModo],
  );
}
