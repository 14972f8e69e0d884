import { cleanHandle, handleOf, parseProfileKey, profileIdOf, profileKey, usableHandle } from '@/services/profileKey';

describe('cleanHandle', () => {
  test.each([
    ['@minha.loja', 'minha.loja'],
    ['mi@nha@', 'minha'],
    ['../../outro', '....outro'],
    ['a/b\\c', 'abc'],
    ['..', ''],
    ['  loja_1  ', 'loja_1'],
    ['café:*?"<>|', 'café'],
    // A "#" or "%" in a folder name is read as a fragment or an escape in a file:// address.
    ['loja#1', 'loja1'],
    ['50%off', '50off'],
  ])('%j → %j', (typed, expected) => {
    expect(cleanHandle(typed)).toBe(expected);
  });
});

test('a profile key always has four pieces and gives back its parts', () => {
  const key = profileKey('@lo/ja@', 'AbCdE12345', 'rec1');
  expect(key).toBe('profile@loja@AbCdE12345@rec1');
  expect(key.split('@')).toHaveLength(4);
  expect(parseProfileKey(key)).toEqual({ handle: 'loja', id10: 'AbCdE12345', profileId: 'rec1' });
  expect(handleOf(key)).toBe('loja');
  expect(profileIdOf(key)).toBe('rec1');
});

// The empty-name check runs on the cleaned name: these would make a nameless profile.
test.each([['@'], ['   '], ['/'], ['.'], ['@ /'], ['#%'], ['..']])('%j is no usable handle', (typed) => {
  expect(usableHandle(typed)).toBeUndefined();
});

test('a usable handle is the cleaned name', () => {
  expect(usableHandle(' @minha.loja ')).toBe('minha.loja');
});
