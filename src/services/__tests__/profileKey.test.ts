import { cleanHandle, handleOf, parseProfileKey, profileIdOf, profileKey } from '@/services/profileKey';

describe('cleanHandle', () => {
  test.each([
    ['@minha.loja', 'minha.loja'],
    ['mi@nha@', 'minha'],
    ['../../outro', '....outro'],
    ['a/b\\c', 'abc'],
    ['..', ''],
    ['  loja_1  ', 'loja_1'],
    ['café:*?"<>|', 'café'],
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
