import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

// A picture read in chunks needs a streaming hash, the same on the phone (Hermes, which has no
// Web Crypto) and in the browser: @noble/hashes. Where Web Crypto is there (the browser), a
// picture of ordinary size is kept until its last chunk and digested by it instead: it hashes
// off the page's thread and several times faster, which is most of a backup's time otherwise.

/** Largest file whose chunks are kept for one Web Crypto digest; larger ones stream. */
export const WHOLE_DIGEST_LIMIT = 64 << 20;

export interface StreamingHash {
  update(chunk: Uint8Array): void;
  /** Lower-case hex of the digest; the hash can't be updated after. */
  hex(): Promise<string>;
}

type Subtle = { digest(algorithm: string, data: Uint8Array): Promise<ArrayBuffer> };

function webCrypto(): Subtle | undefined {
  const subtle = (globalThis as { crypto?: { subtle?: Subtle } }).crypto?.subtle;
  return typeof subtle?.digest === 'function' ? subtle : undefined;
}

function streaming(): StreamingHash {
  const hash = sha256.create();
  return {
    update(chunk) {
      hash.update(chunk);
    },
    hex: async () => bytesToHex(hash.digest()),
  };
}

function whole(subtle: Subtle): StreamingHash {
  const chunks: Uint8Array[] = [];
  return {
    update(chunk) {
      chunks.push(chunk);
    },
    async hex() {
      let data = chunks.length === 1 ? chunks[0] : new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
      if (chunks.length > 1) {
        let at = 0;
        for (const chunk of chunks) {
          data.set(chunk, at);
          at += chunk.length;
        }
      }
      chunks.length = 0;
      const digest = await subtle.digest('SHA-256', data);
      data = new Uint8Array(0);
      return bytesToHex(new Uint8Array(digest));
    },
  };
}

/** A SHA-256 fed chunk by chunk that never keeps a chunk: for files that must never sit in memory whole (videos). */
export function sha256Streaming(): StreamingHash {
  return streaming();
}

/** A SHA-256 of a file of `size` bytes fed chunk by chunk (chunks must not change afterwards). */
export function sha256Stream(size = Infinity): StreamingHash {
  const subtle = webCrypto();
  return subtle && size <= WHOLE_DIGEST_LIMIT ? whole(subtle) : streaming();
}

export function sha256Hex(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}
