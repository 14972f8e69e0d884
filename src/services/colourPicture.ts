// A flat colour item as a picture file, for sharing: a PNG of that colour at Instagram's size.
// Plain bytes (fflate does the deflate), so the phone and the browser make the same file.

import { zlibSync } from 'fflate';

import type { Rgb } from '@/services/colourText';

export { parseColour, type Rgb } from '@/services/colourText';

/** Instagram's square post and its 3:4 portrait post. */
export const SQUARE_SIZE = { width: 1080, height: 1080 } as const;
export const PORTRAIT_SIZE = { width: 1080, height: 1440 } as const;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

const SIGNATURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A PNG (8-bit RGB) of one flat colour. */
export function colourPng(colour: Rgb, width: number, height: number): Uint8Array {
  const header = new Uint8Array(13);
  const headerView = new DataView(header.buffer);
  headerView.setUint32(0, width);
  headerView.setUint32(4, height);
  header.set([8, 2, 0, 0, 0], 8); // bit depth 8, RGB, deflate, adaptive filters, no interlace

  // Every row: filter byte 0 then the pixels; the rows are all alike, which deflate folds away.
  const rowLength = 1 + width * 3;
  const raw = new Uint8Array(rowLength * height);
  const row = raw.subarray(0, rowLength);
  for (let x = 0; x < width; x++) row.set([colour.r, colour.g, colour.b], 1 + x * 3);
  for (let y = 1; y < height; y++) raw.copyWithin(y * rowLength, 0, rowLength);

  const parts = [SIGNATURE, chunk('IHDR', header), chunk('IDAT', zlibSync(raw, { level: 6 })), chunk('IEND', new Uint8Array(0))];
  const png = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    png.set(part, at);
    at += part.length;
  }
  return png;
}
