import type { ByteReader, ByteWriter, Documents, OutgoingDocument, PickedDocument } from '@/platform/documents/index.types';
import { fs } from '@/platform/fileSystem/index.memory';
import { parentOf, toPath } from '@/platform/paths';

// Documents over the in-memory file system, for tests. A file's text holds one byte per
// character (0–255), so bytes written here read back exactly; a text a test wrote with other
// characters reads as its UTF-8 bytes.

const OUTGOING = '/data/cache/outgoing';

export function bytesToText(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
}

export function textToBytes(text: string): Uint8Array {
  if (!/^[\u0000-\u00ff]*$/.test(text)) return new TextEncoder().encode(text);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function readerOf(bytes: Uint8Array): ByteReader {
  return {
    size: bytes.length,
    async read(offset, length) {
      return bytes.slice(offset, Math.min(bytes.length, offset + length));
    },
  };
}

let free: number | null = null;
let picks: ({ name: string; bytes: Uint8Array } | null)[] = [];
let manyPicks: ({ name: string; bytes: Uint8Array }[] | null)[] = [];
let outgoing: { name: string; path: string; mimeType: string }[] = [];
let failDelivery: string | null = null;
let writes: number[] = [];
let gate: Promise<void> | null = null;
/** Which files the gate holds (every file when none is given). */
let gated: ((path: string) => boolean) | null = null;

function writerAt(path: string): ByteWriter {
  const existed = fs.hasFile(path) ? fs.readFile(path) : null;
  const chunks: string[] = [];
  let open = true;
  // Written as it goes, like the phone's appends: a stopped write leaves a partial file
  // unless abort removes it.
  fs.writeFile(path, '');
  return {
    async write(chunk) {
      if (gate && (!gated || gated(toPath(path)))) await gate;
      if (!open) throw new Error(`File ${path} is closed`);
      writes.push(chunk.length);
      chunks.push(bytesToText(chunk));
      fs.writeFile(path, chunks.join(''));
    },
    async close() {
      open = false;
    },
    async abort() {
      open = false;
      if (existed === null) {
        if (fs.hasFile(path)) await fs.remove(path);
      } else fs.writeFile(path, existed);
    },
  };
}

export const documents: Documents & {
  reset(): void;
  /** Free bytes that freeSpace reports (null: unknown, the default). */
  setFreeSpace(bytes: number | null): void;
  /** The next pickDocument answers with this document, or with a cancel for null. */
  queuePick(document: { name: string; bytes: Uint8Array } | null): void;
  /** The next pickDocuments answers with these documents, or with a cancel for null. */
  queuePicks(picked: { name: string; bytes: Uint8Array }[] | null): void;
  /** Every document delivered so far: its name and where its bytes are. */
  readonly delivered: readonly { name: string; path: string; mimeType: string }[];
  /** The next deliver fails with this message. */
  failNextDelivery(message: string): void;
  /** The size of every chunk write so far, in order (a stream writes many, one buffer one). */
  writeSizes(): readonly number[];
  /** Holds every write (or the writes of the files `only` picks) until the returned function is called (to see work under way). */
  holdWrites(only?: (path: string) => boolean): () => void;
  /** A file's bytes. */
  readBytes(path: string): Uint8Array;
  /** Writes a file's bytes, making its folders. */
  writeBytes(path: string, bytes: Uint8Array): void;
} = {
  async openFile(path) {
    if (!fs.hasFile(path)) throw new Error(`File ${toPath(path)} does not exist`);
    return readerOf(textToBytes(fs.readFile(path)));
  },

  async createFile(path) {
    if (!fs.isFolder(parentOf(path))) throw new Error(`Folder ${parentOf(path)} does not exist`);
    return writerAt(path);
  },

  privateFolder: () => '/data/files/',

  async freeSpace() {
    return free;
  },

  async createOutgoing(fileName, mimeType): Promise<OutgoingDocument> {
    await fs.mkdir(OUTGOING);
    const path = `${OUTGOING}/${fileName}`;
    const writer = writerAt(path);
    return {
      writer,
      async deliver() {
        if (failDelivery !== null) {
          const message = failDelivery;
          failDelivery = null;
          throw new Error(message);
        }
        outgoing.push({ name: fileName, path, mimeType });
      },
      async discard() {
        await writer.abort();
        if (fs.hasFile(path)) await fs.remove(path);
      },
    };
  },

  // Tests hand over nothing that outlives them.
  async clearDelivered() {},

  async pickDocument() {
    const next = picks.shift();
    if (!next) return null;
    const { name, bytes } = next;
    return { ...readerOf(bytes), name, release: async () => undefined } satisfies PickedDocument;
  },

  async pickDocuments() {
    const next = manyPicks.shift();
    if (!next) return null;
    return next.map(({ name, bytes }) => ({ ...readerOf(bytes), name, release: async () => undefined }) satisfies PickedDocument);
  },

  reset() {
    free = null;
    picks = [];
    manyPicks = [];
    outgoing = [];
    failDelivery = null;
    writes = [];
    gate = null;
    gated = null;
  },

  setFreeSpace(bytes) {
    free = bytes;
  },

  queuePick(document) {
    picks.push(document);
  },

  queuePicks(picked) {
    manyPicks.push(picked);
  },

  get delivered() {
    return outgoing;
  },

  failNextDelivery(message) {
    failDelivery = message;
  },

  writeSizes: () => writes,

  holdWrites(only) {
    gated = only ?? null;
    let release = () => undefined as void;
    gate = new Promise<void>((resolve) => {
      release = () => {
        gate = null;
        resolve();
      };
    });
    return release;
  },

  readBytes: (path) => textToBytes(fs.readFile(path)),

  writeBytes(path, bytes) {
    fs.writeFile(path, bytesToText(bytes));
  },
};
