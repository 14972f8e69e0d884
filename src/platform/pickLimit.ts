import type { PickOptions } from '@/platform/imagePicker/index.types';

/** What the pickers pass as `selectionLimit`: 0 is "no limit", a single pick is 1. */
export function selectionLimit({ multiple, max }: PickOptions): number {
  return multiple ? (max ?? 0) : 1;
}

/** Keeps the first photos the options allow; a browser file input has no limit of its own. */
export function limitPicks<T>(items: readonly T[], options: PickOptions): T[] {
  const limit = selectionLimit(options);
  return limit > 0 ? items.slice(0, limit) : [...items];
}
