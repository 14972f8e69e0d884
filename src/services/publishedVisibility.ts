// Whether the feed shows the posts already on Instagram under the plan, kept on the device.
// Shown until the person hides them.

import { keyValue } from '@/platform/keyValue';
import { log } from '@/platform/log';

export const SHOW_PUBLISHED_KEY = '@mostrarPublicadas';
const HIDDEN = 'nao';

let current: boolean | undefined;
const listeners = new Set<(shown: boolean) => void>();

export async function readShowPublished(): Promise<boolean> {
  if (current !== undefined) return current;
  let stored = true;
  try {
    stored = (await keyValue.getItem(SHOW_PUBLISHED_KEY)) !== HIDDEN;
  } catch (error) {
    log(error);
  }
  // A flip made while the store was being read wins.
  current ??= stored;
  return current;
}

/** What is known so far, for a first drawing before the store answers. */
export function knownShowPublished(): boolean {
  return current ?? true;
}

/** Every screen follows at once; the store keeps it for the next start. */
export async function setShowPublished(shown: boolean): Promise<void> {
  current = shown;
  listeners.forEach((listener) => listener(shown));
  await keyValue.setItem(SHOW_PUBLISHED_KEY, shown ? 'sim' : HIDDEN);
}

export function onShowPublished(listener: (shown: boolean) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Forgets what was read, as a new start of the app does (tests). */
export function forgetShowPublished(): void {
  current = undefined;
}
