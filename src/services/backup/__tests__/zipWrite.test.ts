/**
 * @jest-environment node
 */
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';

import { ZIP32_LIMITS, type ZipLimits } from '@/services/backup/zipDirectory';
import { readCentralDirectory } from '@/services/backup/zipRead';
import { markDataDescriptors } from '@/services/backup/zipWrite';

import { inPieces, joined, photos, readBack, sourceOf, written } from './zipFixture';

/**
 * Looks at the same memory without copying. The byte offset is needed because tests pass
 * subarrays, whose buffer starts earlier than they do.
 */
const u32 = (b: Uint8Array, at: number) => Buffer.from(b.buffer, b.byteOffset, b.byteLength).readUInt32LE(at);
const u16 = (b: Uint8Array, at: number) => Buffer.from(b.buffer, b.byteOffset, b.byteLength).readUInt16LE(at);
/**
 * Exact up to 2^53, far above any offset here.
 */
const u64 = (b: Uint8Array, at: number) => Number(Buffer.from(b.buffer, b.byteOffset, b.byteLength).readBigUInt64LE(at));

/** The end records: the classic one, and the zip64 record its locator points at, if any. */
function endRecords(archive: Uint8Array) {
  // Holds only for an archive without a comment, where the end record is exactly the last 22
  // bytes.
  const end = archive.length - 22;
  expect(u32(archive, end)).toBe(0x06054b50);
  const classic = { entries: u16(archive, end + 10), size: u32(archive, end + 12), offset: u32(archive, end + 16) };
  // The locator is 20 bytes and stands directly before the end record; without its signature there
  // the archive is a classic one.
  if (u32(archive, end - 20) !== 0x07064b50) return { classic, zip64: null };
  const at = u64(archive, end - 20 + 8);
  expect(u32(archive, at)).toBe(0x06064b50);
  // The zip64 record is 56 bytes and must touch the locator, with no gap between them.
  expect(at + 56).toBe(end - 20);
  return { classic, zip64: { entries: u64(archive, at + 32), size: u64(archive, at + 40), offset: u64(archive, at + 48) } };
}

const NOW = new Date(2026, 11, 24, 9, 30).getTime();
// Entries carry a modification time. With a moving clock, two archives of the same files could
// differ in those bytes and the exact comparison below would fail by chance.
beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW));
afterEach(() => jest.restoreAllMocks());


it('under the limits writes the bytes fflate\'s Zip writes, with bit 3 marked in its directory', async () => {
  // The writer as it was: fflate's output passed through, its directory marked.
  const parts: Uint8Array[] = [];
  const zip = new Zip((error, data, final) => {
    if (error) throw error;
    // The final chunk holds the central directory. It is changed in place, so this has to happen
    // before the chunks are joined.
    if (final) markDataDescriptors(data);
    parts.push(data);
  });
  for (const entry of photos) {
    const file = entry.deflate ? new ZipDeflate(entry.name, { level: 6 }) : new ZipPassThrough(entry.name);
    zip.add(file);
    if (entry.deflate) file.push(entry.bytes, true);
    else {
      for await (const piece of inPieces(entry.bytes)) file.push(piece, false);
      // Ends the entry. For the empty picture `inPieces` yields nothing, so this is its only push.
      file.push(new Uint8Array(0), true);
    }
  }
  zip.end();

  const archive = await written(photos);
  expect(Buffer.from(archive).equals(Buffer.from(joined(parts)))).toBe(true);
  expect(endRecords(archive).zip64).toBeNull();
});

describe('past a lowered limit the archive is zip64 and reads back whole', () => {
  it.each<[string, ZipLimits, (a: ReturnType<typeof endRecords>) => void]>([
    ['offsets', { ...ZIP32_LIMITS, bytes: 4000 }, ({ classic, zip64 }) => {
      // A classic field is filled with ones only when its own value passes the limit. The pictures
      // alone take 7,400 bytes, so the directory starts past 4000, while the count of 6 stays
      // readable.
      expect(classic.offset).toBe(0xffffffff);
      expect(zip64?.offset).toBeGreaterThan(4000);
      expect(classic.entries).toBe(photos.length);
    }],
    ['entry counts', { ...ZIP32_LIMITS, entries: 3 }, ({ classic, zip64 }) => {
      expect(classic.entries).toBe(0xffff);
      expect(zip64?.entries).toBe(photos.length);
      // The byte limit wasn't passed, so the classic record still holds the true offset and both
      // must agree.
      expect(classic.offset).toBe(zip64?.offset);
    }],
    ['both, from the first byte', { bytes: 1, entries: 1 }, ({ classic, zip64 }) => {
      expect([classic.entries, classic.offset]).toEqual([0xffff, 0xffffffff]);
      expect(zip64?.entries).toBe(photos.length);
    }],
  ])('%s', async (_what, limits, check) => {
    const archive = await written(photos, limits);
    const ends = endRecords(archive);
    expect(ends.zip64).not.toBeNull();
    check(ends);
    // The directory really is where the records say, and ends where the zip64 record starts.
    expect(u32(archive, ends.zip64!.offset)).toBe(0x02014b50);
    // What follows the directory is the zip64 record (56), its locator (20) and the end record
    // (22).
    expect(ends.zip64!.offset + ends.zip64!.size).toBe(archive.length - 22 - 20 - 56);
    const back = await readBack(archive);
    expect(back.map((e) => e.name)).toEqual(photos.map((e) => e.name));
    back.forEach((entry, i) => expect(Buffer.from(entry.bytes).equals(Buffer.from(photos[i].bytes))).toBe(true));
  });
});

it('a file declared past the limit gets zip64 sizes in its local header, data descriptor and central entry', async () => {
  // 3,000 lies between the first picture (2,500) and the declared video (3,100), so the video is
  // the first entry to pass it.
  const archive = await written(photos, { ...ZIP32_LIMITS, bytes: 3000 });
  const source = sourceOf(archive);
  const listed = await readCentralDirectory(source);
  const video = listed[1];
  expect([video.name, video.size, video.compressedSize]).toEqual([photos[1].name, 3100, 3100]);
  const local = archive.subarray(video.localOffset);
  expect(u32(local, 0)).toBe(0x04034b50);
  // Version 4.5 is what a reader needs for zip64.
  expect(u16(local, 4)).toBe(45);
  // Read from the header because it counts bytes: the "í" in the name takes two in UTF-8, so the
  // string's length would be one short.
  const nameLength = u16(local, 26);
  // 4 bytes of id and length, then two sizes of 8 bytes each.
  expect(u16(local, 28)).toBe(20);
  expect(u16(local, 30 + nameLength)).toBe(0x0001);
  const descriptor = archive.subarray(video.localOffset + 30 + nameLength + 20 + 3100);
  // After the signature and the checksum, 4 bytes each, the sizes start at 8 and take 8 bytes
  // apiece, 24 in all. With 4-byte sizes the next entry would start at 16.
  expect([u32(descriptor, 0), u64(descriptor, 8), u64(descriptor, 16)]).toEqual([0x08074b50, 3100, 3100]);
  expect(u32(descriptor, 24)).toBe(0x04034b50); // the next entry starts right after
  expect((await readBack(archive))[1].bytes).toEqual(photos[1].bytes);
});

it('65,535 entries: the count that reads as "see the zip64 record" gets one', async () => {
  const many = Array.from({ length: 0xffff }, (_, i) => ({ name: `p/${i}.jpg`, bytes: new Uint8Array([i & 0xff]) }));
  // The default limits apply here. 65,535 fits in the classic 2-byte count, but it is also the
  // marker value, so a reader couldn't tell a real count from a pointer to zip64.
  const archive = await written(many);
  const listed = await readCentralDirectory(sourceOf(archive));
  expect(listed).toHaveLength(0xffff);
  expect(listed[0xfffe].name).toBe('p/65534.jpg');
  expect(endRecords(archive).zip64?.entries).toBe(0xffff);
}, 120000);
