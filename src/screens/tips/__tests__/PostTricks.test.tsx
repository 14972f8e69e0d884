/*
 * Drives both tips screens on the in-memory platform: a mocked fetch supplies the server's pages,
 * the memory file system records downloads, and the database is seeded for the offline cases. Each
 * test mounts its screen behind `Once`, so the mount effect sees the intended mode. Paging is
 * exercised by firing scroll events at chosen offsets and counting the requests. The platform is
 * reset before each test, which lets a test expect exact download counts.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useAuth } from '@/contexts/auth';
import { connectivity } from '@/platform/connectivity/index.memory';
import { fs } from '@/platform/fileSystem/index.memory';
import { PostTricks } from '@/screens/tips/PostTricks';
import { PostTricksDetail, UNAVAILABLE_MESSAGE } from '@/screens/tips/PostTricksDetail';
import { dicasDb } from '@/services/databases';
import { settings } from '@/services/settings';
import { jsonResponse, mockFetch } from '@test-utils/fetch';
import { renderWithProviders, resetTestPlatform } from '@test-utils/render';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

/**
 * Folder where the tests expect the tip pictures, each named `trick-<id>.png`.
 */
const TRICKS = '/storage/emulated/0/DCIM/app_quadrim/tricks';

/** Shows the screen once the session knows the mode, as the app does after start-up. */
function Once({ modo, children }: { modo: 'ONLINE' | 'OFFLINE'; children: ReactNode }) {
  // The screens read the mode once, at mount. Mounted before `modo` matches, they would load from
  // the wrong source and not correct it.
  return useAuth().modo === modo ? <>{children}</> : null;
}

/**
 * `tips(11, 10)` gives ids 11 to 20, so the tests can wait for `tip-20` as the sign that the whole
 * page is drawn.
 */
const tips = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, titulo: `Dica ${from + i}`, subtitulo: 's', foto: `https://img.test/${from + i}.png` }));

const page = (current: number, last: number, data: object[], next: string | null) =>
  jsonResponse(200, { current_page: current, last_page: last, next_page_url: next, data });

const scrollTo = (y: number) =>
  // Scroll events keep coming while the busy overlay is up, so the list is reached behind it.
  fireEvent.scroll(screen.getByTestId('tips-list', { includeHiddenElements: true }), { nativeEvent: { contentOffset: { x: 0, y } } });

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await resetTestPlatform();
});

it('online: caches the first page pictures, pages once per URL, and stops at the last page', async () => {
  // Page 1 names a next address outside the API base, page 2 one below it, and page 3 none, so
  // both branches of `nextPagePath` are passed through.
  const fetchMock = mockFetch(
    page(1, 3, tips(1, 10), 'https://elsewhere.test/steal?page=2'),
    page(2, 3, tips(11, 10), `${settings.apiBaseUrl}dicas_app?page=3`),
    page(3, 3, tips(21, 2), null),
  );
  renderWithProviders(
    <Once modo="ONLINE">
      <PostTricks />
    </Once>,
    { signedIn: true, route: 'PostTricks' },
  );
  await screen.findByTestId('tip-10');
  // The cards are drawn before their pictures are written, so the file is waited for rather than
  // checked at once.
  await waitFor(() => expect(fs.hasFile(`${TRICKS}/trick-10.png`)).toBe(true));
  // The memory file system stores the source address in the content, which shows that tip 3 got
  // its own picture.
  expect(fs.readFile(`${TRICKS}/trick-3.png`)).toBe('downloaded:https://img.test/3.png');
  expect(fs.downloads).toHaveLength(10);
  await waitFor(() => expect(screen.queryByTestId('busy')).toBeNull());

  // Ten cards put the limit at 310 × 9 = 2790, and the comparison is strict, so exactly 2790 asks
  // for nothing.
  scrollTo(310 * 9);
  expect(fetchMock).toHaveBeenCalledTimes(1);
  scrollTo(310 * 9 + 1);
  // Page 2 is still on its way here, so the guard drops this event and the total stays at two
  // calls.
  scrollTo(310 * 9 + 50);
  await screen.findByTestId('tip-20');
  await waitFor(() => expect(screen.queryByTestId('busy')).toBeNull());
  expect(fetchMock).toHaveBeenCalledTimes(2);
  // The foreign next-page address is not followed: the page is asked for by number.
  expect(fetchMock.mock.calls[1][0]).toBe(`${settings.apiBaseUrl}dicas_app?page=2`);

  // Twenty cards are shown now, which moves the limit to 310 × 19 = 5890.
  scrollTo(310 * 19 + 1);
  await screen.findByTestId('tip-22');
  await waitFor(() => expect(screen.queryByTestId('busy')).toBeNull());
  expect(fetchMock.mock.calls[2][0]).toBe(`${settings.apiBaseUrl}dicas_app?page=3`);
  // Page 3 of 3 is shown, so the page check refuses before the offset counts.
  scrollTo(100000);
  expect(fetchMock).toHaveBeenCalledTimes(3);
  // Pictures of later pages are not cached.
  expect(fs.downloads).toHaveLength(10);
  expect(screen.queryByTestId('busy')).toBeNull();
});

it('online on a tall screen: reaching the end of the first page asks for the next one', async () => {
  const fetchMock = mockFetch(page(1, 2, tips(1, 10), null), page(2, 2, tips(11, 2), null));
  renderWithProviders(
    <Once modo="ONLINE">
      <PostTricks />
    </Once>,
    { signedIn: true, route: 'PostTricks' },
  );
  await screen.findByTestId('tip-10');
  // Once the overlay is gone, the list can be looked up without `includeHiddenElements`.
  await waitFor(() => expect(screen.queryByTestId('busy')).toBeNull());
  // Ten cards of 360 in a list 1100 high end at offset 2500, short of 310 × 9.
  fireEvent.scroll(screen.getByTestId('tips-list'), {
    nativeEvent: { contentOffset: { x: 0, y: 2500 }, layoutMeasurement: { width: 400, height: 1100 }, contentSize: { width: 400, height: 3600 } },
  });
  // 2500 + 1100 = 3600 reaches the content height, so the end-of-list test asks for page 2
  // although 2500 is below 2790.
  await screen.findByTestId('tip-12');
  expect(fetchMock).toHaveBeenCalledTimes(2);
});

it('offline: lists the cache newest first without untitled tips and asks nothing', async () => {
  const fetchMock = mockFetch();
  // Record 2 has the newest date but an empty title, so it is dropped; of the other two, 3 is
  // newer than 1.
  await dicasDb().add({ id: 1, titulo: 'Velha', data_publicacao: '2021-01-01 10:00:00', foto: `file://${TRICKS}/trick-1.png` });
  await dicasDb().add({ id: 2, titulo: '', data_publicacao: '2023-01-01 10:00:00' });
  await dicasDb().add({ id: 3, titulo: 'Nova', data_publicacao: '2022-01-01 10:00:00' });
  // Disconnected before rendering, since `Once` shows nothing until the session's mode is OFFLINE.
  connectivity.setConnected(false);
  renderWithProviders(
    <Once modo="OFFLINE">
      <PostTricks />
    </Once>,
    { signedIn: true, route: 'PostTricks' },
  );
  await screen.findByTestId('tip-1');
  // The anchored pattern matches the cards alone, in drawing order, and leaves out ids such as
  // `tips-list`.
  const ids = screen.getAllByTestId(/^tip-\d+$/).map((n) => n.props.testID);
  expect(ids).toEqual(['tip-3', 'tip-1']);
  scrollTo(100000);
  expect(fetchMock).not.toHaveBeenCalled();
});

describe('tip page', () => {
  it('offline: opens the cached record by a loose id, content unchanged', async () => {
    // Stored under the number 12 and opened with the text '12'. The `&nbsp;` stays because only
    // server content goes through `replaceNbsp`.
    await dicasDb().add({ id: 12, titulo: 'Cache', conteudo: '<p>a&nbsp;b</p>', foto: `file://${TRICKS}/trick-12.png` });
    connectivity.setConnected(false);
    renderWithProviders(
      <Once modo="OFFLINE">
        <PostTricksDetail />
      </Once>,
      { signedIn: true, route: 'PostTricksDetail', params: { id: '12' } },
    );
    const source = await screen.findByTestId('tip-html-source');
    expect(source.props.children).toContain('>Cache</h1><p>a&nbsp;b</p>');
  });

  it('offline: an uncached id shows the alert and no page', async () => {
    connectivity.setConnected(false);
    renderWithProviders(
      <Once modo="OFFLINE">
        <PostTricksDetail />
      </Once>,
      { signedIn: true, route: 'PostTricksDetail', params: { id: 99 } },
    );
    // The alert shows that loading has ended; before that, a missing HTML view would prove
    // nothing.
    await screen.findByText(UNAVAILABLE_MESSAGE);
    expect(screen.queryByTestId('tip-html')).toBeNull();
  });

  it('online: spaces out &nbsp; and starts at the estimated height', async () => {
    const conteudo = `${'x'.repeat(990)}&nbsp;`;
    mockFetch(jsonResponse(200, { id: 5, titulo: 'T', conteudo, foto: 'https://img.test/5.png' }));
    renderWithProviders(
      <Once modo="ONLINE">
        <PostTricksDetail />
      </Once>,
      { signedIn: true, route: 'PostTricksDetail', params: { id: 5 } },
    );
    const view = await screen.findByTestId('tip-html');
    const spaced = `${'x'.repeat(990)}<div style="margin-top:1.5em;"></div>`;
    expect(screen.getByTestId('tip-html-source').props.children).toContain(spaced);
    // The spacer has 37 characters, so the estimate is 990 + 37 = 1027 and the height 1027 / 2 +
    // 600 = 1113.5. It is taken from the content after the replacement, not from the server's
    // text.
    expect(view.props.style).toEqual({ height: spaced.length / 2 + 600 });
  });
});

it('online: a picture that cannot be put in the tips folder leaves no downloaded file behind', async () => {
  mockFetch(page(1, 1, tips(1, 1), null));
  // Makes a `mkdir` call fail. The picture is still downloaded, and the checks below expect its
  // file to be gone afterwards.
  fs.failNext('mkdir', 'sem espaço');
  renderWithProviders(
    <Once modo="ONLINE">
      <PostTricks />
    </Once>,
    { signedIn: true, route: 'PostTricks' },
  );
  await screen.findByTestId('tip-1');
  await waitFor(() => expect(screen.queryByTestId('busy')).toBeNull());
  expect(fs.downloads).toHaveLength(1);
  // The path is read from the recorded download, so the check does not depend on how that file is
  // named.
  expect(fs.hasFile(fs.downloads[0].path)).toBe(false);
});
