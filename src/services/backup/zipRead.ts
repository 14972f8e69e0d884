import { Inflate, strFromU8 } from 'fflate';

import type { ByteReader } from '@/platform/documents/index.types';
import { CENTRAL, EOCD, EOCD64, EOCD64_LOCATOR, LOCAL, U32 } from '@/services/backup/zipFormat';

// Reading a zip by ranges. fflate reads whole archives from memory, and its streaming reader
// can only find where an entry with a trailing data descriptor (how fflate's own streaming
// writer ends every entry) stops by scanning its bytes for a signature. The central directory
// at the end of the file says where every entry starts and how long it is, so it is read here,
// and fflate inflates the compressed entries.

export interface ZipEntry {
  name: string;
  /** 0 stored, 8 deflated. */
  method: number;
  compressedSize: number;
  /** Size once unpacked. */
  size: number;
  localOffset: number;
}

/** The file is no zip at all (no end record). */
export class NotZipError extends Error {}
/** A zip whose structure doesn't hold together. */
export class BrokenZipError extends Error {}
/** The start of a zip whose end is missing: a download or a copy that stopped part way. */
export class CutZipError extends BrokenZipError {}

const MAX_COMMENT = 0xffff;
/** Compressed bytes given to the inflater at a time: at most ~1 MB comes out of them. */
const INFLATE_STEP = 1 << 10;

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
const u64 = (b: Uint8Array, at: number) => u32(b, at) + u32(b, at + 4) * 0x100000000;

async function readExactly(source: ByteReader, offset: number, length: number): Promise<Uint8Array> {
  if (offset < 0 || offset + length > source.size) throw new BrokenZipError('range outside the file');
  const bytes = await source.read(offset, length);
  if (bytes.length !== length) throw new BrokenZipError('short read');
  return bytes;
}

/** Every entry the central directory lists, in its order. */
export async function readCentralDirectory(source: ByteReader): Promise<ZipEntry[]> {
  if (source.size < 22) throw new NotZipError('too small');
  const tailLength = Math.min(source.size, 22 + MAX_COMMENT + 20);
  const tailStart = source.size - tailLength;
  const tail = await readExactly(source, tailStart, tailLength);
  let end = -1;
  for (let i = tail.length - 22; i >= 0; i -= 1) {
    if (u32(tail, i) === EOCD && i + 22 + u16(tail, i + 20) === tail.length) {
      end = i;
      break;
    }
  }
  if (end < 0) {
    const head = await readExactly(source, 0, 4);
    if (u32(head, 0) === LOCAL) throw new CutZipError('no end record after the first entry');
    throw new NotZipError('no end record');
  }

  let count = u16(tail, end + 10);
  let cdSize = u32(tail, end + 12);
  let cdOffset = u32(tail, end + 16);
  if (count === 0xffff || cdSize === U32 || cdOffset === U32) {
    const locator = end - 20;
    if (locator < 0 || u32(tail, locator) !== EOCD64_LOCATOR) throw new BrokenZipError('zip64 locator missing');
    const record = await readExactly(source, u64(tail, locator + 8), 56);
    if (u32(record, 0) !== EOCD64) throw new BrokenZipError('zip64 end record missing');
    count = u64(record, 32);
    cdSize = u64(record, 40);
    cdOffset = u64(record, 48);
  }
  if (cdOffset + cdSize > source.size) throw new BrokenZipError('central directory outside the file');

  const cd = await readExactly(source, cdOffset, cdSize);
  const entries: ZipEntry[] = [];
  let at = 0;
  for (let n = 0; n < count; n += 1) {
    if (at + 46 > cd.length || u32(cd, at) !== CENTRAL) throw new BrokenZipError('central directory entry');
    const flags = u16(cd, at + 8);
    if (flags & 1) throw new BrokenZipError('encrypted entry');
    let compressedSize = u32(cd, at + 20);
    let size = u32(cd, at + 24);
    const nameLength = u16(cd, at + 28);
    const extraLength = u16(cd, at + 30);
    const commentLength = u16(cd, at + 32);
    let localOffset = u32(cd, at + 42);
    const nameStart = at + 46;
    const extraStart = nameStart + nameLength;
    if (extraStart + extraLength + commentLength > cd.length) throw new BrokenZipError('central directory entry');
    const name = strFromU8(cd.subarray(nameStart, extraStart), !(flags & 0x800));
    // Zip64: the fields that didn't fit read 0xFFFFFFFF and follow, in this order, in extra 0x0001.
    for (let x = extraStart; x + 4 <= extraStart + extraLength; ) {
      const id = u16(cd, x);
      const length = u16(cd, x + 2);
      if (id === 1) {
        let field = x + 4;
        if (size === U32) {
          size = u64(cd, field);
          field += 8;
        }
        if (compressedSize === U32) {
          compressedSize = u64(cd, field);
          field += 8;
        }
        if (localOffset === U32) localOffset = u64(cd, field);
      }
      x += 4 + length;
    }
    entries.push({ name, method: u16(cd, at + 10), compressedSize, size, localOffset });
    at = extraStart + extraLength + commentLength;
  }
  return entries;
}

async function dataStart(source: ByteReader, entry: ZipEntry): Promise<number> {
  const header = await readExactly(source, entry.localOffset, 30);
  if (u32(header, 0) !== LOCAL) throw new BrokenZipError(`local header of ${entry.name}`);
  const start = entry.localOffset + 30 + u16(header, 26) + u16(header, 28);
  if (start + entry.compressedSize > source.size) throw new BrokenZipError(`data of ${entry.name} outside the file`);
  return start;
}

/**
 * The unpacked bytes of an entry, chunk after chunk. Stops with BrokenZipError when they come
 * out longer or shorter than the directory says.
 */
export async function* entryChunks(source: ByteReader, entry: ZipEntry, chunkSize: number): AsyncGenerator<Uint8Array> {
  const start = await dataStart(source, entry);
  if (entry.method === 0) {
    if (entry.compressedSize !== entry.size) throw new BrokenZipError(`sizes of ${entry.name}`);
    // The next range is read while the caller works on this one.
    const at = (done: number) => {
      if (done >= entry.size) return null;
      const read = readExactly(source, start + done, Math.min(chunkSize, entry.size - done));
      read.catch(() => undefined); // a read left behind by a stop must not fail unheard
      return read;
    };
    let done = 0;
    let next = at(0);
    while (next) {
      const chunk = await next;
      done += chunk.length;
      next = at(done);
      yield chunk;
    }
    return;
  }
  if (entry.method !== 8) throw new BrokenZipError(`compression ${entry.method} of ${entry.name}`);
  let out: Uint8Array[] = [];
  let held = 0;
  let produced = 0;
  let ended = false;
  const inflate = new Inflate((data, final) => {
    produced += data.length;
    out.push(data);
    held += data.length;
    if (final) ended = true;
  });
  const take = () => {
    const ready = out;
    out = [];
    held = 0;
    return ready;
  };
  try {
    for (let done = 0; done < entry.compressedSize; ) {
      const chunk = await readExactly(source, start + done, Math.min(chunkSize, entry.compressedSize - done));
      done += chunk.length;
      // Deflate unpacks up to 1032 times its size: fed a step at a time, the inflater makes at
      // most about 1 MB before the size is checked again, so a bomb (gigabytes of zeros in a
      // few megabytes, declared small) stops at once instead of filling the memory first.
      for (let at = 0; at < chunk.length; at += INFLATE_STEP) {
        const piece = chunk.subarray(at, at + INFLATE_STEP);
        inflate.push(piece, done === entry.compressedSize && at + piece.length === chunk.length);
        if (produced > entry.size) throw new BrokenZipError(`${entry.name} is longer than its size`);
        if (held >= chunkSize) for (const ready of take()) yield ready;
      }
      for (const ready of take()) yield ready;
    }
    if (entry.compressedSize === 0) inflate.push(new Uint8Array(0), true);
  } catch (error) {
    if (error instanceof BrokenZipError) throw error;
    throw new BrokenZipError(`${entry.name} does not inflate`);
  }
  if (produced > entry.size) throw new BrokenZipError(`${entry.name} is longer than its size`);
  for (const piece of take()) yield piece;
  if (!ended || produced !== entry.size) throw new BrokenZipError(`${entry.name} is shorter than its size`);
}

/** A small entry whole (at most `limit` bytes unpacked). */
export async function readEntry(source: ByteReader, entry: ZipEntry, limit: number): Promise<Uint8Array> {
  if (entry.size > limit) throw new BrokenZipError(`${entry.name} is too large`);
  const whole = new Uint8Array(entry.size);
  let at = 0;
  for await (const chunk of entryChunks(source, entry, 1 << 20)) {
    whole.set(chunk, at);
    at += chunk.length;
  }
  return whole;
}
