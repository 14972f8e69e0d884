// The three forms of a local file's name, and the only place that turns one into another:
// - a plain path: "/storage/emulated/0/DCIM/app_quadrim/7/a#b/x.jpg";
// - the record's form, a file address: "file://" + the plain path, raw. Records keep it and
//   compare it as text, so it is never normalised or escaped;
// - the native form, a real file URI: each name percent-encoded. A path handed to a native
//   image loader or library must be one: Android parses "file://" + a raw path, so a folder
//   named "a#b" loses everything after "#" as a fragment and "100%" becomes a broken escape.

import { isLocalPath, segmentsOf } from '@/platform/paths';

const FILE_SCHEME = 'file://';

/**
 * The record's form of a plain absolute path: "file://" + the path as written. A file address
 * and an address of another scheme ("content://", "blob:", "https:") come back unchanged.
 */
export function fileAddress(path: string): string {
  if (path.startsWith(FILE_SCHEME) || /^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  return FILE_SCHEME + path;
}

/** The plain path of a file address (the record's form); a plain path comes back unchanged. */
export function plainPath(pathOrAddress: string): string {
  return pathOrAddress.startsWith(FILE_SCHEME) ? pathOrAddress.slice(FILE_SCHEME.length) : pathOrAddress;
}

/** Each name percent-encoded ("@" kept, as profile keys are full of it). */
function encodeName(name: string): string {
  return encodeURIComponent(name).replace(/%40/g, '@');
}

/**
 * The real "file://" URI of a local path or of our raw "file://" + path address; URIs of other
 * schemes (http, content, data) come back unchanged.
 */
export function nativeFileUri(pathOrAddress: string): string {
  if (!isLocalPath(pathOrAddress)) return pathOrAddress;
  return `file:///${segmentsOf(pathOrAddress).map(encodeName).join('/')}`;
}

/**
 * The plain path of a real "file://" URI that a native module handed back (its escapes decoded);
 * other schemes ("content://") come back unchanged, for the native side to open.
 */
export function pathOfNativeUri(uri: string): string {
  if (!uri.startsWith('file://')) return uri;
  const rest = uri.slice('file://'.length).split(/[?#]/)[0];
  // "file://localhost/a" names "/a" too.
  const path = rest.startsWith('/') ? rest : rest.slice(rest.indexOf('/'));
  return `/${segmentsOf(path).map((name) => decodeURIComponent(name)).join('/')}`;
}
