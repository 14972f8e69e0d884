/**
 * Whole documents that leave or enter the app (a backup archive), and the byte-level reads and
 * writes of the app's own files that such a document is made from. Every read and write goes in
 * ranges, so no document or picture ever sits in memory whole. Paths are "file://" URIs or plain
 * absolute paths of the device file system (see fileSystem.types.ts).
 */

/** A file read by ranges. */
export interface ByteReader {
  /** Size in bytes. */
  readonly size: number;
  /** Up to `length` bytes from `offset`; fewer only at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Bytes past this offset can't be read on this platform (undefined: no limit). */
  readonly readLimit?: number;
  /**
   * The file itself, where the platform has it as a Blob on disk (the browser): a request body
   * made from it streams from the file instead of from a copy in the page's memory.
   */
  readonly blob?: Blob;
}

/** A file being written from the start, chunk after chunk. */
export interface ByteWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Finishes the file; it is complete only after this. */
  close(): Promise<void>;
  /** Stops and removes whatever was written: no half file stays behind. */
  abort(): Promise<void>;
}

/** A document the person picked; `release` drops any copy the platform made of it. */
export interface PickedDocument extends ByteReader {
  /** The file name the person saw ("quadrim-backup-2026-12-24.zip"). */
  readonly name: string;
  release(): Promise<void>;
}

/** A document being made for the person: write it, close it, then hand it over. */
export interface OutgoingDocument {
  readonly writer: ByteWriter;
  /**
   * Hands the finished document to the person: the share sheet on the phone (where they can
   * save it to a folder they pick or send it), a download in the browser. Resolves once the
   * platform took it.
   */
  deliver(): Promise<void>;
  /** Drops the document (after a failure or a cancel): nothing of it stays. */
  discard(): Promise<void>;
}

export interface Documents {
  /** Opens an existing file of the device file system; fails with "File ... does not exist". */
  openFile(path: string): Promise<ByteReader>;
  /** Starts a new file in an existing folder, replacing a file of that name once closed or written. */
  createFile(path: string): Promise<ByteWriter>;
  /**
   * A folder of the app's own outside the picture folder, for files that are no pictures (a
   * restore's journal: Android's picture folder takes media files only). Plain path ending in
   * "/"; what is in it survives a restart.
   */
  privateFolder(): string;
  /** Bytes the app may still write, or null when the platform can't tell. */
  freeSpace(): Promise<number | null>;
  /** Starts a document named `fileName` for the person. */
  createOutgoing(fileName: string, mimeType: string): Promise<OutgoingDocument>;
  /**
   * Drops documents handed over in an earlier run that nothing can still be reading (a backup
   * archive is as large as the pictures). Never rejects.
   */
  clearDelivered(): Promise<void>;
  /** Opens the system's file picker (or the browser's file input); null when the person cancels. */
  pickDocument(mimeTypes: readonly string[]): Promise<PickedDocument | null>;
  /** The same picker, for one or more documents at once; null when the person cancels. */
  pickDocuments(mimeTypes: readonly string[]): Promise<PickedDocument[] | null>;
}
