/**
 * @jest-environment node
 */
import { crc32 } from 'zlib';

import { deflateSync, strToU8, zipSync } from 'fflate';

import type { ByteReader } from '@/platform/documents.types';
import { BrokenZipError, NotZipError, entryChunks, readCentralDirectory, readEntry } from '@/services/backup/zipRead';

const sourceOf = (bytes: Uint8Array): ByteReader => ({
  size: bytes.length,
  read: async (offset, length) => bytes.slice(offset, offset + length),
});

async function unpacked(bytes: Uint8Array, chunkSize = 7): Promise<Record<string, string>> {
  const source = sourceOf(bytes);
  const out: Record<string, string> = {};
  for (const entry of await readCentralDirectory(source)) {
    let text = '';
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
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const [name, text] of Object.entries(files)) {
    const data = Buffer.from(text, 'latin1');
    const nameBytes = Buffer.from(name);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(45, 4);
    local.writeUInt32LE(crc32(data), 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    parts.push(local, nameBytes, data);
    const extra = Buffer.alloc(28);
    extra.writeUInt16LE(1, 0);
    extra.writeUInt16LE(24, 2);
    extra.writeBigUInt64LE(BigInt(data.length), 4);
    extra.writeBigUInt64LE(BigInt(data.length), 12);
    extra.writeBigUInt64LE(BigInt(offset), 20);
    const header = Buffer.alloc(46);
    header.writeUInt32LE(0x02014b50, 0);
    header.writeUInt16LE(45, 4);
    header.writeUInt16LE(45, 6);
    header.writeUInt32LE(crc32(data), 16);
    header.writeUInt32LE(0xffffffff, 20);
    header.writeUInt32LE(0xffffffff, 24);
    header.writeUInt16LE(nameBytes.length, 28);
    header.writeUInt16LE(extra.length, 30);
    header.writeUInt32LE(0xffffffff, 42);
    central.push(header, nameBytes, extra);
    offset += 30 + nameBytes.length + data.length;
  }
  const cd = Buffer.concat(central);
  const count = Object.keys(files).length;
  const end64 = Buffer.alloc(56);
  end64.writeUInt32LE(0x06064b50, 0);
  end64.writeBigUInt64LE(44n, 4);
  end64.writeBigUInt64LE(BigInt(count), 24);
  end64.writeBigUInt64LE(BigInt(count), 32);
  end64.writeBigUInt64LE(BigInt(cd.length), 40);
  end64.writeBigUInt64LE(BigInt(offset), 48);
  const locator = Buffer.alloc(20);
  locator.writeUInt32LE(0x07064b50, 0);
  locator.writeBigUInt64LE(BigInt(offset + cd.length), 8);
  locator.writeUInt32LE(1, 16);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(0xffff, 8);
  end.writeUInt16LE(0xffff, 10);
  end.writeUInt32LE(0xffffffff, 12);
  end.writeUInt32LE(0xffffffff, 16);
  end.writeUInt16LE(Buffer.byteLength(comment), 20);
  return new Uint8Array(Buffer.concat([...parts, cd, end64, locator, end, Buffer.from(comment)]));
}

const FILES = { 'a/um.jpg': 'primeiro conteúdo, com PK\u0005\u0006 no meio', 'b/dois.jpg': 'x'.repeat(100), 'vazio.txt': '' };

test.each([
  ['fflate\'s plain zip (sizes in the headers)', () => zipSync(Object.fromEntries(Object.entries(FILES).map(([k, v]) => [k, Buffer.from(v, 'latin1')])), { level: 0 })],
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
  await expect(readEntry(source, entry, 100)).rejects.toThrow(BrokenZipError);
  await expect(readEntry(source, { ...entry, size: entry.size - 1 }, 1 << 20)).rejects.toThrow(BrokenZipError);
  await expect(readEntry(source, { ...entry, size: entry.size + 1 }, 1 << 20)).rejects.toThrow(BrokenZipError);
  // Not deflate at all.
  const garbage = new Uint8Array(archive);
  garbage.set(deflateSync(strToU8('x')).map((b) => b ^ 0x5a), 30 + entry.name.length);
  await expect(readEntry(sourceOf(garbage), entry, 1 << 20)).rejects.toThrow(BrokenZipError);
});

test.each([
  ['empty', new Uint8Array(0), NotZipError],
  ['text', strToU8('não é zip '.repeat(50)), NotZipError],
  ['an end record whose directory lies outside the file', (() => {
    const bytes = zipSync({ a: strToU8('a') });
    const broken = new Uint8Array(bytes);
    new DataView(broken.buffer).setUint32(broken.length - 6, 0x7fffffff, true);
    return broken;
  })(), BrokenZipError],
])('%s is refused', async (_what, bytes, kind) => {
  await expect(readCentralDirectory(sourceOf(bytes))).rejects.toThrow(kind);
});
