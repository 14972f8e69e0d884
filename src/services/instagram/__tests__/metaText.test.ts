/*
 * Checks that a text whose UTF-8 bytes were written one per character is read back, and that input
 * which doesn't fit that form comes back unchanged. decodeUtf8Strict is held against the
 * platform's fatal TextDecoder: the same text for valid bytes, null where that decoder throws.
 */
import { decodeMetaText, decodeUtf8Strict } from '@/services/instagram/metaText';

/** How Meta writes a text: each UTF-8 byte as one character. */
const escaped = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));

describe('decodeMetaText', () => {
  it.each([
    ['Café com açúcar ☕', escaped('Café com açúcar ☕')],
    ['plain ascii', 'plain ascii'],
    ['emoji 👩🏽‍💻 and ção', escaped('emoji 👩🏽‍💻 and ção')],
    ['', ''],
  ])('reads %j from its escaped form', (text, input) => {
    // "é" is the bytes c3 a9, so the input holds the two characters U+00C3 and U+00A9 in its
    // place.
    expect(decodeMetaText(input)).toBe(text);
  });

  it.each([
    ['a lone byte that is not UTF-8', 'Caf\u00e9'],
    ['a truncated sequence', 'x\u00e2\u0098'],
    ['an overlong form', '\u00c0\u00af'],
    ['an encoded surrogate', '\u00ed\u00a0\u0080'],
    ['a character above U+00FF (already decoded)', 'Café ☕'],
  ])('keeps the original for %s', (_case, input) => {
    expect(decodeMetaText(input)).toBe(input);
  });
});

describe('decodeUtf8Strict', () => {
  it('agrees with TextDecoder on valid text and refuses what a fatal TextDecoder refuses', () => {
    const fatal = new TextDecoder('utf-8', { fatal: true });
    const samples: number[][] = [
      [...new TextEncoder().encode('ação 𝄞 ☕')],
      [0xf4, 0x90, 0x80, 0x80], // above U+10FFFF
      [0xe0, 0x80, 0x80], // overlong
      [0xc3], // cut short
      [0x80], // continuation first
      [0xf0, 0x9f, 0x98, 0x80],
    ];
    for (const sample of samples) {
      let expected: string | null;
      try {
        expected = fatal.decode(new Uint8Array(sample));
      } catch {
        // The throw is mapped to null, the value decodeUtf8Strict gives for refused bytes.
        expected = null;
      }
      expect(decodeUtf8Strict(sample)).toBe(expected);
    }
  });
});
