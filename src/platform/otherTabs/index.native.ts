/*
 * News goes nowhere, and even an undefined id counts as signed in.
 */
import type { OtherTabs } from '@/platform/otherTabs/index.types';

export const otherTabs: OtherTabs = {
  tell: () => undefined,
  listen: () => () => undefined,
  stillSignedIn: () => Promise.resolve(true),
};
