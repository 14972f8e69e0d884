// A path handed to a native image loader or library must be a real URI: Android parses
// "file://" + a raw path, so a folder named "a#b" loses everything after "#" as a fragment and
// "100%" becomes a broken escape. Our records keep the raw "file://" + path form; these two
// functions are the border between that form and real URIs.

import { isLocalPath, segmentsOf } from '@/platform/paths';

/** Each name percent-encoded ("@" kept, as profile keys are full of it). */
function encodeName(name: string): string {
  return encodeURIComponent(name).replace(/%40/g, '@');
}

/**
 * The real "file://" URI of a local path or of our raw "file://" + path address; URIs of other
 * schemes (http, content, data) come back unchanged.
 */
export function encodedFileUri(pathOrAddress: string): string {
  if (!isLocalPath(pathOrAddress)) return pathOrAddress;
  return `file:///${segmentsOf(pathOrAddress).map(encodeName).join('/')}`;
}

/**
 * The plain path of a real "file://" URI that a native module handed back (its escapes decoded);
 * other schemes ("content://") come back unchanged, for the native side to open.
 */
export function pathOfFileUri(uri: string): string {
  if (!uri.startsWith('file://')) return uri;
  const rest = uri.slice('file://'.length).split(/[?#]/)[0];
  // "file://localhost/a" names "/a" too.
  const path = rest.startsWith('/') ? rest : rest.slice(rest.indexOf('/'));
  return `/${segmentsOf(path).map((name) => decodeURIComponent(name)).join('/')}`;
}
