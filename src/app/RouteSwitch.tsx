import { useEffect } from 'react';

import { SignedInStack, SignedOutStack } from '@/app/stacks';
import { useAuth } from '@/contexts/auth';
import { addressBar } from '@/platform/addressBar';

/**
 * One stack or the other; a swap unmounts the old stack, so its history is gone. Nothing until
 * the stored session is read: the stack that starts takes the address the page opened with.
 */
export function RouteSwitch() {
  const { signed, sessionRead } = useAuth();
  useEffect(() => {
    // Signed in, the browser's Back never leaves the app.
    addressBar.keepBackInApp(signed);
  }, [signed]);
  if (!sessionRead) return null;
  return signed ? <SignedInStack key="in" /> : <SignedOutStack key="out" />;
}
