/*
 * Pins the calendar's pure functions with plain objects, so no screen, store or server is needed.
 * Records and events go through `buildDayMap` into entries grouped by date, and `buildMarks` turns
 * those into dots. The timetable checks feed hand-made entries or records straight to the day
 * functions. `monthWindow` gets a fixed `today`, so its results don't depend on the clock.
 */
import {
  CALENDAR_LOCALE,
  MONTHS_EACH_SIDE,
  buildDayMap,
  buildMarks,
  dayHours,
  dayRecords,
  dayTitle,
  kindOf,
  monthWindow,
  recordTime,
  sortedHours,
  storyCircles,
} from '@/screens/calendar/calendarLogic';
import type { StoredPost } from '@/services/records';

/**
 * `tipo` may be a number or a string because the kinds are compared loosely. The single item's
 * `fill` is what comes out as the entry's `path`.
 */
const post = (tipo: number | string, data_publicacao: string, perfis_id = 'p1', fill = '#ff0000') => ({
  tipo: tipo as StoredPost['tipo'],
  data_publicacao,
  perfis_id,
  fotos: [{ tipo: 2, preenchimento: fill }],
});
const event = (data: string, cor = '#123456') => ({ data, cor, titulo: `Evento ${data}`, descricao: 'desc' });

describe('day map and marks', () => {
  // Dots follow the order of the lists, not the clock: posts go in before events, so the 09:00
  // event comes last, and the 10:00 story stays ahead of the 08:00 post.
  it.each([
    ['post, story, event', [post(3, '2021-03-07 10:00'), post(1, '2021-03-07 11:00')], [event('2021-03-07 09:00:00')], ['publicacao', 'story', 'event']],
    ['story first, then a post', [post('1', '2021-03-07 10:00'), post(2, '2021-03-07 08:00')], [], ['story', 'publicacao']],
    ['three posts give one red dot', [post(2, '2021-03-07 10:00'), post(5, '2021-03-07 11:00'), post('6', '2021-03-07 12:00')], [], ['publicacao']],
    ['event only', [], [event('2021-03-07 18:00:00')], ['event']],
  ])('%s', (_name, posts, events, kinds) => {
    const marks = buildMarks(buildDayMap(posts, 'p1', events));
    expect(marks['2021-03-07'].dots.map((d) => d.key)).toEqual(kinds);
  });

  it('colours the dots by kind, never by the event colour', () => {
    const marks = buildMarks(buildDayMap([post(1, '2021-03-07 10:00'), post(3, '2021-03-07 10:00')], 'p1', [event('2021-03-07 09:00:00', '#8e44ad')]));
    // The event's own #8e44ad reaches only its entry's `path`; the dot comes from `DOTS`.
    expect(marks['2021-03-07'].dots.map((d) => d.color)).toEqual(['#2eb0c7', '#fa6c6c', '#8c8c8c']);
  });

  it('keeps only the profile (loose id), skips dateless records, and builds the entries', () => {
    const map = buildDayMap(
      [post(2, '2021-03-07 10:30:15', 'p1', 'file:///a.jpg'), post(2, '2021-03-07 10:00', 'other'), post(2, 'undefined-undefined- 10:00'), { ...post(1, '2021-03-08 09:05'), perfis_id: 42 as unknown as string }],
      '42',
      [event('2021-03-07 18:45:00')],
    );
    // Sorted because keys keep insertion order: the post of the 8th goes in before the event of
    // the 7th.
    expect(Object.keys(map).sort()).toEqual(['2021-03-07', '2021-03-08']);
    // Events have no profile to filter on, so this one stays although the posts of that day belong
    // to other profiles.
    expect(map['2021-03-07'].map((e) => e.type)).toEqual(['event']);
    const withP1 = buildDayMap([post(2, '2021-03-07 10:30:15', 'p1', 'file:///a.jpg')], 'p1', [event('2021-03-07 18:45:00')]);
    // '10:30:15' is longer than five characters and loses its last three, giving '10:30'. An
    // event's time is cut by three in every case, so '18:45:00' gives '18:45'.
    expect(withP1['2021-03-07']).toEqual([
      { path: 'file:///a.jpg', date: '2021-03-07', hour: '10:30', type: 'publicacao' },
      { path: '#123456', date: '2021-03-07', hour: '18:45', type: 'event', titulo: 'Evento 2021-03-07 18:45:00', descricao: 'desc' },
    ]);
    // The number 42 matches the profile '42', and '09:05' has just five characters, so it is kept
    // whole.
    expect(map['2021-03-08']).toEqual([{ path: '#ff0000', date: '2021-03-08', hour: '09:05', type: 'story' }]);
  });

  it('tells kinds loosely; unknown codes are events', () => {
    expect([2, '3', 5, '6', 1, '1', 4, 7, undefined].map(kindOf)).toEqual([
      'publicacao', 'publicacao', 'publicacao', 'publicacao', 'story', 'story', 'event', 'event', 'event',
    ]);
  });

  it('has the Portuguese tables exactly, December short name included', () => {
    expect(CALENDAR_LOCALE.monthNamesShort[11]).toBe('Dec.');
    expect(CALENDAR_LOCALE.monthNamesShort).toHaveLength(12);
    expect(CALENDAR_LOCALE.dayNamesShort).toEqual(['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb']);
    expect(CALENDAR_LOCALE.today).toBe('Hoje');
  });
});

describe('day timetable', () => {
  it('has one row per distinct planned hour, sorted as text', () => {
    const entries = [
      { path: '', date: '2021-03-07', hour: '14:30', type: 'publicacao' as const },
      { path: '', date: '2021-03-07', hour: '09:00', type: 'story' as const },
      { path: '', date: '2021-03-07', hour: '14:30', type: 'story' as const },
      { path: '#fff', date: '2021-03-07', hour: '07:00', type: 'event' as const },
    ];
    // 14:30 occurs twice but gives one row, and 07:00 is missing because it belongs to an event.
    // Sorting as text equals sorting by time only while hours are zero-padded.
    expect(sortedHours(dayHours(entries))).toEqual(['09:00', '14:30']);
    expect(dayHours(entries.filter((e) => e.type === 'event'))).toEqual([]);
  });

  it('titles the day DD/MM/YYYY', () => {
    expect(dayTitle('2021-03-07')).toBe('07/03/2021');
  });

  it('puts a record in the row of its hours:minutes', () => {
    expect(recordTime({ data_publicacao: '2021-03-07 14:30:59' })).toBe('14:30');
    expect(recordTime({ data_publicacao: '2021-03-07 09:00' })).toBe('09:00');
  });

  it('splits the day into story groups and posts of the profile, in listing order', () => {
    const stored = (id: string, tipo: number | string, stamp: string, perfis = 'p1') =>
      ({ ...post(tipo, stamp, perfis), _id: id, _rev: '1', titulo: id, ordenacao: 1 }) as StoredPost;
    // 'c' falls out by its day and 'd' by its profile; 'b' is a story although its code is a
    // string.
    const all = [stored('a', 3, '2021-03-07 10:00'), stored('b', '1', '2021-03-07 10:00'), stored('c', 2, '2021-03-08 10:00'), stored('d', 2, '2021-03-07 11:00', 'p2'), stored('e', 6, '2021-03-07 12:00')];
    const day = dayRecords(all, 'p1', '2021-03-07');
    expect(day.stories.map((r) => r._id)).toEqual(['b']);
    expect(day.posts.map((r) => r._id)).toEqual(['a', 'e']);
  });

  // With nine items the ninth circle fades but has no count, as nothing is left over; with twelve
  // it shows 12 - 9 = 3.
  it.each([
    [8, 8, undefined, false],
    [9, 9, undefined, true],
    [12, 9, '+3', true],
  ])('a group of %i items draws %i circles, the last with %s', (count, drawn, more, lastFaded) => {
    // Even indexes are files and odd ones colours. The items carry no `tipo`, so `picture` has to
    // be told from the fill alone.
    const circles = storyCircles(Array.from({ length: count }, (_, i) => ({ preenchimento: i % 2 ? '#00ff00' : `file:///s/${i}.jpg` })));
    expect(circles).toHaveLength(drawn);
    expect(circles[drawn - 1].more).toBe(more);
    expect(circles[drawn - 1].faded).toBe(lastFaded);
    expect(circles.slice(0, Math.min(drawn, 8)).every((c) => !c.faded)).toBe(true);
    expect(circles[0].picture).toBe(true);
    expect(circles[1].picture).toBe(false);
  });
});

describe('monthWindow', () => {
  // Months count from zero here, so this is 15 January 2027.
  const today = new Date(2027, 0, 15);
  // May 2027 lies 4 months ahead, which gives 54 past and 46 future. January 2040 would be 156
  // ahead and is held at 50, which lands on March 2031 with 100 past and 0 future.
  it.each([
    ['today’s month by default', undefined, { current: '2027-01-01', past: MONTHS_EACH_SIDE, future: MONTHS_EACH_SIDE }],
    ['a later month, the same range', '2027-05', { current: '2027-05-01', past: MONTHS_EACH_SIDE + 4, future: MONTHS_EACH_SIDE - 4 }],
    ['an earlier year', '2026-11-01', { current: '2026-11-01', past: MONTHS_EACH_SIDE - 2, future: MONTHS_EACH_SIDE + 2 }],
    ['beyond the end, the last month', '2040-01', { current: '2031-03-01', past: 2 * MONTHS_EACH_SIDE, future: 0 }],
    ['nonsense, today’s month', 'ontem', { current: '2027-01-01', past: MONTHS_EACH_SIDE, future: MONTHS_EACH_SIDE }],
  ])('%s', (_case, shown, expected) => {
    expect(monthWindow(today, shown)).toEqual(expected);
  });
});
