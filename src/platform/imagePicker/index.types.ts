export interface PickOptions {
  /** Several photos in one pick, or one. */
  multiple: boolean;
  /** Most photos per pick (with `multiple`). */
  max?: number;
}

export interface PickedImages {
  /** Readable copies as "file://" paths, in the order chosen. */
  paths: string[];
  /** More photos were chosen than `max` allows: only the first ones were kept. */
  cut: boolean;
}

/** Picks photos from the gallery (photos only); rejects with an Error when the user cancels. */
export type PickImages = (options: PickOptions) => Promise<PickedImages>;

/** Deletes every readable copy that earlier picks left behind (a crash, a closed tab). */
export type ClearPicks = () => Promise<void>;

/**
 * The photos of a pick the system ended the app during (Android may end a process while its
 * picker is open; the pick is handed to the next start): readable copies as "file://" paths,
 * or none. Call it once at start, after ClearPicks.
 */
export type RecoverPicks = () => Promise<string[]>;
