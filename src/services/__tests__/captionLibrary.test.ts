/*
 * Pins the text rules of the caption library: typed text becomes a clean tag list, the list is
 * compared with a caption and appended to it, captions are ranked by hashtag, and names and sizes
 * are checked before a save. These functions are called with plain values and need no database.
 * countCaption serves as a cross-check that both modules agree on what a tag is.
 */
import { countCaption } from '@/services/caption';
import {
  EMPTY_NAME_MESSAGE,
  LONG_NAME_MESSAGE,
  NO_TAGS_MESSAGE,
  TOO_MANY_TAGS_MESSAGE,
  appendTags,
  captionEntryProblem,
  cleanTags,
  firstLine,
  hashtagSetProblem,
  tagsMissingFrom,
  topHashtags,
} from '@/services/captionLibrary';

/**
 * The letter e followed by a combining acute accent: it looks like "é" but is two code points, so
 * a plain string comparison would take the two spellings for different tags.
 */
const E_COMBINING = 'e\u0301';

describe('cleanTags', () => {
  // The first cell is only the test's title. Runs of separators yield no empty tags, and the order
  // typed is the order returned.
  it.each<[string, string, string[]]>([
    ['with and without "#", spaces and commas', 'sol, #praia  verão,,#mar', ['#sol', '#praia', '#verão', '#mar']],
    ['line breaks and semicolons part tags too', 'sol\npraia;mar\t#céu', ['#sol', '#praia', '#mar', '#céu']],
    ['tags glued together are each one', '#sol#praia', ['#sol', '#praia']],
    ['a repeat in another case is kept once, as first typed', '#Verão verão #VERÃO', ['#Verão']],
    ['a combining accent is the precomposed letter', `caf${E_COMBINING} #café`, ['#café']],
    ['several "#" in front are one', '##sol ###mar', ['#sol', '#mar']],
    ['digits alone and punctuation are no tag', '3 #10 ! , # ...', []],
    ['trailing punctuation is not part of the tag', 'sol! praia.', ['#sol', '#praia']],
    ['digits and "_" inside a tag stay', 'dica_2025 #2025dicas', ['#dica_2025', '#2025dicas']],
    ['empty', '   ', []],
  ])('%s', (_case, typed, expected) => {
    expect(cleanTags(typed)).toEqual(expected);
  });

  it('every cleaned tag is a tag the caption counter counts, and only once', () => {
    // Five tags remain: #sol, #praia, #mar, #ação and #x_1. "Sol" repeats the first, "praia#mar"
    // parts in two and "42" is digits alone.
    const tags = cleanTags('sol, Sol, praia#mar ação 42 #x_1');
    expect(countCaption(tags.join(' ')).hashtags).toBe(tags.length);
  });
});

describe('the "already there" comparison', () => {
  // The result keeps the set's order and spelling. In a caption only a word with "#" in front is a
  // tag, unlike in cleanTags, where bare words become tags: "Praia #Sol" holds just #sol, which
  // leaves #mar missing.
  it.each<[string, string, string[], string[]]>([
    ['same tag, another case', 'Praia #Sol', ['#sol', '#mar'], ['#mar']],
    ['same letter, typed as a combining accent', `#caf${E_COMBINING}`, ['#café', '#chá'], ['#chá']],
    ['different letters are different tags', '#verão', ['#verao'], ['#verao']],
    ['a "#" inside a word holds no tag', 'C#sol', ['#sol'], ['#sol']],
    ['a word without "#" holds no tag', 'sol e mar', ['#sol'], ['#sol']],
    ['a repeat inside the set goes once', '', ['#a', '#A', '#b'], ['#a', '#b']],
  ])('%s', (_case, caption, tags, missing) => {
    expect(tagsMissingFrom(caption, tags)).toEqual(missing);
  });
});

describe('appendTags', () => {
  // The separator depends on whether the caption already holds a tag: a blank line if not, one
  // space if so. Trailing blanks are cut only when something is added, so the last row keeps its
  // two spaces.
  it.each<[string, string, string[], string]>([
    ['an empty caption takes the tags alone', '', ['#a', '#b'], '#a #b'],
    ['blank space alone counts as empty', '  \n ', ['#a'], '#a'],
    ['text without tags: a blank line, then the tags', 'Bom dia', ['#a', '#b'], 'Bom dia\n\n#a #b'],
    ['text with tags: one space, then the missing ones', 'Bom dia #sol', ['#Sol', '#mar'], 'Bom dia #sol #mar'],
    ['trailing spaces and breaks are not doubled', 'Bom dia #sol \n', ['#mar'], 'Bom dia #sol #mar'],
    ['nothing missing: the caption stays exactly as it was', 'Oi #a #b  ', ['#A', '#b'], 'Oi #a #b  '],
  ])('%s', (_case, caption, tags, expected) => {
    expect(appendTags(caption, tags)).toBe(expected);
  });

  it('never drops a tag past five: the counter goes over instead', () => {
    // The caption already holds #c, so four of the five tags are added: 3 + 4 = 7.
    const caption = appendTags('Look #a #b #c', ['#c', '#d', '#e', '#f', '#g']);
    expect(caption).toBe('Look #a #b #c #d #e #f #g');
    expect(countCaption(caption)).toMatchObject({ hashtags: 7, hashtagsOver: true });
  });
});

describe('topHashtags', () => {
  it('counts posts, not repeats, case aside, and ranks by count then by tag', () => {
    // #sol is in the first two posts and #mar in the second and third, so both count 2 and the tie
    // puts #mar first. "#Sol #sol" in one post counts once, and missing, empty or tagless captions
    // add nothing.
    const top = topHashtags(['#Sol #sol #praia', '#sol #mar', '#mar #céu', undefined, null, '', 'sem tags']);
    expect(top).toEqual([
      { tag: '#mar', count: 2 },
      { tag: '#sol', count: 2 },
      { tag: '#céu', count: 1 },
      { tag: '#praia', count: 1 },
    ]);
  });

  it('keeps the twenty most used', () => {
    // Caption i holds #t00 up to tag number i, so tag j is in 25 - j captions: 25 for #t00, 6 for
    // #t19. Tags #t20 to #t24, with counts 5 to 1, fall off the list.
    const captions = Array.from({ length: 25 }, (_, i) => Array.from({ length: i + 1 }, (__, j) => `#t${String(j).padStart(2, '0')}`).join(' '));
    const top = topHashtags(captions);
    expect(top).toHaveLength(20);
    expect(top[0]).toEqual({ tag: '#t00', count: 25 });
    expect(top[19]).toEqual({ tag: '#t19', count: 6 });
  });
});

describe('rules before a save', () => {
  // Length is measured after trimming and by character, not by UTF-16 unit: 39 letters and an
  // emoji have a string length of 41 but pass as forty.
  it.each<[string, string, string | undefined]>([
    ['an empty name', '', EMPTY_NAME_MESSAGE],
    ['a name of spaces', '   ', EMPTY_NAME_MESSAGE],
    ['forty characters, emoji counted as one', `${'a'.repeat(39)}😀`, undefined],
    ['forty-one characters', 'a'.repeat(41), LONG_NAME_MESSAGE],
    ['forty characters with spaces around', `  ${'a'.repeat(40)}  `, undefined],
  ])('%s', (_case, name, expected) => {
    expect(captionEntryProblem(name, 'legenda')).toBe(expected);
  });

  it('a caption of up to 2,200 characters and a set of 1 to 30 tags are saved', () => {
    expect(captionEntryProblem('n', 'x'.repeat(2200))).toBeUndefined();
    expect(captionEntryProblem('n', 'x'.repeat(2201))).toMatch(/2200/);
    expect(captionEntryProblem('n', ' \n')).toBeDefined();
    const tags = (n: number) => Array.from({ length: n }, (_, i) => `#t${i}`);
    expect(hashtagSetProblem('n', tags(30))).toBeUndefined();
    expect(hashtagSetProblem('n', tags(31))).toBe(TOO_MANY_TAGS_MESSAGE);
    expect(hashtagSetProblem('n', [])).toBe(NO_TAGS_MESSAGE);
    // Name and tags are both wrong here; the name is reported first.
    expect(hashtagSetProblem(' ', [])).toBe(EMPTY_NAME_MESSAGE);
  });

  it("a row shows the caption's first line with text", () => {
    expect(firstLine('\n  \n Primeira linha \nsegunda')).toBe('Primeira linha');
  });
});
