/**
 * A profile key: "profile@" + handle + "@" + id10 + "@" + profile record id. It names the
 * profile folder, so the handle in it must never hold "@" or anything a folder name can't.
 */

// "@" splits the key; "/" and "\" would nest or escape the folder; "#" and "%" would be read as
// a fragment or an escape once the folder's path is part of a "file://" address; the rest are
// refused by common file systems or are control characters.
const NOT_IN_HANDLE = /[@/\\#%:*?"<>|\u0000-\u001f\u007f]/g;

/** The handle as it may appear in a profile key and folder name. */
export function cleanHandle(typed: string): string {
  const cleaned = typed.replace(NOT_IN_HANDLE, '').trim();
  return cleaned === '.' || cleaned === '..' ? '' : cleaned;
}

/**
 * The handle a typed profile name gives, or nothing when cleaning leaves none ("@", spaces,
 * "/", "."): every dialog that makes or renames a profile checks the name this way.
 */
export function usableHandle(typed: string): string | undefined {
  const handle = cleanHandle(typed);
  return handle === '' ? undefined : handle;
}

export function profileKey(handle: string, id10: string, profileId: string): string {
  return `profile@${cleanHandle(handle)}@${id10}@${profileId}`;
}

export interface ProfileKeyParts {
  handle: string;
  id10: string;
  profileId: string;
}

export function parseProfileKey(key: string): ProfileKeyParts {
  const pieces = key.split('@');
  return { handle: pieces[1] ?? '', id10: pieces[2] ?? '', profileId: pieces[pieces.length - 1] ?? '' };
}

/** The name screens show for a profile key. */
export function handleOf(key: string): string {
  return key.split('@')[1] ?? '';
}

/** The `perfis_id` that the profile's post records carry. */
export function profileIdOf(key: string): string {
  const pieces = key.split('@');
  return pieces[pieces.length - 1] ?? '';
}
