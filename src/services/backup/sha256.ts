import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

// The browser's crypto.subtle digests one whole buffer; a picture read in chunks needs a
// streaming hash, the same one on the phone (Hermes) and in the browser.

export interface StreamingHash {
  update(chunk: Uint8Array): void;
  /** Lower-case hex of the digest; the hash can't be updated after. */
  hex(): string;
}

export function sha256Stream(): StreamingHash {
  const hash = sha256.create();
  return {
    update(chunk) {
      hash.update(chunk);
    },
    hex: () => bytesToHex(hash.digest()),
  };
}

export function sha256Hex(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}
