/**
 * @jest-environment node
 */
import { crc32 } from 'zlib';

import { deflateSync, strToU8, zipSync } from 'fflate';

import type { ByteReader } from '@/platform/documents/index.types';
import { BrokenZipError, NotZipError, entryChunks, readCentralDirectory, readEntry } from '@/services/backup/zipRead';

// fflate's own inflater, counting what it makes (how far a zip bomb got before it was stopped).
const mockInflated = { bytes: 0 };
// Jest hoists this call above the imports and lets its factory use an outer variable only when its
// name starts with `mock`. `mockInflated` is read once bytes inflate, long after it has been set
// up.
jest.mock('fflate', () => {
  const actual = jest.requireActual<typeof import('fflate')>('fflate');
  class CountingInflate extends actual.Inflate {
    constructor(ondata?: import('fflate').FlateStreamHandler) {
      // The count goes up before the chunk is handed on, so a chunk that makes the reader throw is
      // still counted.
      super((data, final) => {
        mockInflated.bytes += data.length;
        ondata?.(data, final);
      });
    }
  }
  return { ...actual, Inflate: CountingInflate };
});

const sourceOf = (bytes: Uint8Array): ByteReader => ({
  size: bytes.length,
  // `slice` clamps at the end of the data: a range past it gives fewer bytes, or none, and doesn't
  // fail.
  read: async (offset, length) => bytes.slice(offset, offset + length),
});

async function unpacked(bytes: Uint8Array, chunkSize = 7): Promise<Record<string, string>> {
  const source = sourceOf(bytes);
  const out: Record<string, string> = {};
  for (const entry of await readCentralDirectory(source)) {
    let text = '';
    // Latin-1 turns each byte into one character, so a chunk boundary can't cut a character in two
    // as it could in UTF-8.
    for await (const chunk of entryChunks(source, entry, chunkSize)) text += Buffer.from(chunk).toString('latin1');
    out[entry.name] = text;
  }
  return out;
}

/**
 * The zip64 form an archive over 4 GB takes (as fflate writes it): every size and offset in the
 * central directory reads 0xFFFFFFFF and follows in extra field 1, and the end record points
 * to a zip64 end record through its locator.
 */
function zip64Of(files: Record<string, string>, comment = ''): Uint8Array {
  // `out.length` doubles as the current file offset, so entries must be recorded before their
  // header is written.
  const out: number[] = [];
  /** Little-endian fields: [bytes, value]. */
  const put = (...fields: [2 | 4 | 8, number][]) => {
    for (const [width, value] of fields) {
      // Division and not a shift, because JavaScript shifts work on 32 bits and some fields are 8
      // bytes wide. 0x04034b50 in 4 bytes comes out as 50 4b 03 04.
      for (let i = 0; i < width; i += 1) out.push(Math.floor(value / 2 ** (8 * i)) & 0xff);
    }
  };
  const bytes = (b: Uint8Array) => b.forEach((x) => out.push(x));
  const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
  const entries: { name: Uint8Array; data: Uint8Array; crc: number; offset: number }[] = [];
  for (const [name, text] of Object.entries(files)) {
    const data = latin1(text);
    const entry = { name: strToU8(name), data, crc: crc32(data), offset: out.length };
    entries.push(entry);
    // The local header keeps the real sizes; only the central directory hides them behind
    // 0xFFFFFFFF. The flags are 0, so names aren't marked as UTF-8 and should stay ASCII.
    put([4, 0x04034b50], [2, 45], [2, 0], [2, 0], [4, 0], [4, entry.crc], [4, data.length], [4, data.length], [2, entry.name.length], [2, 0]);
    bytes(entry.name);
    bytes(data);
  }
  const cdStart = out.length;
  for (const entry of entries) {
    put([4, 0x02014b50], [2, 45], [2, 45], [2, 0], [2, 0], [4, 0], [4, entry.crc], [4, 0xffffffff], [4, 0xffffffff]);
    put([2, entry.name.length], [2, 28], [2, 0], [2, 0], [2, 0], [4, 0], [4, 0xffffffff]);
    bytes(entry.name);
    // The 28 bytes announced above: 2 for the id, 2 for the length, then 24 of data in the fixed
    // order size, compressed size, offset.
    put([2, 1], [2, 24], [8, entry.data.length], [8, entry.data.length], [8, entry.offset]);
  }
  const cdSize = out.length - cdStart;
  const end64 = out.length;
  // 44 counts what follows the size field itself; with the signature and that field the record is
  // 56 bytes long.
  put([4, 0x06064b50], [8, 44], [2, 45], [2, 45], [4, 0], [4, 0], [8, entries.length], [8, entries.length], [8, cdSize], [8, cdStart]);
  put([4, 0x07064b50], [4, 0], [8, end64], [4, 1]);
  const note = strToU8(comment);
  put([4, 0x06054b50], [2, 0], [2, 0], [2, 0xffff], [2, 0xffff], [4, 0xffffffff], [4, 0xffffffff], [2, note.length]);
  bytes(note);
  return Uint8Array.from(out);
}

/**
 * The first text contains the end record's signature, so finding those four bytes isn't proof of
 * an end record. The last file is empty, so its data range has length zero.
 */
const FILES = { 'a/um.jpg': 'primeiro conteúdo, com PK\u0005\u0006 no meio', 'b/dois.jpg': 'x'.repeat(100), 'vazio.txt': '' };

test.each([
  ['fflate\'s plain zip (sizes in the headers)', () => zipSync(Object.fromEntries(Object.entries(FILES).map(([k, v]) => [k, strToU8(v, true)])), { level: 0 })],
  ['the zip64 form', () => zip64Of(FILES)],
  ['the zip64 form with a comment after the end record', () => zip64Of(FILES, 'comentário PK\u0005\u0006 falso')],
])('reads %s by ranges, in small chunks', async (_what, make) => {
  expect(await unpacked(make())).toEqual(FILES);
});

test('a deflated entry inflates in pieces; one longer than the directory says is broken', async () => {
  const text = 'legenda '.repeat(5000);
  const archive = zipSync({ 'records.json': strToU8(text) }, { level: 9 });
  const source = sourceOf(archive);
  const [entry] = await readCentralDirectory(source);
  expect(entry.method).toBe(8);
  expect(Buffer.from(await readEntry(source, entry, 1 << 20)).toString()).toBe(text);
  // The text is 40,000 bytes, so a limit of 100 is passed even though the directory tells the
  // truth. The next two cases keep a roomy limit and move the declared size to 39,999 and 40,001.
  await expect(readEntry(source, entry, 100)).rejects.toThrow(BrokenZipError);
  await expect(readEntry(source, { ...entry, size: entry.size - 1 }, 1 << 20)).rejects.toThrow(BrokenZipError);
  await expect(readEntry(source, { ...entry, size: entry.size + 1 }, 1 << 20)).rejects.toThrow(BrokenZipError);
  // Not deflate at all.
  const garbage = new Uint8Array(archive);
  // Data starts after the 30 fixed bytes of the local header and the name, here at 42. The
  // directory isn't touched, so `entry` still fits the altered archive.
  garbage.set(deflateSync(strToU8('x')).map((b) => b ^ 0x5a), 30 + entry.name.length);
  await expect(readEntry(sourceOf(garbage), entry, 1 << 20)).rejects.toThrow(BrokenZipError);
});

test.each([
  ['empty', new Uint8Array(0), NotZipError],
  ['text', strToU8('não é zip '.repeat(50)), NotZipError],
  ['an end record whose directory lies outside the file', (() => {
    const bytes = zipSync({ a: strToU8('a') });
    const broken = new Uint8Array(bytes);
    // Without a comment the end record is the last 22 bytes, and its directory offset sits at byte
    // 16 of it, 6 from the end.
    new DataView(broken.buffer).setUint32(broken.length - 6, 0x7fffffff, true);
    return broken;
  })(), BrokenZipError],
])('%s is refused', async (_what, bytes, kind) => {
  await expect(readCentralDirectory(sourceOf(bytes))).rejects.toThrow(kind);
});

test('a zip bomb (256 MiB of zeros declared as 1,000 bytes) stops within about 1 MB of inflating', async () => {
  const archive = zipSync({ 'perfil/bomba.jpg': new Uint8Array(256 << 20) }, { level: 9 });
  const source = sourceOf(archive);
  const [declared] = await readCentralDirectory(source);
  expect(declared.compressedSize).toBeLessThan(1 << 20);
  // Only the entry object lies about the size; the archive still holds all 268,435,456 zeros.
  const entry = { ...declared, size: 1000 };
  const stage = async () => {
    let bytes = 0;
    // The chunk size is larger than the whole compressed entry, so the inflating has to stop even
    // when the input could arrive in one read.
    for await (const chunk of entryChunks(source, entry, 4 << 20)) bytes += chunk.length;
    return bytes;
  };
  for (const read of [() => readEntry(source, entry, 1 << 20), stage]) {
    // Reset for each reader, so that the second isn't charged with what the first inflated.
    mockInflated.bytes = 0;
    // The message matters: 1,000 is far below the 1 MiB limit given to `readEntry`, so the refusal
    // has to come from the declared size.
    await expect(read()).rejects.toThrow(/longer than its size/);
    expect(mockInflated.bytes).toBeLessThan(2 << 20);
  }
});
