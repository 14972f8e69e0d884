// Path handling shared by every file system: callers hand in "file://" URIs or plain absolute
// paths, with or without a trailing "/", and each implementation works on one normal form.

const FILE_SCHEME = 'file://';

/** True for "file://…" URIs and plain absolute paths: the addresses our file systems serve. */
export function isLocalPath(pathOrUri: string): boolean {
  return pathOrUri.startsWith(FILE_SCHEME) || pathOrUri.startsWith('/');
}

/**
 * The normal absolute path behind a "file://" URI or a plain path: one "/" between names, no
 * trailing "/", "." and ".." resolved. Other schemes ("content://", "blob:") come back unchanged.
 */
export function toPath(pathOrUri: string): string {
  if (!isLocalPath(pathOrUri)) return pathOrUri;
  return joinSegments(segmentsOf(pathOrUri));
}

/** The names along an absolute path, from the top: "/a/b/" → ["a", "b"]; "/" → []. */
export function segmentsOf(pathOrUri: string): string[] {
  const plain = pathOrUri.startsWith(FILE_SCHEME) ? pathOrUri.slice(FILE_SCHEME.length) : pathOrUri;
  const out: string[] = [];
  for (const name of plain.split('/')) {
    if (name === '' || name === '.') continue;
    if (name === '..') out.pop();
    else out.push(name);
  }
  return out;
}

export function joinSegments(segments: readonly string[]): string {
  return `/${segments.join('/')}`;
}

/** The folder that holds a path ("/" for a top-level name and for "/" itself). */
export function parentOf(pathOrUri: string): string {
  return joinSegments(segmentsOf(pathOrUri).slice(0, -1));
}

/** The last name of a path ("" for "/"). */
export function baseName(pathOrUri: string): string {
  const segments = segmentsOf(pathOrUri);
  return segments.length ? segments[segments.length - 1] : '';
}

/** Whether `inner` is `outer` itself or lies somewhere below it. */
export function isSameOrInside(inner: string, outer: string): boolean {
  const a = toPath(inner);
  const b = toPath(outer);
  return a === b || a.startsWith(b === '/' ? '/' : `${b}/`);
}

/** The extension of a file name or URI, lower case, without the dot ("" when it has none). */
export function extensionOf(nameOrUri: string): string {
  const name = nameOrUri.split(/[?#]/)[0].split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

let counter = 0;

/** A file name no other call of this run gives: prefix + time + counter + randomness + extension. */
export function freshName(prefix: string, extension: string): string {
  counter += 1;
  const random = Math.random().toString(36).slice(2, 8);
  const ext = extension.replace(/^\./, '');
  return `${prefix}-${Date.now().toString(36)}${counter.toString(36)}${random}${ext ? `.${ext}` : ''}`;
}

/**
 * Where a copy is written before it takes its name: beside the target, hidden, with the target's
 * extension kept (a picture folder on Android accepts only media files). The final name then
 * comes with a rename, so a copy the process died in never shows under the name a record uses.
 */
export function unfinishedCopyPath(target: string): string {
  const folder = parentOf(target);
  const name = segmentsOf(target).at(-1) ?? '';
  const dot = name.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  return `${folder === '/' ? '' : folder}/.${stem}${UNFINISHED_MARK}${ext}`;
}

const UNFINISHED_MARK = '.unfinished-copy';

/** True for the name of a copy left unfinished (see unfinishedCopyPath). */
export function isUnfinishedCopyName(name: string): boolean {
  return name.startsWith('.') && new RegExp(`\\${UNFINISHED_MARK}(\\.[^./]+)?$`).test(name);
}
