/* global Buffer */
/*
 * Draws the app's icon for the browser build: a 3×3 grid of rounded white tiles (the feed the
 * app plans) on the app's teal, as PNG files and a favicon.ico, without any image library.
 */
const zlib = require('zlib');

const TEAL = [0x1f, 0x6f, 0x7d];
const TILE = [0xff, 0xff, 0xff];

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An 8-bit RGBA PNG; `pixel(x, y)` returns [r, g, b, a]. */
function encodePng(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  let o = 0;
  for (let y = 0; y < size; y++) {
    raw[o++] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
      raw[o++] = a;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Whether (x, y) lies in a rounded square at (left, top) of side `side` and corner `radius`. */
function inRoundedSquare(x, y, left, top, side, radius) {
  const cx = Math.min(Math.max(x, left + radius), left + side - radius);
  const cy = Math.min(Math.max(y, top + radius), top + side - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2 && x >= left && x <= left + side && y >= top && y <= top + side;
}

/**
 * The icon at `size` pixels. `maskable` fills the whole square and keeps the grid inside the
 * middle 60 %, the safe zone launchers cut their shapes from; otherwise the teal is a rounded
 * square of its own.
 */
function drawIcon(size, { maskable = false } = {}) {
  const gridSide = size * (maskable ? 0.5 : 0.62);
  const gap = gridSide * 0.08;
  const tile = (gridSide - 2 * gap) / 3;
  const start = (size - gridSide) / 2;
  const samples = 4;
  const covered = (x, y, test) => {
    let hits = 0;
    for (let i = 0; i < samples; i++) {
      for (let j = 0; j < samples; j++) if (test(x + (i + 0.5) / samples, y + (j + 0.5) / samples)) hits++;
    }
    return hits / (samples * samples);
  };
  const onTile = (px, py) => {
    for (let row = 0; row < 3; row++) {
      for (let col = 0; col < 3; col++) {
        const left = start + col * (tile + gap);
        const top = start + row * (tile + gap);
        if (inRoundedSquare(px, py, left, top, tile, tile * 0.18)) return true;
      }
    }
    return false;
  };
  const onBackground = (px, py) => maskable || inRoundedSquare(px, py, 0, 0, size, size * 0.2);
  return encodePng(size, (x, y) => {
    const back = covered(x, y, onBackground);
    const front = covered(x, y, onTile);
    const mix = (c) => Math.round(TEAL[c] * (1 - front) + TILE[c] * front);
    return [mix(0), mix(1), mix(2), Math.round(255 * Math.max(back, front))];
  });
}

/** A .ico file holding the given PNG pictures (each entry is the PNG itself). */
function encodeIco(pictures) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pictures.length, 4);
  let offset = 6 + 16 * pictures.length;
  const entries = pictures.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    entry[0] = size >= 256 ? 0 : size;
    entry[1] = size >= 256 ? 0 : size;
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pictures.map((p) => p.png)]);
}

/** Every icon file the browser build carries, by name in the output folder. */
function appIconFiles() {
  return {
    'icons/icon-192.png': drawIcon(192),
    'icons/icon-512.png': drawIcon(512),
    'icons/maskable-512.png': drawIcon(512, { maskable: true }),
    'icons/apple-touch-icon.png': drawIcon(180, { maskable: true }),
    'favicon.ico': encodeIco([16, 32, 48].map((size) => ({ size, png: drawIcon(size) }))),
  };
}

module.exports = { appIconFiles, drawIcon, encodeIco };
