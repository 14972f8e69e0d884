import { lazy, Suspense } from 'react';

// The signed-in screens (feed, editors, calendar, PouchDB...) load in their own chunk, after the
// sign-in screen has drawn; the service worker keeps the chunk for starting offline.
const Stack = lazy(() => import('@/app/SignedInStack').then((m) => ({ default: m.SignedInStack })));

export function SignedInStack() {
  return (
    <Suspense fallback={null}>
      <Stack />
    </Suspense>
  );
}
