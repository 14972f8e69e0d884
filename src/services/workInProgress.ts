// Whether some screen holds work that a reload would lose (unsaved changes, a save running): the
// new-version banner offers no reload meanwhile.

const holders = new Set<symbol>();
const listeners = new Set<() => void>();

function changed() {
  for (const listener of [...listeners]) listener();
}

/** Marks work in progress for `holder` (on) or its end (off). */
export function holdWork(holder: symbol, on: boolean): void {
  const had = holders.has(holder);
  if (on === had) return;
  if (on) holders.add(holder);
  else holders.delete(holder);
  changed();
}

export function workInProgress(): boolean {
  return holders.size > 0;
}

export function onWorkChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
