import { lazy, Suspense } from 'react';

import { keyValue } from '@/platform/keyValue';

// The signed-in screens (feed, editors, calendar, PouchDB...) load in their own chunk, after the
// sign-in screen has drawn; the service worker keeps the chunk for starting offline.
const loadStack = () => import('@/app/SignedInStack').then((m) => ({ default: m.SignedInStack }));
const Stack = lazy(loadStack);

// A start with a session stored fetches the chunk at once, beside the session check, rather than
// after it: the chunk is on the way to the first tile. (The bundler hands back the same module.)
keyValue
  .getItem('@token')
  .then((token) => {
    if (token) void loadStack();
  })
  .catch(() => undefined);

export function SignedInStack() {
  return (
    <Suspense fallback={null}>
      <Stack />
    </Suspense>
  );
}
