/*
 * Checks the rules behind the tips screens without rendering: which path the next page is asked
 * by, when a scroll asks for it, how cached tips are filtered and ordered, and how the tip page's
 * HTML and starting height are built. Expected numbers follow from the constants 310, 400 and 600
 * in the logic. `tipFromServer` lives beside the detail screen, so importing it loads that
 * screen's modules too.
 */
import {
  createRequestGuard,
  escapeHtml,
  estimatedHeight,
  findCachedTip,
  htmlViewHeight,
  nextPagePath,
  offlineTips,
  replaceNbsp,
  tipPage,
  wantsNextPage,
} from '@/screens/tips/tipsLogic';
import { tipFromServer } from '@/screens/tips/PostTricksDetail';

/**
 * Passed to `nextPagePath` explicitly, so these cases do not depend on the configured address.
 */
const BASE = 'https://api.quadrim.test/api/';

describe('paging', () => {
  // Only the first address starts with the base and is cut down to its path. The third shares the
  // host's beginning, but the base has a slash where it goes on with a dot, so it is asked by
  // number: 2 + 1 = 3.
  it.each([
    [`${BASE}dicas_app?page=2`, 1, 'dicas_app?page=2'],
    ['https://elsewhere.test/api/dicas_app?page=2', 1, 'dicas_app?page=2'],
    ['https://api.quadrim.test.evil/api/dicas_app?page=3', 2, 'dicas_app?page=3'],
    [null, 2, 'dicas_app?page=3'],
  ])('next page %s after page %i asks %s', (url, current, expected) => {
    expect(nextPagePath(url, current, BASE)).toBe(expected);
  });

  // Ten cards give a limit of 310 × 9 = 2790: equal is refused, one more is accepted. The last two
  // rows are on their last page, where no offset helps.
  it.each([
    [1, 3, 310 * 9, 10, false],
    [1, 3, 310 * 9 + 1, 10, true],
    [3, 3, 100000, 30, false],
    [1, 1, 100000, 10, false],
  ])('page %i of %i at offset %i with %i cards: %s', (current, last, offset, shown, expected) => {
    expect(wantsNextPage(current, last, offset, shown)).toBe(expected);
  });

  // A page of 10 cards (360 each) on a screen 1100 high ends at offset 2500, short of 310 × 9.
  it.each([
    [1, 3, 2500, { layoutHeight: 1100, contentHeight: 3600 }, true],
    [1, 3, 2400, { layoutHeight: 1100, contentHeight: 3600 }, false],
    [3, 3, 2500, { layoutHeight: 1100, contentHeight: 3600 }, false],
    [1, 3, 0, { layoutHeight: 1100, contentHeight: 900 }, false],
  ])('page %i of %i at offset %i of a list sized %j: %s', (current, last, offset, size, expected) => {
    // The true row passes by the end test, as 2500 + 1100 = 3600. An offset of 2400 reaches only
    // 3500, and a list of 900 in a layout of 1100 is refused because it has nothing to scroll.
    expect(wantsNextPage(current, last, offset, 10, size)).toBe(expected);
  });

  it('runs one request per URL at a time and frees the URL when it ends or fails', async () => {
    const guard = createRequestGuard();
    // Assigned inside the promise's executor, which TypeScript does not follow, hence the `!`.
    let finish!: (v: string) => void;
    const request = jest.fn(() => new Promise<string>((r) => (finish = r)));
    const first = guard.run('u', request);
    // The first request is still open, so this call resolves to undefined without calling
    // `request`.
    expect(await guard.run('u', request)).toBeUndefined();
    expect(request).toHaveBeenCalledTimes(1);
    finish('page');
    expect(await first).toBe('page');
    // Using 'u' again also shows that success freed it: a URL still pending would resolve to
    // undefined instead of rejecting.
    await expect(guard.run('u', () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(guard.busy('u')).toBe(false);
  });
});

describe('offline list', () => {
  it('drops untitled records and shows the newest first', () => {
    // Records 2 and 3 are the newest but have no usable title. The zero-padded, year-first stamps
    // sort correctly as text, which puts 4 (May 2021) before 1 (January 2021) and 5 (December
    // 2020).
    const records = [
      { id: 1, titulo: 'A', data_publicacao: '2021-01-02 10:00:00' },
      { id: 2, titulo: '', data_publicacao: '2022-01-01 10:00:00' },
      { id: 3, data_publicacao: '2023-01-01 10:00:00' },
      { id: 4, titulo: 'B', data_publicacao: '2021-05-01 10:00:00' },
      { id: 5, titulo: 'C', data_publicacao: '2020-12-31 23:59:59' },
    ];
    expect(offlineTips(records).map((t) => t.id)).toEqual([4, 1, 5]);
    expect(offlineTips([])).toEqual([]);
  });

  it('finds a cached tip by a loose id', () => {
    const records = [{ id: 7, titulo: 'x' }, { id: 12, titulo: 'y' }];
    expect(findCachedTip(records, '12')?.titulo).toBe('y');
    // The loose match covers number against text, not leading zeros: '012' does not find 12.
    expect(findCachedTip(records, '012')).toBeUndefined();
  });
});

describe('tip page', () => {
  it('replaces every &nbsp;, in any case, with a spacer for server content', () => {
    const tip = tipFromServer({ id: 1, titulo: 'T', conteudo: 'a&nbsp;b&NBSP;c', extra: 'dropped' });
    expect(tip.conteudo).toBe('a<div style="margin-top:1.5em;"></div>b<div style="margin-top:1.5em;"></div>c');
    expect(tip).not.toHaveProperty('extra');
    expect(replaceNbsp('none')).toBe('none');
  });

  it('links the Lato style sheet, escapes the title and inserts the content as HTML', () => {
    // The title carries markup and quotes to show that it ends up as text, while the content keeps
    // its tags right after the heading.
    const html = tipPage('Dicas <b>&</b> "truques"', '<p>corpo</p>', 'https://fonts.test/lato.css');
    expect(html.startsWith('<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8">')).toBe(true);
    expect(html).toContain('<link rel="stylesheet" href="https://fonts.test/lato.css">');
    expect(html).toContain(
      '<h1 style="margin-top: 15px;font-size: 22px;font-weight: bold;margin-bottom: 15px;">Dicas &lt;b&gt;&amp;&lt;/b&gt; &quot;truques&quot;</h1><p>corpo</p></div>',
    );
    expect(html).toContain('user-select: none');
    expect(html).toContain('img { width: 100%; height: 100%; }');
    expect(escapeHtml("<'>")).toBe('&lt;&#39;&gt;');
  });

  it('draws the whole page in one typeface, text outside a paragraph too', () => {
    const html = tipPage('Título', '<p>um</p>&nbsp;<figure><img src="x.png"></figure><ul><li>dois</li></ul>');
    // If the style block were missing, the empty fallback would leave no families and the
    // comparison below would fail.
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
    // The set drops repeats, so a single entry means that the matched declarations all name the
    // same family.
    const families = new Set([...style.matchAll(/font-family:\s*([^;]+);/g)].map((m) => m[1].trim()));
    expect([...families]).toEqual(['"Lato", sans-serif']);
    expect(style).toMatch(/\*\s*{\s*font-family:\s*"Lato", sans-serif;/);
  });

  it('estimates the height from the text, counting an inline image as 400', () => {
    const plain = 'x'.repeat(1000);
    // Without an image the estimate is the plain length: 1000 / 2 + 600 = 1100.
    expect(htmlViewHeight(estimatedHeight(plain))).toBe(1100);
    const data = 'A'.repeat(5000);
    const before = '<p>texto</p><figure><img src="';
    const after = '"></figure><p>fim</p>';
    const content = `${before}data:image${data}${after}`;
    // Position of `</figure` in the piece after `data:image`: 5000 + 2 = 5002. The content is 5061
    // long, so the estimate is 5061 - 5002 + 400 = 459 and the height 829.5.
    const k = `${data}"></figure`.length - '</figure'.length;
    expect(estimatedHeight(content)).toBe(content.length - k + 400);
    expect(htmlViewHeight(estimatedHeight(content))).toBe((content.length - k + 400) / 2 + 600);
  });
});
