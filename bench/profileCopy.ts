// A bench run's browser: a copy of a seeded profile folder (the same signed-in state for every
// run), opened at the feed, and removed again once closed.

import { cpSync, rmSync } from 'fs';

import { openProfile, type OpenProfile } from '../e2e/support/persistentBrowser';

export type CopiedProfile = OpenProfile & { dir: string };

/** Copies `pristine` to `dir`, opens the app at `url` in it and waits for the feed. */
export async function openProfileCopy(pristine: string, dir: string, url: string): Promise<CopiedProfile> {
  cpSync(pristine, dir, { recursive: true });
  const open = await openProfile(dir, url);
  await open.page.getByTestId('feed-add').waitFor({ timeout: 60000 });
  return { ...open, dir };
}

export async function closeProfileCopy(open: CopiedProfile): Promise<void> {
  await open.context.close();
  rmSync(open.dir, { recursive: true, force: true });
}
