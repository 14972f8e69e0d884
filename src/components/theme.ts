/** Colours and fonts shared by the interface kit. */
// Dark enough for white text on it, and for it as text on white, at WCAG AA (4.5:1).
export const PRIMARY = '#1F7A8A';
export const GREY = '#747474';
export const RULE = '#DADADA';

export const FONT_BODY = 'Lato';
export const FONT_REGULAR = 'Lato-Regular';
export const FONT_BOLD = 'Lato-Bold';
export const FONT_TITLE = 'ShadowsIntoLight';

/**
 * Sizes arrive either as numbers or as CSS-like texts ("15px", "30px"); React Native wants
 * numbers, so "px" texts become numbers and anything else (e.g. "50%") passes as it is.
 */
export function toUnits(value: number | string | undefined, fallback: number): number | `${number}%` {
  if (value === undefined || value === '') return fallback;
  if (typeof value === 'number') return value;
  const text = value.trim();
  if (/^-?\d+(\.\d+)?%$/.test(text)) return text as `${number}%`;
  const n = parseFloat(text);
  return Number.isFinite(n) ? n : fallback;
}
