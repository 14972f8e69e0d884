/*
 * Checks the small text helpers with tables of input and expected output, including the odd
 * results for incomplete input that callers may meet.
 */
import { capitalizeFirstLetter, formatDate, generateUuid, validateEmail } from '@/services/text';

describe('validateEmail', () => {
  test.each([
    ['ana@exemplo.com', true],
    ['ana.maria@exemplo.com.br', true],
    ['ana-maria@sub-dominio.exemplo.org', true],
    ['a_b@c.de', true],
    ['ana..maria@exemplo.com', false],
    ['-ana@exemplo.com', false],
    ['ana@exemplo.c', false],
    ['ana@exemplo.com.', false],
    ['ana @exemplo.com', false],
    ['ana@exemplo.com ', false],
    ['joão@exemplo.com', false],
    ['anaexemplo.com', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });

  test('answers a long near-miss without backtracking', () => {
    // 40 characters that nearly match: with the nested-quantifier pattern this takes seconds.
    const nearMiss = `${'a'.repeat(38)}@ `;
    expect(nearMiss).toHaveLength(40);
    expect(validateEmail(nearMiss)).toBe(false);
    // The address is valid up to its trailing space, so a backtracking pattern would retry the
    // many 'a.' groups before giving up.
    expect(validateEmail(`${'a.'.repeat(19)}a@exemplo.com `)).toBe(false);
  });
});

describe('formatDate', () => {
  // The pieces between slashes are put in reverse order and missing ones are written as
  // 'undefined'. '07/03' has a day and a month but no year, which gives 'undefined-03-07'.
  test.each([
    ['07/03/2021', '2021-03-07'],
    ['7/3/2021', '2021-3-7'],
    ['', 'undefined-undefined-'],
    ['07/03', 'undefined-03-07'],
  ])('%j → %j', (input, expected) => {
    expect(formatDate(input)).toBe(expected);
  });
});

describe('capitalizeFirstLetter', () => {
  test.each([
    ['senha incorreta', 'Senha incorreta'],
    ['ética', 'Ética'],
    ['ção', 'Ção'],
    ['Já', 'Já'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(capitalizeFirstLetter(input)).toBe(expected);
  });
});

test('generateUuid gives 10 letters or digits, different each time', () => {
  // Array.from calls the function with an undefined value and an index, so generateUuid has to
  // cope with arguments it doesn't need.
  const ids = new Set(Array.from({ length: 50 }, generateUuid));
  expect(ids.size).toBe(50);
  ids.forEach((id) => expect(id).toMatch(/^[A-Za-z0-9]{10}$/));
});
