// Draws the demo tip pictures and the neutral placeholder into assets/ (run: npm run make-pictures).
import fs from 'node:fs';
import path from 'node:path';
import { encodePng, hexColour } from '../src/png.ts';
import { serverRoot } from '../src/config.ts';

type RGB = [number, number, number];
/**
 * Linear blend per channel: t = 0 gives a, t = 1 gives b. Nothing clamps t, so callers keep it
 * within 0 to 1. Red 42 and 127 at t = 0.5 give 84.5, rounded to 85.
 */
const mix = (a: RGB, b: RGB, t: number): RGB => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as RGB;

/**
 * One picture per entry: two gradient ends, then the colour of discs and grid. Position sets the
 * file number and disc layout, so append rather than reorder.
 */
const palettes: [string, string, string][] = [
  ['#2A91A3', '#7fd1de', '#ffffff'], ['#fa6c6c', '#ffb199', '#fff4e6'], ['#2eb0c7', '#1d3557', '#f1faee'],
  ['#8e44ad', '#f39c12', '#ffffff'], ['#16a085', '#a8e6cf', '#fdfdfd'], ['#e76f51', '#f4a261', '#264653'],
  ['#3a86ff', '#8338ec', '#ffbe0b'], ['#ff006e', '#fb5607', '#ffffff'], ['#06d6a0', '#118ab2', '#ffd166'],
  ['#6d597a', '#e56b6f', '#eaac8b'], ['#264653', '#2a9d8f', '#e9c46a'], ['#ef476f', '#ffd166', '#073b4c'],
  ['#588157', '#a3b18a', '#dad7cd'], ['#bc6c25', '#dda15e', '#fefae0'], ['#5e60ce', '#64dfdf', '#ffffff'],
  ['#d62828', '#f77f00', '#fcbf49'],
];

const W = 480;
const H = 320;
const out = path.join(serverRoot, 'assets', 'fotos');
fs.mkdirSync(out, { recursive: true });

// Disc places come from the index, not from chance, so a rerun draws the same pictures: i = 1, k =
// 0 gives x 97, y 53, radius 57.
palettes.forEach(([a, b, c], i) => {
  const ca = hexColour(a), cb = hexColour(b), cc = hexColour(c);
  // a diagonal gradient with a few soft discs and a 3x3 "feed grid" motif
  const discs = [0, 1, 2].map((k) => ({ x: ((i * 97 + k * 151) % W), y: ((i * 53 + k * 89) % H), r: 40 + ((i + k) * 17) % 60 }));
  const png = encodePng(W, H, (x, y) => {
    let px = mix(ca, cb, (x / W + y / H) / 2);
    for (const d of discs) {
      const dist = Math.hypot(x - d.x, y - d.y);
      // Strongest at the centre (0.35) and zero at the rim, so no edge shows.
      if (dist < d.r) px = mix(px, cc, 0.35 * (1 - dist / d.r));
    }
    const gx = x - 300, gy = y - 90;
    // Cells repeat every 50 px: 46 painted, 4 left as gap. The lower bounds matter because a
    // negative remainder would also pass the < 46 test.
    if (gx >= 0 && gx < 150 && gy >= 0 && gy < 150 && gx % 50 < 46 && gy % 50 < 46) px = mix(px, cc, 0.8);
    return px;
  });
  fs.writeFileSync(path.join(out, `dica-${String(i + 1).padStart(2, '0')}.png`), png);
});

// Neutral placeholder: light grey with a darker head-and-shoulders silhouette.
const S = 256;
const bg: RGB = [229, 229, 229];
const fg: RGB = [189, 189, 189];
const placeholder = encodePng(S, S, (x, y) => {
  const head = Math.hypot(x - 128, y - 100) < 48;
  // Dividing by 1.25 widens the circle to a half-width of 112.5; the y > 165 cut flattens the
  // shoulders.
  const body = y > 165 && Math.hypot((x - 128) / 1.25, y - 250) < 90;
  return head || body ? fg : bg;
});
fs.writeFileSync(path.join(serverRoot, 'assets', 'placeholder.png'), placeholder);
console.log(`wrote ${palettes.length} tip pictures and placeholder.png into ${path.join(serverRoot, 'assets')}`);
