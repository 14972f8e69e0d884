/*
 * Checks which dots the month screen draws from stored posts and events, and where its taps lead.
 * open sets the connectivity, renders, waits for loading to end and then feeds the list the layout
 * and scroll events it needs to draw the current month. Seeding and fetch mocks must come before
 * that, since the screen loads once on mount. Dots are read back through dotsOf, whose order is
 * part of what is tested.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useAuth } from '@/contexts/auth';
import { useProfile } from '@/contexts/profile';
import { connectivity } from '@/platform/connectivity/index.memory';
import { keyValue } from '@/platform/keyValue/index.memory';
import { CalendarScreen } from '@/screens/calendar/CalendarScreen';
import { eventosDb, postsDb } from '@/services/databases';
import type { PostRecord } from '@/services/records';
import { settings } from '@/services/settings';
import { jsonResponse, mockFetch } from '@test-utils/fetch';
import { navigationRef, renderWithProviders, resetTestPlatform } from '@test-utils/render';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));
// The first test of the file loads the stack and the database cold; on a loaded machine that alone
// can take longer than the usual wait.
const COLD_START_MS = 15000;
// The first render of the month list is slow on a cold module cache.
jest.setTimeout(30000);

/**
 * A nominal month height for the simulated layout: the list's length and scroll offset below are
 * multiples of it.
 */
const CALENDAR_SIZE = { height: 360 };
// A kind stored as text still matches loosely.
const TEXT_GALLERY = '3' as unknown as PostRecord['tipo'];
const KEY = 'profile@loja@abcdefghij@perfil1';

// The list opens on the current month, so the fixture days lie in it.
const now = new Date();
/**
 * getMonth counts from 0 and is not padded, so March gives 2 and has to become "03" to match the
 * date strings.
 */
const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
/**
 * The days used lie between 10 and 16, so they exist in every month and stay clear of its edges.
 */
const SHARED = `${month}-10`;
const EVENT_ONLY = `${month}-12`;
const OTHER_PROFILE = `${month}-14`;
const EMPTY = `${month}-16`;

/** The app opens the calendar from the feed, long after the session knows its mode and profile. */
function Settled({ modo, children }: { modo: 'ONLINE' | 'OFFLINE'; children: ReactNode }) {
  const auth = useAuth();
  const { currentProfile } = useProfile();
  // The screen keeps the mode and profile of its first render, so showing it before both are
  // settled would make the whole load run with the wrong ones.
  return auth.modo === modo && currentProfile !== '' ? <>{children}</> : null;
}

const record = (body: Partial<PostRecord>): PostRecord =>
  ({
    titulo: 'T',
    conteudo: '',
    ordenacao: 1,
    perfis_id: 'perfil1',
    fotos: [{ tipo: 2, preenchimento: '#00ff00' }],
    ...body,
  }) as PostRecord;

/**
 * Three of the profile's records share a day, yet two dots are expected: the gallery and the
 * single post both count as publicacao, and each kind is marked once.
 */
async function seedPosts() {
  // Listing order decides the dot order: the story group is stored first.
  await postsDb().add(record({ tipo: 1, data_publicacao: `${SHARED} 10:00` }));
  await postsDb().add(record({ tipo: TEXT_GALLERY, data_publicacao: `${SHARED} 10:00:30` }));
  await postsDb().add(record({ tipo: 2, data_publicacao: `${SHARED} 18:00` }));
  // Belongs to perfil2, so its day must stay without dots.
  await postsDb().add(record({ tipo: 2, perfis_id: 'perfil2', data_publicacao: `${OTHER_PROFILE} 09:00` }));
}

const events = [
  { data: `${SHARED} 08:00:00`, cor: '#8e44ad', titulo: 'Black Friday', descricao: 'Promoções' },
  { data: `${EVENT_ONLY} 12:00:00`, cor: '#123456', titulo: 'Feriado', descricao: 'Dia livre' },
];

function show(modo: 'ONLINE' | 'OFFLINE', params: object) {
  // Set before rendering, so the session starts in the wanted mode and Settled can let the screen
  // through.
  connectivity.setConnected(modo === 'ONLINE');
  renderWithProviders(
    <Settled modo={modo}>
      <CalendarScreen />
    </Settled>,
    { signedIn: true, route: 'Calendar', params },
  );
}

async function open(modo: 'ONLINE' | 'OFFLINE', params: object = { ordemPost: 4, ordemStory: 2 }) {
  show(modo, params);
  await screen.findByTestId('screen-Calendar');
  await waitFor(() => expect(screen.queryByTestId('busy')).toBeNull(), { timeout: COLD_START_MS });
  await showMonthInView();
}

/**
 * The list draws a month only once it has been reported in view, which needs a laid-out list:
 * lay it out and scroll it to where it opens, the current month.
 */
async function showMonthInView() {
  // MonthList gives the calendar no testID, and the library builds the list's id from it, hence
  // the literal "undefined" in front.
  const list = screen.getByTestId('undefined.list');
  const { height } = CALENDAR_SIZE;
  act(() => {
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height } } });
    // The list is given 101 months of 360 each and scrolled by 50 of them, to offset 18000: the
    // middle, where the current month is expected.
    fireEvent(list, 'contentSizeChange', 360, height * 101);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: height * 50 },
        contentSize: { width: 360, height: height * 101 },
        layoutMeasurement: { width: 360, height },
      },
    });
  });
  // The first day's cell is proof that the month was drawn in full, after which dotsOf can find
  // its days.
  await screen.findByTestId(`day-${month}-01`);
}

/**
 * Returns an empty array for a day without dots, but throws when the day's cell is not drawn at
 * all, so an unrendered month cannot pass for an unmarked one.
 */
const dotsOf = (date: string) =>
  within(screen.getByTestId(`day-${date}`))
    .queryAllByTestId(/^dot-/)
    .map((dot) => dot.props.testID);

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetTestPlatform();
  await keyValue.setItem('@profile', KEY);
});

it('online: dots in first-occurrence order from the profile’s records and GET "eventos_diarios"', async () => {
  await seedPosts();
  // The cache must not be read while online.
  await eventosDb().add({ data: `${EMPTY} 08:00:00`, cor: '#000000', titulo: 'Velho', descricao: '' });
  const fetchMock = mockFetch(jsonResponse(200, events));
  await open('ONLINE');

  // The event dot comes last because events are appended after the posts.
  await waitFor(() => expect(dotsOf(SHARED)).toEqual(['dot-story', 'dot-publicacao', 'dot-event']));
  expect(dotsOf(EVENT_ONLY)).toEqual(['dot-event']);
  expect(dotsOf(OTHER_PROFILE)).toEqual([]);
  // The cached event lies on this day, so a dot here would mean the cache had been read.
  expect(dotsOf(EMPTY)).toEqual([]);
  expect(fetchMock).toHaveBeenCalledTimes(1);
  const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
  expect(url).toBe(`${settings.apiBaseUrl}eventos_diarios`);
  expect(init.method).toBe('GET');
});

it('offline: events come from the "eventos" cache and nothing is asked', async () => {
  await postsDb().add(record({ tipo: 2, data_publicacao: `${SHARED} 10:00` }));
  await eventosDb().add({ data: `${SHARED} 07:00:00`, cor: '#8e44ad', titulo: 'Cache', descricao: '' });
  const fetchMock = mockFetch();
  await open('OFFLINE');

  await waitFor(() => expect(dotsOf(SHARED)).toEqual(['dot-publicacao', 'dot-event']));
  // The cached event's dot shows where the events came from; the untouched mock shows that no
  // request was made besides.
  expect(fetchMock).not.toHaveBeenCalled();
});

it('offline with an empty cache: only the planned dots, and busy ends', async () => {
  await seedPosts();
  await open('OFFLINE');
  expect(dotsOf(SHARED)).toEqual(['dot-story', 'dot-publicacao']);
});

// The match on the expired message is case-sensitive: the same words with a small t are treated as
// an ordinary failure.
it.each([
  ['Token esta expirado', true],
  ['Token inválido', false],
  ['token esta expirado', false],
])('a refused "eventos_diarios" with %j: signs out = %s', async (message, signsOut) => {
  await seedPosts();
  mockFetch(jsonResponse(401, { message }));

  if (signsOut) {
    // show is used instead of open, because signing out replaces the calendar with the login
    // screen and open's wait for the month would fail.
    show('ONLINE', {});
    expect(await screen.findByTestId('screen-Login')).toBeOnTheScreen();
    expect(await keyValue.getItem('@token')).toBeNull();
  } else {
    await open('ONLINE');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('Atenção!')).toBeOnTheScreen();
    // The planned dots already drawn stay.
    expect(dotsOf(SHARED)).toEqual(['dot-story', 'dot-publicacao']);
    expect(await keyValue.getItem('@token')).not.toBeNull();
  }
});

it('a failed "posts" read shows its message in the toast and the alert, and asks nothing more', async () => {
  // Rejects a single read, the one made by the screen on mount.
  jest.spyOn(postsDb(), 'listByProfile').mockRejectedValueOnce(new Error('Database is closed'));
  const fetchMock = mockFetch(jsonResponse(200, events));
  await open('ONLINE');

  expect(within(screen.getByTestId('toast')).getByText('Database is closed')).toBeOnTheScreen();
  // One copy is in the toast and one in the alert.
  expect(screen.getAllByText('Database is closed')).toHaveLength(2);
  expect(screen.getByText('Atenção!')).toBeOnTheScreen();
  // The load returns right after the failed posts read, before the events are requested.
  expect(fetchMock).not.toHaveBeenCalled();
  expect(screen.getByTestId('screen-Calendar')).toBeOnTheScreen();
});

it('pressing a marked day opens the day with its entries and the order numbers unchanged', async () => {
  await seedPosts();
  mockFetch(jsonResponse(200, events));
  await open('ONLINE', { ordemPost: 4, ordemStory: 2 });

  // A day without entries does nothing.
  await act(async () => {
    // This day has no entry in the day map, so openDay returns before navigating.
    fireEvent.press(screen.getByTestId(`day-${EMPTY}`));
  });
  expect(screen.getByTestId('screen-Calendar')).toBeOnTheScreen();

  await act(async () => {
    fireEvent.press(screen.getByTestId(`day-${SHARED}`));
  });
  expect(await screen.findByTestId('screen-CalendarDetail')).toBeOnTheScreen();
  // The day's address names the date; the day screen reads its records and events itself.
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ ordemPost: 4, ordemStory: 2, date: SHARED });

  act(() => navigationRef.goBack());
  await act(async () => {
    // A day with just an event can be opened too: entries count whatever their kind.
    fireEvent.press(await screen.findByTestId(`day-${EVENT_ONLY}`));
  });
  expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ date: EVENT_ONLY });
});

it('the add menu opens the editors with the order numbers and stays open on return', async () => {
  mockFetch(jsonResponse(200, []));
  await open('ONLINE', { ordemPost: 4, ordemStory: 2 });
  expect(screen.queryByText('Nova Publicação')).toBeNull();

  await act(async () => {
    // Opens on pressIn, as the backdrop below also closes on pressIn.
    fireEvent(screen.getByTestId('calendar-add'), 'pressIn');
  });
  await act(async () => {
    fireEvent.press(screen.getByText('Nova Publicação'));
  });
  expect(await screen.findByTestId('screen-CreatePost')).toBeOnTheScreen();
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ ordemPost: 4 });

  act(() => navigationRef.goBack());
  await act(async () => {
    // Found without pressing the add button again, which shows that the menu outlived the visit to
    // the editor.
    fireEvent.press(await screen.findByText('Novo Story'));
  });
  expect(await screen.findByTestId('screen-CreateStory')).toBeOnTheScreen();
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ ordemStory: 2 });

  act(() => navigationRef.goBack());
  await act(async () => {
    // A touch outside the menu is what closes it; returning from an editor does not.
    fireEvent(await screen.findByTestId('add-menu-backdrop'), 'pressIn');
  });
  expect(screen.queryByText('Novo Story')).toBeNull();
});
