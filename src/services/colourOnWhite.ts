// Colours drawn on the white page: an edge for the very light ones, and text that reads.

import { parseColour } from '@/services/colourText';

/** The hairline drawn around a very light colour. */
export const LIGHT_EDGE = '#C4C4C4';

/** Relative luminance (WCAG) of a colour text the picker gives; undefined for anything else. */
export function luminance(colour: string): number | undefined {
  const rgb = parseColour(colour);
  if (!rgb) return undefined;
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(rgb.r) + 0.7152 * linear(rgb.g) + 0.0722 * linear(rgb.b);
}

/**
 * Whether a colour is too close to white to show on white: its contrast with white is below
 * 1.3:1 (white, cream, the palest greys and yellows). An unreadable text counts as not light.
 */
export function isVeryLight(colour: string): boolean {
  const l = luminance(colour);
  return l !== undefined && 1.05 / (l + 0.05) < 1.3;
}

/** The edge of a colour tile on white: a grey hairline for a very light colour, else `usual`. */
export function colourEdge(colour: string, usual: string): string {
  return isVeryLight(colour) ? LIGHT_EDGE : usual;
}

/** Contrast ratio (WCAG) of a colour against white; undefined for a text that is no colour. */
export function contrastWithWhite(colour: string): number | undefined {
  const l = luminance(colour);
  return l === undefined ? undefined : 1.05 / (l + 0.05);
}

/**
 * A colour to write text in on white: the colour itself when it reads well enough (4.5:1 at
 * least), else the same hue darkened just enough. An unreadable text gives `fallback`.
 */
export function readableOnWhite(colour: string, fallback = '#2F2F2F', least = 4.5): string {
  const rgb = parseColour(colour);
  if (!rgb) return fallback;
  const hex = (k: number) =>
    `#${[rgb.r, rgb.g, rgb.b].map((c) => Math.round(c * k).toString(16).padStart(2, '0')).join('')}`;
  if ((contrastWithWhite(hex(1)) ?? 0) >= least) return colour;
  // Darker in small steps, so the hue stays recognisable; black reads at 21:1.
  for (let k = 0.95; k > 0; k -= 0.05) {
    const darker = hex(k);
    if ((contrastWithWhite(darker) ?? 0) >= least) return darker;
  }
  return '#000000';
}
