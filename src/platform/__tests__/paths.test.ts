import { baseName, extensionOf, freshName, isSameOrInside, parentOf, segmentsOf, toPath } from '@/platform/paths';

describe('toPath', () => {
  it.each([
    ['file:///storage/emulated/0/DCIM/a.jpg', '/storage/emulated/0/DCIM/a.jpg'],
    ['/storage/emulated/0/DCIM/app_quadrim/', '/storage/emulated/0/DCIM/app_quadrim'],
    ['/quadrim//app_quadrim/7/', '/quadrim/app_quadrim/7'],
    ['file:///quadrim/app_quadrim/7/profile@ana@Ab3De5Gh7J@xy1/publicacoes', '/quadrim/app_quadrim/7/profile@ana@Ab3De5Gh7J@xy1/publicacoes'],
    ['/a/./b/../c', '/a/c'],
    ['/', '/'],
    ['file://', '/'],
    ['content://media/external/images/1', 'content://media/external/images/1'],
    ['blob:http://127.0.0.1/3f2a', 'blob:http://127.0.0.1/3f2a'],
  ])('%s → %s', (given, expected) => {
    expect(toPath(given)).toBe(expected);
  });

  // A `..` with nothing left to remove is dropped, so both leading ones vanish and `/etc` remains.
  it('never climbs above the top', () => {
    expect(toPath('/../../etc')).toBe('/etc');
  });
});

describe('path pieces', () => {
  it('splits, finds the parent and the last name in either form', () => {
    expect(segmentsOf('file:///quadrim/a/b.jpg')).toEqual(['quadrim', 'a', 'b.jpg']);
    expect(parentOf('file:///quadrim/a/b.jpg')).toBe('/quadrim/a');
    expect(parentOf('/quadrim/a/')).toBe('/quadrim');
    expect(parentOf('/quadrim')).toBe('/');
    expect(baseName('/quadrim/a/')).toBe('a');
    expect(baseName('/')).toBe('');
  });

  // A bare prefix test would put `gallery-10` inside `gallery-1`; the match has to end at a
  // separator.
  it('tells a path inside a folder from a sibling with a longer name', () => {
    expect(isSameOrInside('/q/gallery-1/x.jpg', 'file:///q/gallery-1/')).toBe(true);
    expect(isSameOrInside('/q/gallery-1', '/q/gallery-1')).toBe(true);
    expect(isSameOrInside('/q/gallery-10', '/q/gallery-1')).toBe(false);
    expect(isSameOrInside('/anything', '/')).toBe(true);
  });

  // The query is cut before the last dot is sought. A dot in a folder name doesn't count, and a
  // leading dot belongs to the name, so `.hidden` has no extension.
  it.each([
    ['IMG_1.JPEG', 'jpeg'],
    ['file:///cache/ImagePicker/a.b.png?x=1', 'png'],
    ['/a.dir/noext', ''],
    ['.hidden', ''],
  ])('extension of %s is "%s"', (given, expected) => {
    expect(extensionOf(given)).toBe(expected);
  });

  it('fresh names differ within a run and carry the extension', () => {
    // A Set drops repeats, so 200 entries mean that no two calls agreed.
    const names = new Set(Array.from({ length: 200 }, () => freshName('pick', 'jpg')));
    expect(names.size).toBe(200);
    [...names].forEach((n) => expect(n).toMatch(/^pick-[a-z0-9]+\.jpg$/));
    expect(freshName('download', '.png')).toMatch(/\.png$/);
  });
});
