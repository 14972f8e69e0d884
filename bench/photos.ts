import type { Page } from 'playwright-core';

// Camera-like JPEGs painted in the page's canvas, for the benchmarks: soft colour fields, shapes
// and per-pixel grain, so they weigh what photos weigh (grain does not compress away) and decode
// as slowly. Several sizes, as a phone's gallery holds.

export interface PhotoSize {
  width: number;
  height: number;
}

/** The sizes the benchmarks take turns with: 1600 to 3000 px, portrait, landscape and square. */
export const PHOTO_SIZES: PhotoSize[] = [
  { width: 3000, height: 2250 },
  { width: 2250, height: 3000 },
  { width: 2400, height: 2400 },
  { width: 1600, height: 1200 },
  { width: 2048, height: 1536 },
];

// Page code as text: the bench files are compiled with Babel, whose helpers the page lacks.
const PAINT = `async (p) => {
  const canvas = new OffscreenCanvas(p.width, p.height);
  const ctx = canvas.getContext('2d');
  const g = ctx.createLinearGradient(0, 0, p.width, p.height);
  g.addColorStop(0, 'hsl(' + ((p.seed * 47) % 360) + ', 60%, 60%)');
  g.addColorStop(1, 'hsl(' + ((p.seed * 47 + 140) % 360) + ', 55%, 30%)');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, p.width, p.height);
  for (let s = 0; s < 24; s += 1) {
    ctx.fillStyle = 'hsla(' + ((p.seed * 31 + s * 53) % 360) + ', 70%, 50%, 0.35)';
    ctx.beginPath();
    ctx.arc(((s * 7919 + p.seed * 104729) % p.width), ((s * 6271 + p.seed * 1299709) % p.height), 80 + ((s * 37) % 400), 0, Math.PI * 2);
    ctx.fill();
  }
  const image = ctx.getImageData(0, 0, p.width, p.height);
  const d = image.data;
  let x = (p.seed + 1) * 2654435761;
  for (let i = 0; i < d.length; i += 4) {
    x ^= x << 13; x ^= x >>> 17; x ^= x << 5;
    const n = ((x & 255) - 128) * p.grain;
    d[i] += n; d[i + 1] += n; d[i + 2] += n;
  }
  ctx.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: p.quality });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 32768) text += String.fromCharCode.apply(null, bytes.subarray(i, i + 32768));
  return btoa(text);
}`;

export interface PhotoFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** `count` distinct photos, sizes in turn; `grain` 0.45 gives about 2–4.5 MB at 3000 px. */
export async function paintPhotos(page: Page, count: number, options: { grain?: number; quality?: number; first?: number } = {}): Promise<PhotoFile[]> {
  const out: PhotoFile[] = [];
  for (let i = 0; i < count; i += 1) {
    const seed = (options.first ?? 0) + i;
    const size = PHOTO_SIZES[seed % PHOTO_SIZES.length];
    const b64 = (await page.evaluate(`(${PAINT})(${JSON.stringify({ ...size, seed, grain: options.grain ?? 0.45, quality: options.quality ?? 0.92 })})`)) as string;
    out.push({ name: `foto-${seed}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(b64, 'base64') });
  }
  return out;
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** One figure with its target, as the benchmarks print them. */
export function row(label: string, value: number | undefined, target = '', baseline?: { label: string; value: number | undefined }): string {
  const v = value === undefined ? '—' : value.toFixed(value >= 100 ? 0 : 1);
  const base = baseline?.value;
  const b = baseline && base !== undefined ? `   ${baseline.label} ${base.toFixed(base >= 100 ? 0 : 1)} (${value === undefined ? '' : (value / base).toFixed(2)}×)` : '';
  return `${label.padEnd(64)}${v.padStart(9)}   ${target.padEnd(16)}${b}`;
}
