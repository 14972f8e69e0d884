/** Files written at once: the browser's file storage writes several files far faster than one. */
export const PARALLEL_FILES = 4;

/**
 * Moves at once: a move within the browser's file storage or the phone's disk renames, it copies
 * no bytes, so most of its time is the wait for the storage's answer; 4 at a time left the moves
 * of a few hundred pictures at almost a fifth of a restore.
 */
export const PARALLEL_MOVES = 16;

/**
 * Runs `work` over the items, `width` at a time. After the first failure no item starts; the
 * ones under way finish (and clean up after themselves), then that failure is thrown.
 */
export async function inParallel<T>(items: Iterable<T>, width: number, work: (item: T) => Promise<void>): Promise<void> {
  const queue = items[Symbol.iterator]();
  let failure: { error: unknown } | null = null;
  const worker = async () => {
    for (let next = queue.next(); !next.done && !failure; next = queue.next()) {
      try {
        await work(next.value);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: width }, worker));
  if (failure) throw (failure as { error: unknown }).error;
}
