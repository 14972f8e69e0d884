// Photos of a pick the system ended the app during, handed from the feed to a new post's editor.
// The route carries a handle to them, not their paths: routes end up in the browser's address
// and in the navigation's saved state, where file paths have no place, and a handle an address
// brings back after a reload, or one typed by hand, names nothing here, so the editor starts
// empty.

const held = new Map<string, readonly string[]>();
let last = 0;

/** Keeps the photos for the editor; gives the handle its route names them by. */
export function holdRecoveredPick(paths: readonly string[]): string {
  last += 1;
  const handle = `pick-${last}`;
  held.set(handle, [...paths]);
  return handle;
}

/** The photos a handle names, once (an editor opened again by Forward starts empty); none for anything else. */
export function takeRecoveredPick(handle: unknown): readonly string[] {
  if (typeof handle !== 'string') return [];
  const paths = held.get(handle) ?? [];
  held.delete(handle);
  return paths;
}
