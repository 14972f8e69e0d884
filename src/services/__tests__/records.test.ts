/*
 * Tables of inputs and expected answers pin down three yes-or-no checks on stored values, which
 * may be kept as numbers or as text.
 */
import { hasUser, isColourFill, isColourMedia } from '@/services/records';

describe('hasUser', () => {
  // The text '0' is truthy in JavaScript, so a plain truth test would take it for a person; it
  // must answer like the number 0.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    ['0', false],
    [7, true],
    ['7', true],
    ['10', true],
  ])('%j names someone: %s', (userId, signedIn) => {
    expect(hasUser(userId)).toBe(signedIn);
  });
});

describe('isColourFill', () => {
  // A leading '#' does not settle it: '#ff00007', eight characters, passes, while '#ff0000aa',
  // nine characters, does not.
  it.each([
    ['#ff0000', true],
    ['#ff0000aa', false],
    ['#ff00007', true],
    ['', true],
    ['file:///storage/emulated/0/DCIM/a.jpg', false],
  ])('isColourFill(%p) is %p', (text, expected) => {
    expect(isColourFill(text)).toBe(expected);
  });
});

describe('isColourMedia', () => {
  const PICTURE = 'file:///storage/emulated/0/DCIM/app_quadrim/7/p/publicacoes/photo-1.jpg';
  // A known tipo outranks the text, so '/a.jpg' stays a photo however short it is. With tipo
  // missing or unknown, such as 9, the text decides.
  it.each([
    ['a colour', { tipo: 2, preenchimento: '#ff0000' }, true],
    ['a colour kept as text', { tipo: '2', preenchimento: '#00f' }, true],
    ['a photo', { tipo: 1, preenchimento: PICTURE }, false],
    ['a photo kept as text', { tipo: '1', preenchimento: PICTURE }, false],
    ['a video cover', { tipo: 3, preenchimento: PICTURE }, false],
    ['a photo at a short path', { tipo: 1, preenchimento: '/a.jpg' }, false],
    ['no kind, a colour text', { preenchimento: '#abcdef' }, true],
    ['no kind, a picture address', { preenchimento: PICTURE }, false],
    ['an unknown kind, a colour text', { tipo: 9, preenchimento: '#abcdef' }, true],
  ])('%s: %p', (_name, item, colour) => {
    expect(isColourMedia(item)).toBe(colour);
  });
});
