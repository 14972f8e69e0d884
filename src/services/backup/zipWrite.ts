import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';

import type { ByteWriter } from '@/platform/documents/index.types';

const SMALL_WRITE = 64 << 10;
const WRITES_AHEAD = 2;
const CENTRAL = 0x02014b50;

/**
 * fflate streams every entry with its sizes and checksum in a data descriptor after the data,
 * marked by flag bit 3 in the local header, but writes that flag cleared in the central
 * directory. Readers that check the two agree (7-Zip: "Headers Error") refuse such an archive,
 * so the bit is set in each central entry too. `directory` is the central directory and end
 * record, as fflate hands them over in one piece.
 */
export function markDataDescriptors(directory: Uint8Array): void {
  const view = new DataView(directory.buffer, directory.byteOffset, directory.byteLength);
  for (let at = 0; at + 46 <= directory.length && view.getUint32(at, true) === CENTRAL; ) {
    view.setUint16(at + 8, view.getUint16(at + 8, true) | 0x08, true);
    at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
}

/**
 * A zip written as a stream into a file: each entry's bytes go out as they are pushed, so only
 * the chunk in hand is in memory. Entries are added one after the other (fflate holds back the
 * bytes of an entry added while another is still open).
 */
export class ZipStreamWriter {
  private readonly zip: Zip;
  private pending: Uint8Array[] = [];
  private failure: Error | null = null;
  // Writes under way while the next chunk is read and hashed (the file takes them in order).
  private inflight: Promise<void>[] = [];

  constructor(private readonly sink: ByteWriter) {
    this.zip = new Zip((error, data, final) => {
      if (error) this.failure = error;
      else if (data && data.length > 0) {
        if (final) markDataDescriptors(data);
        this.pending.push(data);
      }
    });
  }

  /**
   * Starts writing what fflate produced (the small headers joined to the data after them) once
   * the write before has ended; resolves when this one has started.
   */
  private async drain(all = false): Promise<void> {
    if (this.failure) throw this.failure;
    const chunks = this.pending;
    // Headers and data descriptors wait for the data after them: a write of a few bytes would
    // otherwise wait for the big one before it, and the next file's reading with it.
    if (!all && chunks.reduce((n, c) => n + c.length, 0) < SMALL_WRITE) return;
    this.pending = [];
    if (chunks.length === 0) return;
    let out = chunks[0];
    if (chunks.length > 1) {
      out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
      let at = 0;
      for (const chunk of chunks) {
        out.set(chunk, at);
        at += chunk.length;
      }
    }
    while (this.inflight.length >= WRITES_AHEAD) await this.inflight.shift();
    const write = this.sink.write(out);
    write.catch(() => undefined); // heard when awaited in turn
    this.inflight.push(write);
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
    await this.drain(true);
    while (this.inflight.length) await this.inflight.shift();
    await this.sink.close();
  }
}
