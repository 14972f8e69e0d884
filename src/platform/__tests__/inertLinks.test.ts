/*
 * Checks withInertLinks, which renames the attributes that lead away from a page to data-inert
 * names, so their values stay in the markup but a browser no longer acts on them. Each row
 * compares the exact text, so quoting, letter case and spacing must survive the rewrite.
 */
import { withInertLinks } from '@/platform/htmlView/inertLinks';

// The refresh meta tag is the one case removed whole instead of renamed, and the colon of
// xlink:href becomes a hyphen.
it.each<[string, string, string]>([
  ['a link', '<p>Veja <a href="https://example.com/x">aqui</a></p>', '<p>Veja <a data-inert-href="https://example.com/x">aqui</a></p>'],
  ['single quotes, no quotes, upper case', `<A HREF='/a'>1</A><a href=/b class=x>2</a>`, `<A data-inert-href='/a'>1</A><a data-inert-href=/b class=x>2</a>`],
  ['a ">" inside a quoted value', '<a title="a > b" href="https://e.com">t</a>', '<a title="a > b" data-inert-href="https://e.com">t</a>'],
  ['an image map', '<area shape="rect" href="https://e.com" ping="https://t.com">', '<area shape="rect" data-inert-href="https://e.com" data-inert-ping="https://t.com">'],
  ['a form and its buttons', '<form action="https://e.com"><button formaction="/x">ok</button></form>', '<form data-inert-action="https://e.com"><button data-inert-formaction="/x">ok</button></form>'],
  ['frames and embeds', '<iframe src="https://e.com"></iframe><embed src="x.swf"/><object data="x.pdf"></object>', '<iframe data-inert-src="https://e.com"></iframe><embed data-inert-src="x.swf"/><object data-inert-data="x.pdf"></object>'],
  ['a refresh header', '<meta http-equiv="refresh" content="0;url=https://e.com"><meta charset="utf-8">', '<meta charset="utf-8">'],
  ['an SVG link', '<svg><a xlink:href="https://e.com"><text>t</text></a></svg>', '<svg><a data-inert-xlink-href="https://e.com"><text>t</text></a></svg>'],
  ['a base address', '<base href="https://e.com/">', '<base data-inert-href="https://e.com/">'],
])('%s loses its address', (_case, html, expected) => {
  expect(withInertLinks(html)).toBe(expected);
});

// The link tag keeps its href because it loads a style sheet. The alt text, the data-href and the
// paragraph all contain "href" without being links, so a plain text search for it would fail here.
it('leaves pictures, style sheets, fonts and text as they are', () => {
  const html =
    '<html><head><meta charset="utf-8"><link rel="stylesheet" href="https://q.app/fonts/lato.css"><style>a{color:red}</style></head>' +
    '<body><img src="https://q.app/placeholder.png" alt="a href=x"><p data-href="y">href="z"</p></body></html>';
  expect(withInertLinks(html)).toBe(html);
});
