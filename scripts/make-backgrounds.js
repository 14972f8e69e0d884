#!/usr/bin/env node
/* global __dirname, Buffer */
/*
 * Paints the three background pictures of the account screens and the tour
 * (src/assets/images/bg-01.jpg, bg-02.jpg, bg-04.jpg) on a canvas in headless Chromium and
 * saves them as JPEG. Run: node scripts/make-backgrounds.js
 * Needs playwright-core (a dev dependency) and a Chromium on PATH or in CHROMIUM_PATH.
 */
const { execFileSync } = require('child_process');
const { mkdirSync, writeFileSync } = require('fs');
const { join, resolve } = require('path');
const { chromium } = require('playwright-core');

const OUT_DIR = resolve(__dirname, '..', 'src', 'assets', 'images');
const WIDTH = 1080;
const HEIGHT = 1920;
const MAX_BYTES = 150 * 1024;

// Each picture: a diagonal gradient, a few large blurred colour blots and a faint 3×3 grid of
// rounded tiles (the feed the app plans). The screens lay a 50 % black veil over them.
const PICTURES = [
  {
    file: 'bg-01.jpg',
    gradient: ['#f58529', '#dd2a7b', '#8134af'],
    blots: [
      { x: 0.15, y: 0.2, r: 0.55, color: 'rgba(254, 218, 117, 0.55)' },
      { x: 0.9, y: 0.55, r: 0.6, color: 'rgba(81, 91, 212, 0.45)' },
      { x: 0.3, y: 0.9, r: 0.5, color: 'rgba(255, 255, 255, 0.18)' },
    ],
    grid: { x: 0.18, y: 0.34, size: 0.64, angle: -0.12 },
  },
  {
    file: 'bg-02.jpg',
    gradient: ['#0f3b57', '#2a91a3', '#9fe3d8'],
    blots: [
      { x: 0.85, y: 0.15, r: 0.55, color: 'rgba(255, 255, 255, 0.22)' },
      { x: 0.1, y: 0.6, r: 0.6, color: 'rgba(42, 145, 163, 0.5)' },
      { x: 0.7, y: 0.95, r: 0.45, color: 'rgba(250, 210, 160, 0.35)' },
    ],
    grid: { x: 0.22, y: 0.52, size: 0.56, angle: 0.1 },
  },
  {
    file: 'bg-04.jpg',
    gradient: ['#ffd3c4', '#e88fb4', '#6a5acd'],
    blots: [
      { x: 0.2, y: 0.75, r: 0.6, color: 'rgba(255, 240, 200, 0.4)' },
      { x: 0.85, y: 0.3, r: 0.5, color: 'rgba(120, 80, 200, 0.4)' },
      { x: 0.5, y: 0.05, r: 0.4, color: 'rgba(255, 255, 255, 0.25)' },
    ],
    grid: { x: 0.2, y: 0.18, size: 0.6, angle: 0.06 },
  },
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`]).toString().trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

// Runs inside the page: paints one picture and returns its JPEG data URL at the given quality.
function paint({ picture, width, height, quality }) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');

  const gradient = ctx.createLinearGradient(0, 0, width, height);
  picture.gradient.forEach((color, i) => gradient.addColorStop(i / (picture.gradient.length - 1), color));
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);

  ctx.filter = 'blur(60px)';
  for (const blot of picture.blots) {
    const cx = blot.x * width;
    const cy = blot.y * height;
    const r = blot.r * width;
    const fill = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
    fill.addColorStop(0, blot.color);
    fill.addColorStop(1, 'rgba(255, 255, 255, 0)');
    ctx.fillStyle = fill;
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.fill();
  }

  ctx.filter = 'blur(2px)';
  const { x, y, size, angle } = picture.grid;
  const side = size * width;
  const gap = side * 0.04;
  const tile = (side - gap * 2) / 3;
  ctx.save();
  ctx.translate(x * width + side / 2, y * height + side / 2);
  ctx.rotate(angle);
  for (let row = 0; row < 3; row += 1) {
    for (let col = 0; col < 3; col += 1) {
      const left = -side / 2 + col * (tile + gap);
      const top = -side / 2 + row * (tile + gap);
      ctx.fillStyle = `rgba(255, 255, 255, ${0.08 + ((row * 3 + col) % 4) * 0.035})`;
      ctx.beginPath();
      ctx.roundRect(left, top, tile, tile, tile * 0.12);
      ctx.fill();
    }
  }
  ctx.restore();
  ctx.filter = 'none';

  return canvas.toDataURL('image/jpeg', quality);
}

async function main() {
  mkdirSync(OUT_DIR, { recursive: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    for (const picture of PICTURES) {
      let bytes;
      // Lower the quality until the file is small enough for the app bundle.
      for (let quality = 0.85; quality >= 0.4; quality -= 0.05) {
        const dataUrl = await page.evaluate(paint, { picture, width: WIDTH, height: HEIGHT, quality });
        bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
        if (bytes.length <= MAX_BYTES) break;
      }
      if (bytes.length > MAX_BYTES) throw new Error(`${picture.file} stays above ${MAX_BYTES} bytes`);
      writeFileSync(join(OUT_DIR, picture.file), bytes);
      console.log(`${picture.file}: ${WIDTH}x${HEIGHT}, ${bytes.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
