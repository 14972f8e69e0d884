/*
 * Renders the day screen for one fixed date inside the app's providers, with records in the posts
 * database and events from a mocked fetch. Records a test needs are stored before open is called,
 * since the screen starts reading as soon as it mounts. open then waits for the busy overlay to
 * go, and the assertions find rows, groups and posts by test ids that carry the hour or the kind
 * and index. Storage is reset before each test and the profile key written again, so tests do not
 * see each other's records.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { useProfile } from '@/contexts/profile';
import { keyValue } from '@/platform/keyValue/index.memory';
import { CalendarDay } from '@/screens/calendar/CalendarDay';
import { postsDb } from '@/services/databases';
import { LIGHT_EDGE, contrastWithWhite } from '@/services/colourOnWhite';
import { forgetGridRatio, setGridRatio } from '@/services/gridRatio';
import type { MediaItem, PostRecord, StoredPost } from '@/services/records';
import { jsonResponse, mockFetch } from '@test-utils/fetch';
import { navigationRef, renderWithProviders, resetTestPlatform } from '@test-utils/render';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));
// The first test of the file loads the stack and the database cold; on a loaded machine that alone
// can take longer than the usual wait.
const COLD_START_MS = 15000;
// Longer than the 15 second wait above, so a screen that stays busy fails in that wait, with its
// own message, before the whole test times out.
jest.setTimeout(30000);

// A kind stored as text still matches loosely.
const TEXT_GALLERY = '3' as unknown as PostRecord['tipo'];
/**
 * The last part equals the perfis_id that store gives by default; records with another id belong
 * to someone else's calendar.
 */
const KEY = 'profile@loja@abcdefghij@perfil1';
const DAY = '2021-03-07';
const PHOTO = 'file:///storage/emulated/0/DCIM/app_quadrim/7/stories/gallery-X/a.jpg';

/** The day screen is reached from the month screen, once the current profile is known. */
function Settled({ children }: { children: ReactNode }) {
  // Holds the screen back until the profile has been read from storage, so its first read does not
  // run with an empty profile.
  return useProfile().currentProfile !== '' ? <>{children}</> : null;
}

/**
 * Gives n fills that differ by index: colours(3) yields #000000, #000001 and #000002. The distinct
 * values let a test tell which item a circle was drawn from.
 */
const colours = (n: number): MediaItem[] => Array.from({ length: n }, (_, i) => ({ tipo: 2, preenchimento: `#0000${String(i).padStart(2, '0')}` }));

/**
 * Adds a record on the tested day and reads it back, so callers hold the stored form with its _id.
 * The body is spread last and wins over the defaults, even with an explicit undefined: that is how
 * a test gets a post without fotos.
 */
async function store(body: Partial<PostRecord>): Promise<StoredPost> {
  const { id } = await postsDb().add({
    titulo: 'T',
    conteudo: 'Legenda',
    ordenacao: 1,
    perfis_id: 'perfil1',
    fotos: colours(1),
    tipo: 2,
    data_publicacao: `${DAY} 09:00`,
    ...body,
  } as PostRecord);
  return postsDb().get(id);
}

// The server's events: one on the day, one on another.
const EVENTS = [
  { data: `${DAY} 08:00:00`, cor: '#8e44ad', titulo: 'Dia da Mulher', descricao: 'Amanhã' },
  { data: '2021-03-09 08:00:00', cor: '#000000', titulo: 'Outro dia', descricao: '' },
];

/** The day's address names its date only: the screen reads the profile's records and the events. */
async function open(order = { ordemPost: 4, ordemStory: 2 }, events: object[] = []) {
  // The reply must be in place before rendering, because the screen asks for its events on mount.
  // Passing undefined as the order keeps the default numbers 4 and 2.
  mockFetch(jsonResponse(200, events));
  renderWithProviders(
    <Settled>
      <CalendarDay />
    </Settled>,
    { signedIn: true, route: 'CalendarDetail', params: { date: DAY, ...order } },
  );
  await screen.findByTestId('screen-CalendarDetail');
  // Assertions made while the overlay is still up could see a day that is only half loaded.
  await waitFor(() => expect(screen.queryByTestId('busy')).toBeNull(), { timeout: COLD_START_MS });
}

async function press(testID: string) {
  // The async act also lets updates that follow from settled promises finish before the test goes
  // on.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * The ids come in drawing order, so comparing the array checks the sorting as well as the presence
 * of rows.
 */
const rows = () => screen.queryAllByTestId(/^hour-/).map((row) => row.props.testID);

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetTestPlatform();
  // Written after the reset, so the key is there when the providers mount.
  await keyValue.setItem('@profile', KEY);
});

it('the day: title, events on top, hour rows sorted as text, records in the row of their time', async () => {
  // Stored out of time order on purpose: 14:30:15 comes before 09:00:45, so the expected row order
  // cannot come from insertion. Seconds are cut from the row's time, which puts 14:30:15 and 14:30
  // together in hour-14:30.
  await store({ tipo: 1, titulo: 'Bastidores', data_publicacao: `${DAY} 14:30:15`, fotos: colours(3) });
  await store({ tipo: TEXT_GALLERY, data_publicacao: `${DAY} 09:00:45` });
  await store({ tipo: 6, data_publicacao: `${DAY} 14:30` });
  // Not shown: another profile, another day.
  await store({ perfis_id: 'perfil2', data_publicacao: `${DAY} 11:00` });
  await store({ data_publicacao: '2021-03-08 09:00' });

  await open(undefined, EVENTS);

  expect(screen.getByText('07/03/2021')).toBeOnTheScreen();
  const top = within(screen.getByTestId('day-event-0'));
  expect(top.getByText('Dia da Mulher')).toHaveStyle({ color: '#8e44ad', fontSize: 20, fontWeight: 'bold' });
  expect(top.getByText('Amanhã')).toHaveStyle({ color: '#8e44ad', fontSize: 16 });
  expect(screen.getByText('STORIES')).toBeOnTheScreen();
  expect(screen.getByText('PUBLICAÇÕES')).toBeOnTheScreen();

  // The event's hour makes no row; the other day's event is not shown.
  expect(rows()).toEqual(['hour-09:00', 'hour-14:30']);
  expect(screen.queryByText('Outro dia')).toBeNull();
  const nine = within(screen.getByTestId('hour-09:00'));
  // Posts are numbered across the whole day, not per row: the 09:00 one is day-post-0 and the
  // 14:30 one day-post-1. Story groups have a count of their own.
  expect(nine.queryAllByTestId(/^day-(story|post)-\d+$/).map((n) => n.props.testID)).toEqual(['day-post-0']);
  expect(nine.getByTestId('kind-icon-image-multiple')).toBeOnTheScreen();
  // A story group and a post at the same time share one row.
  const half = within(screen.getByTestId('hour-14:30'));
  expect(half.queryAllByTestId(/^day-(story|post)-\d+$/).map((n) => n.props.testID)).toEqual(['day-story-0', 'day-post-1']);
  expect(half.getByTestId('kind-icon-movie')).toBeOnTheScreen();
  // Two of the four stored posts remain; the one of perfil2 and the one of 8 March are left out.
  expect(screen.queryAllByTestId(/^day-post-\d+$/)).toHaveLength(2);
});

it('a day of events only: the headings and no rows', async () => {
  // The profile does have a record, but on the next day, so the empty rows come from the date
  // filter and not from an empty database.
  await store({ data_publicacao: '2021-03-08 09:00' });
  await open(undefined, EVENTS);
  expect(screen.getByText('Dia da Mulher')).toBeOnTheScreen();
  expect(screen.getByText('PUBLICAÇÕES')).toBeOnTheScreen();
  expect(rows()).toEqual([]);
});

// At most nine circles are drawn. With 12 items the ninth carries the rest, 12 - 9 = +3; with
// exactly nine there is no remainder and no text.
it.each([
  [12, 9, '+3'],
  [9, 9, undefined],
  [4, 4, undefined],
])('a story group of %i items: %i circles, over the ninth %s', async (items, circles, more) => {
  // The photo takes index 0, so circle 1 is the first of the colours, #000000, and the total is
  // still the number of items.
  await store({ tipo: 1, fotos: [{ tipo: 1, preenchimento: PHOTO }, ...colours(items - 1)] });
  await open();

  const group = within(screen.getByTestId('day-story-0'));
  expect(group.queryAllByTestId(/^day-story-0-circle-\d+$/)).toHaveLength(circles);
  // A file address is a picture, a short fill a coloured circle.
  const fillOf = (i: number) => screen.getByTestId(`day-story-0-circle-${i}`).children[0] as ReactTestInstance;
  expect(fillOf(0).props.uri).toBe(PHOTO);
  const styleOf = (i: number) => StyleSheet.flatten(fillOf(i).props.style);
  expect(styleOf(1)).toMatchObject({ backgroundColor: '#000000' });
  // The ninth circle is dimmed in both nine-circle cases, even when no count is written on it.
  if (circles === 9) expect(styleOf(8)).toMatchObject({ opacity: 0.5 });
  // Picks the last circle that must stay undimmed: index 7 when nine are drawn, index 3 when there
  // are four.
  expect(styleOf(Math.min(circles, 8) - 1).opacity).toBeUndefined();
  if (more) expect(within(screen.getByTestId('day-story-0-circle-8')).getByText(more)).toBeOnTheScreen();
  else expect(group.queryByText(/^\+/)).toBeNull();
});

// White icons over a white picture: each carries the feed tiles' soft dark shadow of its own glyph.
it.each([
  [3, 'image-multiple'],
  [5, 'television-classic'],
  [6, 'movie'],
] as const)('a post of kind %i shows its %s icon with a dark shadow', async (tipo, icon) => {
  await store({ tipo, fotos: [{ tipo: 1, preenchimento: 'file:///storage/emulated/0/DCIM/app_quadrim/7/white.jpg' }] });
  await open();
  const square = within(screen.getByTestId('day-post-0'));
  const glyph = StyleSheet.flatten(square.getByTestId(`kind-icon-${icon}`).props.style);
  expect(glyph).toMatchObject({ textShadowOffset: { width: 0, height: 2 }, textShadowRadius: 3.84 });
  // Any fractional alpha passes; only the black colour and some transparency are fixed here.
  expect(glyph.textShadowColor).toMatch(/^rgba\(0, 0, 0, 0\.\d+\)$/);
});

it('taps open the group and the post by their ids', async () => {
  const group = await store({ tipo: 1, titulo: 'Bastidores', conteudo: undefined, fotos: [{ tipo: 1, preenchimento: PHOTO }, ...colours(2)] });
  const post = await store({ tipo: 3, titulo: 'Lançamento', conteudo: 'Chegou!', fotos: colours(2) });
  // A post without any fotos must still be drawn and open like the others.
  const bare = await store({ tipo: 2, titulo: 'Sem fotos', fotos: undefined });
  await open();

  await press('day-story-0');
  expect(await screen.findByTestId('screen-DetailStory')).toBeOnTheScreen();
  // toEqual would fail on any further defined parameter, so the record itself is not handed over,
  // just its id.
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: group._id });

  act(() => navigationRef.goBack());
  await act(async () => {
    // findBy waits for the day screen to be back in view before the tap.
    fireEvent.press(await screen.findByTestId('day-post-0'));
  });
  expect(await screen.findByTestId('screen-PhotoDetail')).toBeOnTheScreen();
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: post._id });

  act(() => navigationRef.goBack());
  await act(async () => {
    fireEvent.press(await screen.findByTestId('day-post-1'));
  });
  // Both posts share 09:00 and keep the order they were stored in, so the one without fotos is
  // day-post-1.
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: bare._id });
});

it('the add menu hands the route’s order numbers to the editors', async () => {
  // Zero is a valid order number; a truthiness check on the way to the editor would lose it.
  await open({ ordemPost: 7, ordemStory: 0 });
  await act(async () => {
    // The add button reacts to pressIn, so a plain press event would not stand for the same
    // gesture.
    fireEvent(screen.getByTestId('calendar-add'), 'pressIn');
  });
  await act(async () => {
    fireEvent.press(screen.getByText('Novo Story'));
  });
  expect(await screen.findByTestId('screen-CreateStory')).toBeOnTheScreen();
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ ordemStory: 0 });

  act(() => navigationRef.goBack());
  await act(async () => {
    // The menu is not opened again here: it stays open while the editor is on top. Each editor
    // receives its own number and not the other's.
    fireEvent.press(await screen.findByText('Nova Publicação'));
  });
  expect(await screen.findByTestId('screen-CreatePost')).toBeOnTheScreen();
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ ordemPost: 7 });
});

it('a failed "posts" read shows the alert and keeps the session', async () => {
  // Only the next call is rejected; later reads go to the real database. The spy takes effect
  // because postsDb() hands the screen the same object.
  jest.spyOn(postsDb(), 'listByProfile').mockRejectedValueOnce(new Error('Database is closed'));
  await open(undefined, EVENTS);
  expect(await screen.findByText('Database is closed')).toBeOnTheScreen();
  expect(screen.getByText('Atenção!')).toBeOnTheScreen();
  expect(rows()).toEqual([]);
  expect(screen.getByTestId('screen-CalendarDetail')).toBeOnTheScreen();
  // A database error is no reason to sign out, so the token has to survive it.
  expect(await keyValue.getItem('@token')).not.toBeNull();
});

it('coming back from a post that was deleted there, the day no longer shows it', async () => {
  await store({ titulo: 'Fica' });
  const gone = await store({ titulo: 'Sai' });
  await open();
  expect(screen.getByTestId('day-post-1')).toBeOnTheScreen();

  await press('day-post-0');
  await screen.findByTestId('screen-PhotoDetail');
  // Removed directly in the database while the detail screen covers the day, so nothing tells the
  // day screen about it; it has to read again on return.
  await postsDb().remove(gone);
  act(() => navigationRef.goBack());

  // Hidden elements are included because the day may still lie under the detail screen; without
  // that the check could pass before anything was re-read. Indices close up after the removal, so
  // one remaining post is day-post-0.
  await waitFor(() => expect(screen.queryByTestId('day-post-1', { includeHiddenElements: true })).toBeNull());
  expect(screen.getByTestId('day-post-0')).toBeOnTheScreen();
  expect(screen.queryByTestId('busy')).toBeNull();
});

it('in the 3:4 grid the day’s post squares are 4/3 as tall as wide, and square again after the switch back', async () => {
  await store({ fotos: [{ tipo: 1, preenchimento: PHOTO }] });
  await setGridRatio('portrait');
  try {
    await open();
    const shape = () => StyleSheet.flatten(screen.getByTestId('day-post-0').props.style) as { width: number; height: number };
    // A width of 90 gives a height of 120. The comparison allows for rounding in the division, and
    // the wait lets the stored ratio reach the screen.
    await waitFor(() => expect(shape().height).toBeCloseTo((shape().width * 4) / 3, 5));
    await act(async () => {
      // Switched while the day is mounted, so the squares must follow a live change; shape reads
      // the style anew at every call.
      await setGridRatio('square');
    });
    expect(shape().height).toBe(shape().width);
  } finally {
    // Runs even when an expectation fails, so the portrait ratio does not leak into the tests
    // below.
    forgetGridRatio();
  }
});

it('a white post and a white story circle get a grey hairline on the white card; a red one none', async () => {
  await store({ fotos: [{ tipo: 2, preenchimento: '#ffffff' }] });
  await store({ fotos: [{ tipo: 2, preenchimento: '#ff0000' }] });
  // Upper case on purpose: the check for white must not depend on how the hex letters are written.
  await store({ tipo: 1, fotos: [{ tipo: 2, preenchimento: '#FFFFFF' }] });
  await open();
  const edgeOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style);
  expect(edgeOf(screen.getByTestId('day-post-0-fill'))).toMatchObject({ borderColor: LIGHT_EDGE });
  expect(edgeOf(screen.getByTestId('day-post-1-fill')).borderColor).toBeUndefined();
  const circle = screen.getByTestId('day-story-0-circle-0');
  // findAll also returns the circle itself and nodes that share its test id; leaving those out and
  // keeping host elements makes the first match the fill inside.
  const circleFill = circle.findAll((n) => typeof n.type === 'string' && n.props.testID !== circle.props.testID)[0];
  // The thickness of a hairline depends on the screen's pixel density, so any positive width is
  // accepted.
  expect(Number(edgeOf(circleFill).borderWidth)).toBeGreaterThan(0);
  expect(edgeOf(circleFill).borderColor).toBe(LIGHT_EDGE);
});

it('an event in a light colour is written darker, so it reads on white; the grey texts read too', async () => {
  await open(undefined, [{ ...EVENTS[0], cor: '#2eb0c7' }]);
  const colourOf = (text: string) => String(StyleSheet.flatten(screen.getByText(text).props.style).color);
  for (const text of ['Dia da Mulher', 'Amanhã', 'STORIES', 'PUBLICAÇÕES']) {
    // 4.5 to 1 is the contrast WCAG AA asks of normal-size text; the larger title is held to the
    // same limit.
    expect(contrastWithWhite(colourOf(text))).toBeGreaterThanOrEqual(4.5);
  }
});
