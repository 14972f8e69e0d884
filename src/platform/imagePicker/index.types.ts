export interface PickOptions {
  /** Several photos in one pick, or one. */
  multiple: boolean;
  /** Most photos per pick (with `multiple`). */
  max?: number;
}

/**
 * Picks photos from the gallery (photos only). Resolves with readable copies as "file://" paths,
 * in the order chosen; rejects with an Error when the user cancels.
 */
export type PickImages = (options: PickOptions) => Promise<string[]>;

/** Deletes every readable copy that earlier picks left behind (a crash, a closed tab). */
export type ClearPicks = () => Promise<void>;
