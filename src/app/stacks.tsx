// The two stacks come through `signedIn` and `signedOut`: in the browser each is a chunk of its
// own, and a start loads only the one it shows.
export { SignedInStack } from '@/app/signedIn';
export { SignedOutStack } from '@/app/signedOut';
