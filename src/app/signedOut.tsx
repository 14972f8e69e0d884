// The phone and the tests take the signed-out stack from the main bundle.
export { SignedOutStack } from '@/app/SignedOutStack';
