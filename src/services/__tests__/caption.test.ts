/*
 * Fixes how a caption is measured against its limits of 2200 characters and 5 hashtags. Characters
 * are counted as a reader sees them, through `Intl.Segmenter` and again without it, and hashtags
 * are counted as distinct names. The last group checks both counts together with the flags and the
 * texts made from them.
 */
import {
  CAPTION_LIMIT,
  characterCountText,
  countCaption,
  countCharacters,
  hashtagCountText,
  hashtagsOf,
} from '@/services/caption';

const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}'; // man, woman, girl, boy joined by ZWJ
const BRAZIL_FLAG = '\u{1F1E7}\u{1F1F7}';
const THUMBS_UP_DARK = '\u{1F44D}\u{1F3FF}';
const E_COMBINING = 'e\u0301'; // "é" typed as e + combining acute accent

/**
 * The expected numbers are visible characters, not code units: the family is 11 code units (four
 * emoji of two, three joiners) and counts 1, the keycap is three code points and counts 1.
 */
const characterCases: [string, string, number][] = [
  ['plain letters', 'abc', 3],
  ['precomposed accents', 'ação é já', 9],
  ['combining accents count once', `caf${E_COMBINING}`, 4],
  ['an emoji outside the BMP', 'oi \u{1F600}', 4],
  ['a ZWJ family', FAMILY, 1],
  ['a flag', BRAZIL_FLAG, 1],
  ['a skin-tone modifier', THUMBS_UP_DARK, 1],
  ['a keycap', '1\uFE0F\u20E3', 1],
  ['a heart with variation selector', '\u2764\uFE0F', 1],
  ['CRLF is one line break', 'a\r\nb', 3],
  ['empty', '', 0],
];

// Android's Hermes has no Intl.Segmenter; both ways must agree on what a person sees.
describe.each([
  ['with Intl.Segmenter', false],
  ['without Intl.Segmenter (Hermes)', true],
])('countCharacters %s', (_name, hideSegmenter) => {
  const original = Intl.Segmenter;
  beforeEach(() => {
    // The caption module is already imported at this point, so the swap affects only a lookup of
    // the segmenter made while counting.
    if (hideSegmenter) (Intl as { Segmenter?: unknown }).Segmenter = undefined;
  });
  // Runs for both variants; without it the tests after this group would also lose the segmenter.
  afterEach(() => {
    (Intl as { Segmenter?: unknown }).Segmenter = original;
  });

  it.each(characterCases)('%s', (_case, text, expected) => {
    expect(countCharacters(text)).toBe(expected);
  });

  it('counts 2,200 emoji as 2,200, not by code units', () => {
    // 2200 families make 24,200 code units, yet sit exactly on the limit and are not over it. One
    // flag more gives 2201 and is over.
    const text = FAMILY.repeat(CAPTION_LIMIT);
    expect(text.length).toBeGreaterThan(CAPTION_LIMIT * 10);
    expect(countCaption(text)).toMatchObject({ characters: CAPTION_LIMIT, charactersOver: false });
    expect(countCaption(text + BRAZIL_FLAG)).toMatchObject({ characters: CAPTION_LIMIT + 1, charactersOver: true, over: true });
  });
});

describe('hashtagsOf', () => {
  // Expected tags come without "#", in lower case, with accents composed, in order of first
  // appearance. A tag needs at least one non-digit, so "#3" is dropped while "#10dicas" stays, and
  // a "#" straight after a word starts nothing unless that word is itself a tag, as in "#a#b#c".
  it.each<[string, string, string[]]>([
    ['distinct tags in order', 'Bom dia #sol #praia', ['sol', 'praia']],
    ['a repeated tag counts once', '#sol de manhã, #sol à tarde', ['sol']],
    ['case does not make a new tag', '#Verão #verão #VERÃO', ['verão']],
    ['accented letters stay in the tag', '#café #maçã', ['café', 'maçã']],
    ['a combining accent is the same tag as the precomposed one', `#caf${E_COMBINING} #café`, ['café']],
    ['adjacent tags are separate', '#a#b#c', ['a', 'b', 'c']],
    ['adjacent repeated tags', '#sol#sol#Sol', ['sol']],
    ['tags after punctuation and line breaks', '(#um),#dois.\n#tres', ['um', 'dois', 'tres']],
    ['a "#" inside a word starts no tag', 'C# e abc#def', []],
    ['digits alone are no tag', 'Dica #3 de #10dicas', ['10dicas']],
    ['underscores and digits inside a tag', '#dica_2025', ['dica_2025']],
    ['a lone "#" and "##"', '# e ## e ##ok', ['ok']],
    ['an emoji ends a tag', '#sol\u{1F31E}praia', ['sol']],
    ['an HTML entity is no tag', 'Olá&#39;s', []],
  ])('%s', (_case, caption, expected) => {
    expect(hashtagsOf(caption)).toEqual(expected);
  });
});

describe('countCaption', () => {
  it('is over with six distinct tags, not with five repeated', () => {
    // Seven tags are written but only five are distinct, which is still within the limit; the
    // sixth distinct one below goes over.
    expect(countCaption('#a #b #c #d #e #a #b')).toMatchObject({ hashtags: 5, hashtagsOver: false, over: false });
    const six = countCaption('#a #b #c #d #e #f');
    expect(six).toMatchObject({ hashtags: 6, hashtagsOver: true, charactersOver: false, over: true });
    expect(hashtagCountText(six)).toBe('6/5 hashtags');
  });

  it('shows 2,201 characters as over the limit', () => {
    const count = countCaption('a'.repeat(CAPTION_LIMIT + 1));
    expect(characterCountText(count)).toBe('2201/2200');
    expect(count).toMatchObject({ charactersOver: true, over: true, hashtags: 0 });
    expect(countCaption('a'.repeat(CAPTION_LIMIT)).over).toBe(false);
  });
});
