/*
 * Sends nothing, never calls a listener and confirms any id.
 */
import type { OtherTabs } from '@/platform/otherTabs.types';

export const otherTabs: OtherTabs = {
  tell: () => undefined,
  listen: () => () => undefined,
  stillSignedIn: () => Promise.resolve(true),
};
