// Meta's JSON exports write each UTF-8 byte of a text as one "\u00XX" character, so "Café"
// arrives as "CafÃ©". Read the characters back as bytes and decode those as UTF-8; a text that
// holds a character above U+00FF, or whose bytes are not valid UTF-8, was not escaped that way
// and is kept as it is.

/** The UTF-8 text of these bytes, or null when they are not valid UTF-8 (strict: no overlongs, no surrogates). */
export function decodeUtf8Strict(bytes: ArrayLike<number>): string | null {
  let out = '';
  for (let i = 0; i < bytes.length; ) {
    const first = bytes[i];
    let need: number;
    let code: number;
    let min: number;
    if (first < 0x80) {
      out += String.fromCharCode(first);
      i += 1;
      continue;
    } else if (first >= 0xc2 && first <= 0xdf) {
      need = 1;
      code = first & 0x1f;
      min = 0x80;
    } else if (first >= 0xe0 && first <= 0xef) {
      need = 2;
      code = first & 0x0f;
      min = 0x800;
    } else if (first >= 0xf0 && first <= 0xf4) {
      need = 3;
      code = first & 0x07;
      min = 0x10000;
    } else {
      return null;
    }
    if (i + need >= bytes.length) return null;
    for (let k = 1; k <= need; k += 1) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) return null;
      code = (code << 6) | (next & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return null;
    out += String.fromCodePoint(code);
    i += need + 1;
  }
  return out;
}

/** A text of Meta's export as the person wrote it. */
export function decodeMetaText(text: string): string {
  // Plain ASCII reads the same either way.
  if (!/[^\u0000-\u007f]/.test(text)) return text;
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code > 0xff) return text;
    bytes.push(code);
  }
  return decodeUtf8Strict(bytes) ?? text;
}
