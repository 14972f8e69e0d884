import { stackChunk } from '@/app/stackChunk';

// The sign-in, sign-up and recovery screens load in their own chunk, so a signed-in start
// downloads and runs none of them; the service worker keeps the chunk for starting offline.
export const SignedOutStack = stackChunk(
  () => import('@/app/SignedOutStack').then((m) => m.SignedOutStack),
  (token) => !token,
);
