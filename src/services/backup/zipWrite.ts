import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';

import type { ByteWriter } from '@/platform/documents.types';

/**
 * A zip written as a stream into a file: each entry's bytes go out as they are pushed, so only
 * the chunk in hand is in memory. Entries are added one after the other (fflate holds back the
 * bytes of an entry added while another is still open).
 */
export class ZipStreamWriter {
  private readonly zip: Zip;
  private pending: Uint8Array[] = [];
  private failure: Error | null = null;

  constructor(private readonly sink: ByteWriter) {
    this.zip = new Zip((error, data) => {
      if (error) this.failure = error;
      else if (data && data.length > 0) this.pending.push(data);
    });
  }

  /** Writes out what fflate produced; the small headers go with the data after them. */
  private async drain(): Promise<void> {
    if (this.failure) throw this.failure;
    const chunks = this.pending;
    this.pending = [];
    if (chunks.length === 0) return;
    if (chunks.length === 1) {
      await this.sink.write(chunks[0]);
      return;
    }
    const joined = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const chunk of chunks) {
      joined.set(chunk, at);
      at += chunk.length;
    }
    await this.sink.write(joined);
  }

  /** An entry kept as it is (pictures: JPEG doesn't shrink), fed chunk by chunk. */
  async addStored(name: string, chunks: AsyncIterable<Uint8Array>): Promise<void> {
    const entry = new ZipPassThrough(name);
    this.zip.add(entry);
    for await (const chunk of chunks) {
      entry.push(chunk, false);
      await this.drain();
    }
    entry.push(new Uint8Array(0), true);
    await this.drain();
  }

  /** A small entry compressed (the records and the manifest). */
  async addDeflated(name: string, bytes: Uint8Array): Promise<void> {
    const entry = new ZipDeflate(name, { level: 6 });
    this.zip.add(entry);
    entry.push(bytes, true);
    await this.drain();
  }

  /** Writes the central directory and closes the file. */
  async finish(): Promise<void> {
    this.zip.end();
    await this.drain();
    await this.sink.close();
  }
}
