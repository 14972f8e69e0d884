/** A picture to share: a file of the device, or bytes made on the spot (a colour square). */
export type SharePicture =
  | { name: string; mimeType: string; uri: string }
  | { name: string; mimeType: string; bytes: Uint8Array };

/**
 * How the pictures left: 'shared' through the system's share sheet (or the person closed it),
 * 'downloaded' where the browser can't share files, so each one was saved as a download.
 */
export type ShareOutcome = 'shared' | 'downloaded';

export interface Share {
  /** Whether the share sheet takes several pictures at once (else only the first goes). */
  readonly takesSeveral: boolean;
  /**
   * Hands the pictures to the system's share sheet, every one where the platform takes several,
   * else the first. Fails with a Portuguese message when nothing could be shared.
   */
  sharePictures(pictures: readonly SharePicture[], title: string): Promise<ShareOutcome>;
}
