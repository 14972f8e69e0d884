/*
 * Exercises the list, date and save-failure helpers that the editors rely on. The list helpers
 * take a list and give back a new one, with a refusal text when a maximum is in the way, so the
 * cases compare whole results. The date helpers are checked in both directions, from form fields
 * to stored text and back. The failure cases record the order in which the callbacks run, because
 * that order is part of what is promised.
 */
import { ApiError } from '@/services/api';
import {
  POST_LIMITS,
  STORY_LIMITS,
  appendOne,
  restoreAt,
  appendPicked,
  formFromPublication,
  handleSaveFailure,
  publicationText,
  removeAt,
} from '@/services/editorItems';

/**
 * The tag keeps the two sources apart: range(2, 'h') is h0, h1 for held items, while picked ones
 * are p0, p1.
 */
const range = (n: number, tag = 'p') => Array.from({ length: n }, (_, i) => `${tag}${i}`);

describe('limits', () => {
  test.each([
    // held, picked, kept, message
    [8, 2, 10, undefined],
    [8, 4, 10, POST_LIMITS.photosMessage],
    [10, 1, 10, POST_LIMITS.photosMessage],
    [0, 12, 10, POST_LIMITS.photosMessage],
  ])('%i held + %i picked keeps %i', (held, picked, kept, message) => {
    // With 8 held and 4 picked only p0 and p1 fit, giving 10 and a message; 8 + 2 fills the list
    // exactly and refuses nothing.
    const result = appendPicked(range(held, 'h'), range(picked), POST_LIMITS);
    expect(result.items).toHaveLength(kept);
    expect(result.refused).toBe(message);
    // The first picked ones are the ones that fit, after every held item.
    expect(result.items.slice(0, held)).toEqual(range(held, 'h'));
    // When 10 are already held nothing is added, so there is no first picked item to look at.
    if (kept > held) expect(result.items[held]).toBe('p0');
  });

  test('one more colour or video cover fits at 9 and is refused at 10 with the "itens" message', () => {
    expect(appendOne(range(9), 'c', POST_LIMITS)).toEqual({ items: [...range(9), 'c'] });
    expect(appendOne(range(10), 'c', POST_LIMITS)).toEqual({ items: range(10), refused: POST_LIMITS.itemsMessage });
    expect(appendOne(range(50), 'c', STORY_LIMITS).refused).toBe(
      'Você pode salvar no máximo 50 itens em um grupo de stories!',
    );
  });

  test('removing takes out only the tapped one of two equal items', () => {
    // Removal goes by index. Filtering by value would drop both '#ff0000' entries and leave only
    // the green one.
    expect(removeAt(['#ff0000', '#00ff00', '#ff0000'], 2)).toEqual(['#ff0000', '#00ff00']);
  });
});

describe('publication date', () => {
  // An empty date still produces a stored text, 'undefined-undefined- 09:15'; the next table holds
  // the reverse rule that such a text shows as an empty date with its time intact.
  test.each([
    ['05/03/2024', '09:15', '2024-03-05 09:15'],
    ['05/03/2024', '09:15:00', '2024-03-05 09:15:00'],
    ['', '09:15', 'undefined-undefined- 09:15'],
  ])('%s %s → %s', (date, time, stored) => {
    expect(publicationText(date, time)).toBe(stored);
  });

  // Seconds are cut for the form: '14:30:00' shows as '14:30'.
  test.each([
    ['2024-03-05 14:30:00', { date: '05/03/2024', time: '14:30' }],
    ['2024-03-05 09:05', { date: '05/03/2024', time: '09:05' }],
    ['undefined-undefined- 09:05:00', { date: '', time: '09:05' }],
    ['2024-03-05', { date: '05/03/2024', time: '' }],
  ])('the form shows %s as %o', (stored, form) => {
    expect(formFromPublication(stored)).toEqual(form);
  });
});

describe('save failure', () => {
  // Both the class and the text decide: an ApiError naming the token logs out, a plain Error with
  // the same word does not.
  test.each([
    ['a server message naming the token', new ApiError('Token invalido', 'Token invalido'), true],
    ['a server message without it', new ApiError('Falhou', 'Falhou'), false],
    ['a local failure whose text says Token', new Error('Token file missing'), false],
  ])('%s', async (_name, error, logsOut) => {
    // Both callbacks push into this one array, so it proves the sequence, logout before alert, as
    // well as the calls.
    const order: string[] = [];
    await handleSaveFailure(error, {
      logout: async () => {
        order.push('logout');
      },
      showAlert: (message) => order.push(`alert:${message}`),
    });
    expect(order).toEqual(logsOut ? ['logout', `alert:${error.message}`] : [`alert:${error.message}`]);
  });
});

describe('restoreAt', () => {
  it.each([
    ['back in its place', ['a', 'c'], 1, 10, ['a', 'b', 'c']],
    ['at the start', ['c'], 0, 10, ['b', 'c']],
    ['at the end when the list is shorter now', ['a'], 3, 10, ['a', 'b']],
    ['not at all when the list has filled up', ['a', 'c'], 1, 2, ['a', 'c']],
  ])('%s', (_case, list, index, max, expected) => {
    // An index past the end appends: index 3 on ['a'] gives ['a', 'b']. At the maximum the list
    // comes back as it was.
    expect(restoreAt(list, 'b', index, max)).toEqual(expected);
  });
});
