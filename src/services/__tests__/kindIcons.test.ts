/*
 * Checks which icon a post tile or a media item carries, given kind codes that may be numbers or
 * text. The tile's choice combines the post's own kind with the kind of its first item.
 */
import { mediaIcon, postKindIcon, tileIcon } from '@/services/kindIcons';

describe('postKindIcon', () => {
  // Codes match as numbers or their exact text, so '3' works but '03' does not.
  it.each([
    [3, 'image-multiple'],
    ['3', 'image-multiple'],
    [4, 'play'],
    [5, 'television-classic'],
    ['6', 'movie'],
    [1, undefined],
    [2, undefined],
    ['2', undefined],
    [7, undefined],
    ['03', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('kind %p shows %p', (tipo, icon) => {
    expect(postKindIcon(tipo)).toBe(icon);
  });
});

describe('tileIcon and mediaIcon', () => {
  // Leaving out itemTipo gives an empty fotos list, the case of a post without items.
  const post = (tipo: number | string, itemTipo?: number | string) => ({ tipo, fotos: itemTipo === undefined ? [] : [{ tipo: itemTipo }] });

  // A video cover replaces the Reels icon, but a gallery keeps 'image-multiple' even when it opens
  // on one.
  it.each([
    ['a single post on a video cover', post(2, 3), 'video'],
    ['Reels on a video cover stored as text', post(6, '3'), 'video'],
    ['a gallery opening on a video cover', post(3, 3), 'image-multiple'],
    ['IGTV on a photo', post(5, 1), 'television-classic'],
    ['a single photo', post(2, 1), undefined],
    ['a post without items', post(4), 'play'],
  ])('%s shows %p', (_name, p, icon) => {
    expect(tileIcon(p)).toBe(icon);
  });

  it('marks only video covers among media items', () => {
    expect([{ tipo: 1 }, { tipo: 2 }, { tipo: 3 }, { tipo: '3' }, undefined].map(mediaIcon)).toEqual([undefined, undefined, 'video', 'video', undefined]);
  });
});
