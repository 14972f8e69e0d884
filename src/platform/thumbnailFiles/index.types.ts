/**
 * The platform half of thumbnails: where the app's cache storage is, when a file last changed,
 * and the resize itself. Thumbnails are a cache: they live outside the picture folder (which
 * gallery apps show and backups copy) and can be made again from the originals at any time.
 */
export interface ThumbnailFiles {
  /** Absolute folder of every thumbnail, in the app's cache storage. */
  root: string;
  /** When the file at this path or "file://" address last changed (ms), or null when it is missing. */
  modifiedAt(path: string): Promise<number | null>;
  /**
   * Writes a JPEG of the picture at `source` to `target` (its folder exists), scaled so that its
   * shorter side is about `px` pixels. Rejects when the picture cannot be read.
   */
  render(source: string, target: string, px: number): Promise<void>;
}
