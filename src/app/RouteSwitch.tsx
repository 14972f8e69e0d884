import { SignedInStack, SignedOutStack } from '@/app/stacks';
import { useAuth } from '@/contexts/auth';

/** One stack or the other; a swap unmounts the old stack, so its history is gone. */
export function RouteSwitch() {
  const { signed } = useAuth();
  return signed ? <SignedInStack key="in" /> : <SignedOutStack key="out" />;
}
