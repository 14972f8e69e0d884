// Archives written by the app's zip writer from entries in memory, and read back by its reader.
import type { ByteReader, ByteWriter } from '@/platform/documents/index.types';
import type { ZipLimits } from '@/services/backup/zipDirectory';
import { entryChunks, readCentralDirectory } from '@/services/backup/zipRead';
import { ZipStreamWriter } from '@/services/backup/zipWrite';

export interface Entry {
  name: string;
  bytes: Uint8Array;
  deflate?: boolean;
  /** Declared to the writer as the file's size. */
  declared?: boolean;
}

/** Bytes that don't repeat, so a misplaced range shows. */
export const bytesOf = (seed: number, size: number) => {
  const out = new Uint8Array(size);
  let x = seed * 2654435761;
  for (let i = 0; i < size; i += 1) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
};

const sinkInto = (writes: Uint8Array[]): ByteWriter => ({
  write: async (chunk) => void writes.push(chunk.slice()),
  close: async () => undefined,
  abort: async () => undefined,
});

export const joined = (parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));

export async function* inPieces(bytes: Uint8Array, piece = 1000): AsyncGenerator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += piece) yield bytes.subarray(at, at + piece);
}

/** An archive of `entries` written by the app's writer. */
export async function written(entries: Entry[], limits?: ZipLimits): Promise<Uint8Array> {
  const writes: Uint8Array[] = [];
  const zip = new ZipStreamWriter(sinkInto(writes), limits);
  for (const entry of entries) {
    if (entry.deflate) await zip.addDeflated(entry.name, entry.bytes);
    else await zip.addStored(entry.name, inPieces(entry.bytes), entry.declared ? entry.bytes.length : undefined);
  }
  await zip.finish();
  return joined(writes);
}

export const sourceOf = (bytes: Uint8Array): ByteReader => ({
  size: bytes.length,
  read: async (offset, length) => bytes.slice(offset, offset + length),
});

/** Every entry read back through the app's reader. */
export async function readBack(archive: Uint8Array): Promise<{ name: string; bytes: Uint8Array }[]> {
  const source = sourceOf(archive);
  const out = [];
  for (const entry of await readCentralDirectory(source)) {
    const parts: Uint8Array[] = [];
    for await (const chunk of entryChunks(source, entry, 4096)) parts.push(chunk);
    out.push({ name: entry.name, bytes: joined(parts) });
  }
  return out;
}

/** Pictures, a declared video, an empty file and the two deflated records. */
export const photos: Entry[] = [
  { name: 'perfil/publicacoes/photo-1.jpg', bytes: bytesOf(1, 2500) },
  { name: 'perfil/publicacoes/vídeo 2.mp4', bytes: bytesOf(2, 3100), declared: true },
  { name: 'perfil/foto.jpg', bytes: bytesOf(3, 0) },
  { name: 'perfil/publicacoes/photo-4.jpg', bytes: bytesOf(4, 1800) },
  { name: 'records.json', bytes: new TextEncoder().encode(JSON.stringify({ posts: Array(40).fill({ titulo: 'Dia' }) })), deflate: true },
  { name: 'manifest.json', bytes: new TextEncoder().encode('{"format":"quadrim-backup"}'), deflate: true },
];
