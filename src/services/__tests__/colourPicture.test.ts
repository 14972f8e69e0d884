// The PNG is read back with Node's own zlib (inflate and CRC-32), not with the code that wrote it.
import { crc32, inflateSync } from 'zlib';

import { PORTRAIT_SIZE, SQUARE_SIZE, colourPng, parseColour } from '@/services/colourPicture';

/**
 * `pixels` holds the inflated rows as stored, each still led by its filter byte.
 */
interface Decoded {
  width: number;
  height: number;
  bitDepth: number;
  colourType: number;
  pixels: Uint8Array;
  chunkTypes: string[];
}

/**
 * Walks the chunks after the 8-byte signature. Each is a 4-byte length, a 4-byte type, the data
 * and a 4-byte CRC, hence the step of 12 + length.
 */
function decode(png: Uint8Array): Decoded {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  const chunkTypes: string[] = [];
  const idat: number[] = [];
  let header: DataView | undefined;
  let headerBytes: Uint8Array | undefined;
  while (at < png.length) {
    const length = view.getUint32(at);
    // The CRC covers type and data but not the length field, so the slice starts at `at + 4`.
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    const type = String.fromCharCode(...typeAndData.subarray(0, 4));
    expect(view.getUint32(at + 8 + length)).toBe(crc32(typeAndData));
    chunkTypes.push(type);
    if (type === 'IHDR') {
      headerBytes = typeAndData.subarray(4);
      header = new DataView(png.buffer, png.byteOffset + at + 8, length);
    }
    // IDAT data is joined before inflating because one compressed stream may span several chunks.
    if (type === 'IDAT') idat.push(...typeAndData.subarray(4));
    at += 12 + length;
  }
  if (!header || !headerBytes) throw new Error('no IHDR');
  return {
    width: header.getUint32(0),
    height: header.getUint32(4),
    bitDepth: headerBytes[8],
    colourType: headerBytes[9],
    pixels: new Uint8Array(inflateSync(new Uint8Array(idat))),
    chunkTypes,
  };
}

describe('colourPng', () => {
  it.each([
    ['square', SQUARE_SIZE],
    ['3:4', PORTRAIT_SIZE],
  ])('draws a %s picture of one colour, every pixel of it', (_name, size) => {
    // Three different channel values, so a swapped byte order would show.
    const png = colourPng({ r: 0x12, g: 0xab, b: 0xef }, size.width, size.height);
    const image = decode(png);
    expect(image).toMatchObject({ width: size.width, height: size.height, bitDepth: 8, colourType: 2 });
    expect(image.chunkTypes).toEqual(['IHDR', 'IDAT', 'IEND']);
    // Colour type 2 at 8 bits is RGB with three bytes per pixel, plus one filter byte per row.
    const rowLength = 1 + size.width * 3;
    expect(image.pixels.length).toBe(rowLength * size.height);
    for (let y = 0; y < size.height; y++) {
      const row = y * rowLength;
      // Filter 0 means the row is unfiltered, so the bytes after it can be compared directly with
      // the colour.
      expect(image.pixels[row]).toBe(0);
      for (let x = 0; x < size.width; x++) {
        const p = row + 1 + x * 3;
        if (image.pixels[p] !== 0x12 || image.pixels[p + 1] !== 0xab || image.pixels[p + 2] !== 0xef) {
          throw new Error(`pixel ${x},${y} is ${[...image.pixels.subarray(p, p + 3)]}`);
        }
      }
    }
    // A flat colour stays a small file.
    expect(png.length).toBeLessThan(20_000);
  });
});

describe('parseColour', () => {
  // Short forms double each digit, so "#0f8" is 00 ff 88. Alpha comes last and blends the colour
  // over white: "#00000080" has alpha 128, giving 255 − 128 = 127, "#0008" has 136, giving 119,
  // and alpha 0 leaves plain white.
  it.each<[string, ReturnType<typeof parseColour>]>([
    ['#ff0000', { r: 255, g: 0, b: 0 }],
    ['#2A91A3', { r: 0x2a, g: 0x91, b: 0xa3 }],
    ['#0f8', { r: 0, g: 0xff, b: 0x88 }],
    [' #000000 ', { r: 0, g: 0, b: 0 }],
    ['#00000080', { r: 127, g: 127, b: 127 }],
    ['#0008', { r: 119, g: 119, b: 119 }],
    ['#ff000000', { r: 255, g: 255, b: 255 }],
    ['red', undefined],
    ['#12345', undefined],
    ['file:///x.jpg', undefined],
  ])('%s', (text, expected) => {
    expect(parseColour(text)).toEqual(expected);
  });
});
