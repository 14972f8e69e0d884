import { stackChunk } from '@/app/stackChunk';

// The signed-in screens (feed, editors, calendar, PouchDB...) load in their own chunk; the
// service worker keeps the chunk for starting offline.
export const SignedInStack = stackChunk(
  () => import('@/app/SignedInStack').then((m) => m.SignedInStack),
  (token) => Boolean(token),
);
