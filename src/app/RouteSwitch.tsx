import { useEffect } from 'react';

import { isSignedOutPath } from '@/app/linking';
import { SignedInStack, SignedOutStack } from '@/app/stacks';
import { useAuth } from '@/contexts/auth';
import { addressBar } from '@/platform/addressBar';

const signedInPath = (path: string) => path.replace(/^\/+/, '').split(/[/?#]/)[0] !== '' && !isSignedOutPath(path);

/**
 * One stack or the other; a swap unmounts the old stack, so its history is gone. Nothing until
 * the stored session is read: the stack that starts takes the address the page opened with.
 */
export function RouteSwitch() {
  const { signed, sessionRead } = useAuth();
  useEffect(() => {
    // The browser's Back never steps into the other stack's screens, nor out of the app while signed in.
    addressBar.keepBackInApp({ inside: signed, foreign: signed ? isSignedOutPath : signedInPath });
  }, [signed]);
  if (!sessionRead) return null;
  return signed ? <SignedInStack key="in" /> : <SignedOutStack key="out" />;
}
