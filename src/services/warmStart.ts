// A start of the signed-in app reads the current profile's lists at once, while the tour checks
// the folders and the feed screen mounts: the feed's own listing then joins the read in flight
// (or finds the database's list cache it left), instead of starting it after all that.

import { keyValue } from '@/platform/keyValue';
import { listProfilePosts } from '@/services/databases';
import { profileIdOf } from '@/services/profileKey';

export function warmProfileLists(): void {
  keyValue
    .getItem('@profile')
    .then((key) => (key ? listProfilePosts(profileIdOf(key)) : undefined))
    .catch(() => undefined);
}
