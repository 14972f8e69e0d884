// The phone and the tests take the signed-in stack from the main bundle.
export { SignedInStack } from '@/app/SignedInStack';
