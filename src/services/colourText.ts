// The colour picker's texts read as red, green and blue (no drawing, no file making here: the
// feed's tiles read colours at start, and the PNG maker's deflate is for sharing only).

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/**
 * The colour picker's texts: "#rgb", "#rrggbb", and with alpha "#rgba", "#rrggbbaa"; a colour
 * with alpha is drawn over white, as the app draws it. Undefined for anything else.
 */
export function parseColour(text: string): Rgb | undefined {
  const m = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim());
  if (!m) return undefined;
  let hex = m[1];
  if (hex.length <= 4) hex = [...hex].map((c) => c + c).join('');
  const part = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  const alpha = hex.length === 8 ? part(6) / 255 : 1;
  const over = (c: number) => Math.round(c * alpha + 255 * (1 - alpha));
  return { r: over(part(0)), g: over(part(2)), b: over(part(4)) };
}
