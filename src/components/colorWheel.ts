// Arithmetic of the colour wheel: hue by angle (red at the right, counter-clockwise), saturation
// by distance from the centre, brightness from the slider. Kept apart from the drawing for tests.

export interface Hsv {
  /** 0 ≤ h < 360 */
  h: number;
  /** 0..1 */
  s: number;
  /** 0..1 */
  v: number;
}

export const START_COLOUR = '#ff0000';
export const START_HSV: Hsv = { h: 0, s: 1, v: 1 };

function hex2(n: number): string {
  return Math.round(Math.min(255, Math.max(0, n)))
    .toString(16)
    .padStart(2, '0');
}

/** "#rrggbb", 7 characters: always a colour by the 8-character rule of the editors. */
export function hsvToHex({ h, s, v }: Hsv): string {
  const c = v * s;
  const hp = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  let rgb: [number, number, number];
  if (hp < 1) rgb = [c, x, 0];
  else if (hp < 2) rgb = [x, c, 0];
  else if (hp < 3) rgb = [0, c, x];
  else if (hp < 4) rgb = [0, x, c];
  else if (hp < 5) rgb = [x, 0, c];
  else rgb = [c, 0, x];
  const m = v - c;
  return `#${rgb.map((part) => hex2((part + m) * 255)).join('')}`;
}

// Within this share of the radius from the centre the colour snaps to white (no saturation);
// within `edgeSnap` points of the rim it snaps to full saturation.
const CENTRE_SNAP = 0.08;

/**
 * Hue and saturation at a point given relative to the wheel's top-left corner; a point outside
 * the wheel takes the colour of the rim in its direction.
 */
export function pointToHueSat(x: number, y: number, radius: number, edgeSnap = 0): { h: number; s: number } {
  const dx = x - radius;
  const dy = radius - y;
  const distance = Math.hypot(dx, dy);
  let s = radius > 0 ? Math.min(1, distance / radius) : 0;
  if (s < CENTRE_SNAP) s = 0;
  else if (distance >= radius - edgeSnap) s = 1;
  const angle = (Math.atan2(dy, dx) * 180) / Math.PI;
  return { h: s === 0 ? 0 : (angle + 360) % 360, s };
}

/** Where the thumb of a hue and saturation sits, relative to the wheel's top-left corner. */
export function hueSatToPoint(h: number, s: number, radius: number): { x: number; y: number } {
  const a = (h * Math.PI) / 180;
  return { x: radius + s * radius * Math.cos(a), y: radius - s * radius * Math.sin(a) };
}

/** Brightness at `x` along a slider `width` wide, 0 at the left end. */
export function sliderValue(x: number, width: number): number {
  if (width <= 0) return 1;
  return Math.min(1, Math.max(0, x / width));
}

export interface Dot {
  x: number;
  y: number;
  h: number;
  s: number;
}

/** Centres of the dots that draw the wheel: concentric rings, each dot coloured by its place. */
export function wheelDots(radius: number, rings: number): Dot[] {
  const step = radius / rings;
  const dots: Dot[] = [{ x: radius, y: radius, h: 0, s: 0 }];
  for (let ring = 1; ring <= rings; ring += 1) {
    const r = ring * step - step / 2;
    const count = Math.max(6, Math.round((2 * Math.PI * r) / step));
    for (let k = 0; k < count; k += 1) {
      const h = (360 * k) / count;
      const p = hueSatToPoint(h, r / radius, radius);
      dots.push({ x: p.x, y: p.y, h, s: r / radius });
    }
  }
  return dots;
}
