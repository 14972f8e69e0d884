import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';

import type { ByteWriter } from '@/platform/documents/index.types';
import { finalDirectory, ZIP32_LIMITS, ZIP64_VERSION, type PlacedEntry, type ZipLimits } from '@/services/backup/zipDirectory';
import { CENTRAL, DESCRIPTOR, LOCAL, ZIP64_EXTRA } from '@/services/backup/zipFormat';

const SMALL_WRITE = 64 << 10;
const WRITES_AHEAD = 2;

/**
 * An entry whose size wasn't declared large must stay under this: its local header and data
 * descriptor are in the 32-bit form.
 */
export const MAX_ENTRY_SIZE = 0xffffffff;

/** An entry grew past what its local header allows: the archive can't be finished. */
export class EntryTooLargeError extends Error {}

/**
 * fflate's local header with a zip64 extra field: the sizes follow in 8-byte form in the data
 * descriptor. fflate can't write one (it refuses a caller's extra field 0x0001). The 32-bit sizes
 * read 0xFFFFFFFF and the 8-byte ones 0, as Python's zipfile writes them: the descriptor holds
 * the real ones.
 */
function wideLocalHeader(header: Uint8Array): Uint8Array {
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const nameEnd = 30 + view.getUint16(26, true) + view.getUint16(28, true);
  const out = new Uint8Array(nameEnd + 20);
  out.set(header.subarray(0, nameEnd), 0);
  const wide = new DataView(out.buffer);
  wide.setUint16(4, Math.max(wide.getUint16(4, true), ZIP64_VERSION), true);
  wide.setUint32(18, 0xffffffff, true);
  wide.setUint32(22, 0xffffffff, true);
  wide.setUint16(28, view.getUint16(28, true) + 20, true);
  wide.setUint16(nameEnd, ZIP64_EXTRA, true);
  wide.setUint16(nameEnd + 2, 16, true); // both sizes, 0: they come after the data
  return out;
}

/** A data descriptor with 8-byte sizes, from fflate's 4-byte one (signature, CRC, sizes). */
function wideDescriptor(descriptor: Uint8Array): Uint8Array {
  const view = new DataView(descriptor.buffer, descriptor.byteOffset, descriptor.byteLength);
  if (descriptor.length === 24) return descriptor;
  if (descriptor.length !== 16 || view.getUint32(0, true) !== DESCRIPTOR) throw new Error('Expected a data descriptor');
  const out = new Uint8Array(24);
  const wide = new DataView(out.buffer);
  wide.setUint32(0, DESCRIPTOR, true);
  wide.setUint32(4, view.getUint32(4, true), true);
  wide.setUint32(8, view.getUint32(8, true), true);
  wide.setUint32(16, view.getUint32(12, true), true);
  return out;
}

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
 *
 * fflate writes the entries; the directory at the end is written from where each local header
 * was seen to go out, in zip64 form once an offset or a count passes `limits` (an archive past
 * 4 GiB: thousands of photos, or a few videos). Under them the archive is fflate's own.
 */
export class ZipStreamWriter {
  private readonly zip: Zip;
  private pending: Uint8Array[] = [];
  private failure: Error | null = null;
  // Writes under way while the next chunk is read and hashed (the file takes them in order).
  private inflight: Promise<void>[] = [];
  /** Bytes handed out so far: where the next one lands in the file. */
  private emitted = 0;
  /** Where each entry's local header went out. */
  private readonly placed: PlacedEntry[] = [];
  /** Entries added whose local header hasn't come out yet: whether each is wide. */
  private readonly headersDue: boolean[] = [];
  /** A wide entry ended: the next bytes out are its data descriptor. */
  private descriptorDue = false;

  constructor(
    private readonly sink: ByteWriter,
    private readonly limits: ZipLimits = ZIP32_LIMITS,
  ) {
    this.zip = new Zip((error, data, final) => {
      if (error) this.failure = error;
      else if (data && data.length > 0) {
        try {
          this.pending.push(final ? this.directory(data) : this.counted(data));
        } catch (failure) {
          this.failure = failure as Error;
        }
      }
    });
  }

  /** An entry's bytes on their way out; the first after an entry is added is its local header. */
  private counted(fromZip: Uint8Array): Uint8Array {
    let data = fromZip;
    if (this.headersDue.length > 0) {
      const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
      if (data.length < 30 || view.getUint32(0, true) !== LOCAL) throw new Error('Expected a local header');
      const wide = this.headersDue.shift() as boolean;
      if (wide) data = wideLocalHeader(data);
      this.placed.push({ offset: this.emitted, wide });
    } else if (this.descriptorDue) {
      data = wideDescriptor(data);
      this.descriptorDue = false;
    }
    this.emitted += data.length;
    return data;
  }

  private directory(data: Uint8Array): Uint8Array {
    markDataDescriptors(data);
    return finalDirectory(data, this.placed, this.emitted, this.limits);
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

  private add(entry: ZipPassThrough | ZipDeflate, wide: boolean): void {
    this.headersDue.push(wide);
    this.zip.add(entry);
  }

  /**
   * An entry kept as it is (pictures: JPEG doesn't shrink), fed chunk by chunk. `expectedSize`
   * (what the file says it holds) from the limit on gives the entry zip64 sizes: a video of 4 GiB
   * or more. Without it the entry must stay under 4 GiB.
   */
  async addStored(name: string, chunks: AsyncIterable<Uint8Array>, expectedSize?: number): Promise<void> {
    const wide = expectedSize !== undefined && expectedSize >= Math.min(this.limits.bytes, MAX_ENTRY_SIZE);
    const entry = new ZipPassThrough(name);
    this.add(entry, wide);
    let size = 0;
    for await (const chunk of chunks) {
      size += chunk.length;
      if (!wide && size >= MAX_ENTRY_SIZE) throw new EntryTooLargeError(`${name} has 4 GiB or more`);
      entry.push(chunk, false);
      await this.drain();
    }
    this.descriptorDue = wide;
    entry.push(new Uint8Array(0), true);
    if (this.descriptorDue) throw new Error('The data descriptor did not come out with the end of the entry');
    await this.drain();
  }

  /** A small entry compressed (the records and the manifest). */
  async addDeflated(name: string, bytes: Uint8Array): Promise<void> {
    if (bytes.length >= MAX_ENTRY_SIZE) throw new EntryTooLargeError(`${name} has 4 GiB or more`);
    const entry = new ZipDeflate(name, { level: 6 });
    this.add(entry, false);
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
