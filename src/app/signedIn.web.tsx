import { useEffect, useState, type ComponentType } from 'react';

import { keyValue } from '@/platform/keyValue';

// The signed-in screens (feed, editors, calendar, PouchDB...) load in their own chunk, after the
// sign-in screen has drawn; the service worker keeps the chunk for starting offline.
//
// Not React.lazy under Suspense: React holds back what a Suspense boundary reveals until 300 ms
// after its fallback appeared, which at a start is 300 ms added before the first screen.
let loaded: ComponentType | undefined;
const loadStack = () =>
  import('@/app/SignedInStack').then((m) => {
    loaded = m.SignedInStack;
    return m.SignedInStack;
  });

// A start with a session stored fetches the chunk at once, beside the session check, rather than
// after it: the chunk is on the way to the first tile. (The bundler hands back the same module.)
keyValue
  .getItem('@token')
  .then((token) => {
    if (token) void loadStack();
  })
  .catch(() => undefined);

export function SignedInStack() {
  const [Stack, setStack] = useState<ComponentType | undefined>(() => loaded);
  // A chunk that can't be had (offline, before the service worker kept it) fails as a render does.
  const [failure, setFailure] = useState<unknown>();
  useEffect(() => {
    if (Stack) return undefined;
    let live = true;
    loadStack().then(
      (stack) => live && setStack(() => stack),
      (error: unknown) => live && setFailure(() => error),
    );
    return () => {
      live = false;
    };
  }, [Stack]);
  if (failure !== undefined) throw failure;
  return Stack ? <Stack /> : null;
}
