// Makes the pictures and the video of the Instagram export fixture in Chromium (run by hand:
// `node test-utils/instagram/makeMedia.mjs`): three JPEGs painted on a canvas, each of its own
// colours and size, and a short WebM recorded from a canvas with MediaRecorder, moving so that
// its frames differ. The files are kept in the repository so that every suite zips the same bytes.
import { Buffer } from 'buffer';
import { writeFileSync } from 'fs';
import { dirname, join } from 'path';
import { fileURLToPath } from 'url';

import { chromium } from 'playwright-core';

const out = join(dirname(fileURLToPath(import.meta.url)), 'media');
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true });
const page = await browser.newPage();
await page.goto('about:blank');
const made = await page.evaluate(`(async () => {
  const b64 = async (blob) => {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
    return btoa(text);
  };
  const paint = (context, w, h, hue, t) => {
    const g = context.createLinearGradient(0, 0, w, h);
    g.addColorStop(0, 'hsl(' + hue + ', 70%, 55%)');
    g.addColorStop(1, 'hsl(' + ((hue + 120 + t * 40) % 360) + ', 60%, 35%)');
    context.fillStyle = g;
    context.fillRect(0, 0, w, h);
    for (let i = 0; i < 40; i += 1) {
      context.fillStyle = 'hsla(' + ((hue + i * 37) % 360) + ', 80%, ' + (30 + (i % 5) * 10) + '%, 0.7)';
      context.beginPath();
      context.arc(((i * 97 + t * 60) % w), (i * 53) % h, 8 + (i % 7) * 6, 0, Math.PI * 2);
      context.fill();
    }
  };
  const out = {};
  const sizes = [[640, 640, 10], [720, 900, 200], [800, 600, 300]];
  for (let n = 0; n < sizes.length; n += 1) {
    const [w, h, hue] = sizes[n];
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    paint(canvas.getContext('2d'), w, h, hue, 0);
    out['foto-' + (n + 1) + '.jpg'] = await b64(await new Promise((r) => canvas.toBlob(r, 'image/jpeg', 0.85)));
  }
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 568;
  const context = canvas.getContext('2d');
  const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 400000 });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const stopped = new Promise((r) => (recorder.onstop = r));
  recorder.start();
  const start = performance.now();
  await new Promise((resolve) => {
    const frame = () => {
      const t = (performance.now() - start) / 1000;
      paint(context, 320, 568, 30, t);
      if (t < 1.5) requestAnimationFrame(frame);
      else resolve();
    };
    frame();
  });
  recorder.stop();
  await stopped;
  out['video.webm'] = await b64(new Blob(chunks, { type: 'video/webm' }));
  return out;
})()`);
for (const [name, b64] of Object.entries(made)) writeFileSync(join(out, name), Buffer.from(b64, 'base64'));
await browser.close();
console.log(Object.keys(made).join(' '));
