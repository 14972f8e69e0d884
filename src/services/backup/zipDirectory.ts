// The end of an archive past the 32-bit limits. fflate's streaming writer keeps its own count
// of where each entry starts and writes its directory from that; here the directory is written
// again from the offsets the writer saw go out, with zip64 fields (an extra field 0x0001 in the
// central entries, the zip64 end record and its locator) wherever a value doesn't fit.

import { CENTRAL, EOCD, EOCD64, EOCD64_LOCATOR, U16, U32, ZIP64_EXTRA } from '@/services/backup/zipFormat';

/** Where values stop fitting. Tests lower them to see zip64 archives without writing 4 GiB. */
export interface ZipLimits {
  /** Offsets and directory sizes from this value on are written as zip64 fields. */
  bytes: number;
  /** Entry counts from this value on are written in the zip64 end record only. */
  entries: number;
}

export const ZIP32_LIMITS: ZipLimits = { bytes: U32, entries: U16 };

/** Version 4.5: the first with zip64. */
export const ZIP64_VERSION = 45;

const setU64 = (view: DataView, at: number, value: number) => {
  view.setUint32(at, value % 0x100000000, true);
  view.setUint32(at + 4, Math.floor(value / 0x100000000), true);
};
const getU64 = (view: DataView, at: number) => view.getUint32(at, true) + view.getUint32(at + 4, true) * 0x100000000;

interface CentralEntry {
  /** The 46 fixed bytes. */
  fixed: Uint8Array;
  name: Uint8Array;
  /** Extra fields other than zip64's, as they were. */
  extra: Uint8Array[];
  comment: Uint8Array;
  size: number;
  compressedSize: number;
}

/** The central entries fflate wrote, with the true sizes where it put them in a zip64 field. */
function centralEntries(directory: Uint8Array): CentralEntry[] {
  const view = new DataView(directory.buffer, directory.byteOffset, directory.byteLength);
  const entries: CentralEntry[] = [];
  for (let at = 0; at + 46 <= directory.length && view.getUint32(at, true) === CENTRAL; ) {
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    let compressedSize = view.getUint32(at + 20, true);
    let size = view.getUint32(at + 24, true);
    const extraStart = at + 46 + nameLength;
    const extra: Uint8Array[] = [];
    for (let x = extraStart; x + 4 <= extraStart + extraLength; ) {
      const length = view.getUint16(x + 2, true);
      if (view.getUint16(x, true) === ZIP64_EXTRA) {
        let field = x + 4;
        if (size === U32) {
          size = getU64(view, field);
          field += 8;
        }
        if (compressedSize === U32) compressedSize = getU64(view, field);
      } else extra.push(directory.subarray(x, x + 4 + length));
      x += 4 + length;
    }
    const end = extraStart + extraLength + commentLength;
    entries.push({
      fixed: directory.subarray(at, at + 46),
      name: directory.subarray(at + 46, extraStart),
      extra,
      comment: directory.subarray(extraStart + extraLength, end),
      size,
      compressedSize,
    });
    at = end;
  }
  return entries;
}

/** Where an entry's local header went out, and whether it says its sizes are zip64 fields. */
export interface PlacedEntry {
  offset: number;
  wide: boolean;
}

/**
 * One central entry with its local header's place, in zip64 fields where it doesn't fit. A wide
 * entry (one declared large enough when it was added: its local header carries a zip64 field and
 * its data descriptor 8-byte sizes) has both sizes there too, as the local header has.
 */
function centralEntry(entry: CentralEntry, { offset, wide }: PlacedEntry, limits: ZipLimits): Uint8Array {
  if (!wide && (entry.size > U32 || entry.compressedSize > U32)) throw new Error('An entry of 4 GiB or more not declared so');
  const fields = [...(wide ? [entry.size, entry.compressedSize] : []), ...(offset >= limits.bytes ? [offset] : [])];
  const extraLength = entry.extra.reduce((n, x) => n + x.length, 0) + (fields.length ? 4 + 8 * fields.length : 0);
  const out = new Uint8Array(46 + entry.name.length + extraLength + entry.comment.length);
  const view = new DataView(out.buffer);
  out.set(entry.fixed, 0);
  view.setUint32(20, wide ? U32 : entry.compressedSize, true);
  view.setUint32(24, wide ? U32 : entry.size, true);
  view.setUint32(42, offset >= limits.bytes ? U32 : offset, true);
  view.setUint16(30, extraLength, true);
  if (fields.length) {
    out[4] = Math.max(out[4], ZIP64_VERSION); // made by: its low byte is the version
    view.setUint16(6, Math.max(view.getUint16(6, true), ZIP64_VERSION), true);
  }
  let at = 46;
  out.set(entry.name, at);
  at += entry.name.length;
  if (fields.length) {
    view.setUint16(at, ZIP64_EXTRA, true);
    view.setUint16(at + 2, 8 * fields.length, true);
    at += 4;
    for (const value of fields) {
      setU64(view, at, value);
      at += 8;
    }
  }
  for (const field of entry.extra) {
    out.set(field, at);
    at += field.length;
  }
  out.set(entry.comment, at);
  return out;
}

/**
 * The central directory and end records for an archive whose entries start at `offsets` and
 * whose directory starts at `directoryOffset`, from the directory fflate wrote. Under the limits
 * that is fflate's own, byte for byte.
 */
export function finalDirectory(
  fflateDirectory: Uint8Array,
  placed: readonly PlacedEntry[],
  directoryOffset: number,
  limits: ZipLimits = ZIP32_LIMITS,
): Uint8Array {
  const entries = centralEntries(fflateDirectory);
  if (entries.length !== placed.length) throw new Error(`The directory lists ${entries.length} entries, ${placed.length} were written`);
  const central = entries.map((entry, i) => centralEntry(entry, placed[i], limits));
  const centralSize = central.reduce((n, c) => n + c.length, 0);
  const count = entries.length;
  const zip64 = count >= limits.entries || centralSize >= limits.bytes || directoryOffset >= limits.bytes || placed.some((p) => p.wide);
  if (!zip64) {
    const view = new DataView(fflateDirectory.buffer, fflateDirectory.byteOffset, fflateDirectory.byteLength);
    // fflate counted every entry where it was written; anything else would be a broken archive.
    entries.forEach((entry, i) => {
      if (view.getUint32(entry.fixed.byteOffset - fflateDirectory.byteOffset + 42, true) !== placed[i].offset) {
        throw new Error(`Entry ${i} was written at ${placed[i].offset}, the directory says otherwise`);
      }
    });
    return fflateDirectory;
  }

  const out = new Uint8Array(centralSize + 56 + 20 + 22);
  const view = new DataView(out.buffer);
  let at = 0;
  for (const entry of central) {
    out.set(entry, at);
    at += entry.length;
  }
  const record = directoryOffset + centralSize;
  view.setUint32(at, EOCD64, true);
  setU64(view, at + 4, 44); // the bytes of the record after this field
  view.setUint16(at + 12, ZIP64_VERSION, true);
  view.setUint16(at + 14, ZIP64_VERSION, true);
  // Disk numbers (at + 16, at + 20) stay 0: one file.
  setU64(view, at + 24, count);
  setU64(view, at + 32, count);
  setU64(view, at + 40, centralSize);
  setU64(view, at + 48, directoryOffset);
  at += 56;
  view.setUint32(at, EOCD64_LOCATOR, true);
  setU64(view, at + 8, record);
  view.setUint32(at + 16, 1, true); // disks in all
  at += 20;
  view.setUint32(at, EOCD, true);
  view.setUint16(at + 8, count >= limits.entries ? U16 : count, true);
  view.setUint16(at + 10, count >= limits.entries ? U16 : count, true);
  view.setUint32(at + 12, centralSize >= limits.bytes ? U32 : centralSize, true);
  view.setUint32(at + 16, directoryOffset >= limits.bytes ? U32 : directoryOffset, true);
  return out;
}
