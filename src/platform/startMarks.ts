// Timing marks along the way from a start to the first tile drawn ("start:<step>", each set once
// per page), read by the feed benchmark (`performance.getEntriesByName`) to say where a start's
// time goes. Where the platform has no User Timing, nothing is marked.

const marked = new Set<string>();

/** Marks the first time `step` is reached in this run. */
export function markStart(step: string): void {
  if (marked.has(step)) return;
  marked.add(step);
  const performance = (globalThis as { performance?: { mark?: (name: string) => unknown } }).performance;
  try {
    performance?.mark?.(`start:${step}`);
  } catch {
    // a platform whose marks refuse: unmarked
  }
}
