import type { PickOptions } from '@/platform/imagePicker/index.types';

/** What the pickers pass as `selectionLimit`: 0 is "no limit", a single pick is 1. */
export function selectionLimit({ multiple, max }: PickOptions): number {
  return multiple ? (max ?? 0) : 1;
}

/**
 * Keeps the first photos the options allow (a browser file input has no limit of its own), and
 * says whether any were left out, so the person can be told.
 */
export function limitPicks<T>(items: readonly T[], options: PickOptions): { kept: T[]; cut: boolean } {
  const limit = selectionLimit(options);
  const cut = limit > 0 && items.length > limit;
  return { kept: cut ? items.slice(0, limit) : [...items], cut };
}
