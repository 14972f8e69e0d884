import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fs } from '@/platform/fileSystem/index.memory';
import { FeedGrid } from '@/screens/feed/FeedGrid';
import { PhotoDetail } from '@/screens/posts/PhotoDetail';
import { DetailStory } from '@/screens/stories/DetailStory';
import { KEEP_FAILED_MESSAGE, KEPT_MESSAGE } from '@/screens/posts/useRecordConflict';
import { versionSummary } from '@/screens/posts/conflictVersion';
import { postsDb } from '@/services/databases';
import type { StoredPost } from '@/services/records';
import { renderWithProviders, resetTestPlatform } from '@test-utils/render';
import { syncStandIn } from '@test-utils/syncStandIn';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));
// The mock returns the same module that is imported above as syncStandIn, so a conflict set in a
// test is the one the screens read. Its state outlives a test, hence the reset in beforeEach.
jest.mock('@/services/sync', () => jest.requireActual('@test-utils/syncStandIn'));

const POSTS = '/storage/emulated/0/DCIM/app_quadrim/7/profile@loja@abcdefghij@perfil1/publicacoes';

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  syncStandIn.reset();
  await resetTestPlatform();
  fs.writeFile(`${POSTS}/photo-X000000000.jpg`);
});

async function storeSingle(titulo: string): Promise<StoredPost> {
  const { id } = await postsDb().add({
    titulo,
    conteudo: 'Legenda daqui',
    tipo: 2,
    ordenacao: 1,
    perfis_id: 'perfil1',
    data_publicacao: '2031-03-05 09:00',
    fotos: [{ tipo: 1, preenchimento: `file://${POSTS}/photo-X000000000.jpg` }],
  });
  return postsDb().get(id);
}

/**
 * Builds the two sides from one stored post. Both share the _id; only the other side's revision,
 * texts and picture differ, and otherRev must equal its _rev because that value is what keeping it
 * sends.
 */
function conflictFor(mine: StoredPost) {
  return {
    mine: mine as unknown as Record<string, unknown>,
    other: { ...mine, _rev: '2-outra', titulo: 'Título de lá', conteudo: 'Legenda de lá', fotos: [{ tipo: 2, preenchimento: '#00ff00' }] },
    otherRev: '2-outra',
  };
}

async function open(post: StoredPost) {
  renderWithProviders(<PhotoDetail />, { signedIn: true, route: 'PhotoDetail', params: { id: post._id }, below: 'Profile' });
  await screen.findByText('Detalhes da publicação');
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

test('a post without a conflict shows no mark', async () => {
  await open(await storeSingle('Daqui'));
  // A conflict lookup finishes after the first render. Without this wait the absence check could
  // pass simply because nothing had arrived yet.
  await act(async () => undefined);
  expect(screen.queryByText('Alterada em dois aparelhos')).toBeNull();
});

test('"Ver a outra versão" shows the other; keeping it stores that choice, ends the mark and says so', async () => {
  const post = await storeSingle('Daqui');
  syncStandIn.setConflict('posts', post._id, conflictFor(post));
  await open(post);
  expect(await screen.findByText('Alterada em dois aparelhos')).toBeOnTheScreen();
  await press('conflict-see-other');
  expect(screen.getByTestId('conflict-other-title')).toHaveTextContent('Título de lá');
  expect(screen.getByTestId('conflict-other-caption')).toHaveTextContent('Legenda de lá');

  await press('conflict-keep-other');
  // The choice is sent as the revision to keep, '2-outra', not as a copy of the other version's
  // content.
  expect(syncStandIn.kept).toEqual([{ db: 'posts', id: post._id, keepRev: '2-outra' }]);
  expect(await screen.findByText(KEPT_MESSAGE)).toBeOnTheScreen();
  // The mark goes away asynchronously after the choice is stored, so its absence is polled for.
  await waitFor(() => expect(screen.queryByText('Alterada em dois aparelhos')).toBeNull());
  expect(screen.queryByTestId('conflict-other')).toBeNull();
  expect(screen.queryByTestId('busy')).toBeNull();
});

test('keeping this device\'s version sends its own revision', async () => {
  const post = await storeSingle('Daqui');
  syncStandIn.setConflict('posts', post._id, conflictFor(post));
  await open(post);
  await screen.findByTestId('detail-conflict');
  await press('conflict-see-other');
  await press('conflict-keep-mine');
  expect(syncStandIn.kept).toEqual([{ db: 'posts', id: post._id, keepRev: post._rev }]);
});

test('a choice that can\'t be stored says so, ends busy and keeps both versions on offer', async () => {
  const post = await storeSingle('Daqui');
  syncStandIn.setConflict('posts', post._id, conflictFor(post));
  syncStandIn.failKeeping(new Error('conflict'));
  await open(post);
  await screen.findByTestId('detail-conflict');
  await press('conflict-see-other');
  await press('conflict-keep-other');
  expect(screen.queryByText(KEPT_MESSAGE)).toBeNull();
  expect(screen.queryByTestId('busy')).toBeNull();
  expect(screen.getByTestId('detail-conflict')).toBeOnTheScreen();
  // The chooser stays open under the alert, so a second try is one tap away.
  expect(screen.getByTestId('conflict-other')).toBeOnTheScreen();
  expect(await screen.findByText(KEEP_FAILED_MESSAGE)).toBeOnTheScreen();
});

test('a conflict pulled while the detail is open shows once that record is pulled', async () => {
  const post = await storeSingle('Daqui');
  await open(post);
  await act(async () => undefined);
  expect(screen.queryByTestId('detail-conflict')).toBeNull();
  // Registering the conflict does not tell the open screen about it; the pulled calls below do
  // that.
  syncStandIn.setConflict('posts', post._id, conflictFor(post));
  // A pull of other records is no news for this one.
  await act(async () => syncStandIn.pulled({ posts: ['outro'], perfis: [post._id] }));
  expect(screen.queryByTestId('detail-conflict')).toBeNull();
  await act(async () => syncStandIn.pulled({ posts: [post._id] }));
  expect(await screen.findByTestId('detail-conflict')).toBeOnTheScreen();
});

test('a story group changed on two devices is chosen in its detail the same way', async () => {
  const group = await storeSingle('Grupo');
  // Turns the single post into a story group, tipo 1. The replace gives it a new revision, so it
  // is read again; the keepRev expected at the end is that newer one.
  await postsDb().replace({ ...group, tipo: 1 });
  const stored = await postsDb().get(group._id);
  syncStandIn.setConflict('posts', stored._id, conflictFor(stored));
  renderWithProviders(<DetailStory />, { signedIn: true, route: 'DetailStory', params: { id: stored._id }, below: 'Profile' });
  expect(await screen.findByTestId('detail-conflict')).toHaveTextContent(/Alterada em dois aparelhos/);
  await press('conflict-see-other');
  await press('conflict-keep-mine');
  expect(syncStandIn.kept).toEqual([{ db: 'posts', id: stored._id, keepRev: stored._rev }]);
  await waitFor(() => expect(screen.queryByTestId('detail-conflict')).toBeNull());
});

test('the tile of a post in conflict carries the mark and says it to a screen reader', async () => {
  const plain: StoredPost = {
    _id: 'p0',
    _rev: '1-a',
    tipo: 2,
    titulo: 'Calma',
    ordenacao: 1,
    perfis_id: 'pa',
    data_publicacao: '2031-05-04 10:00',
    fotos: [{ tipo: 2, preenchimento: '#ff0000' }],
  };
  const torn = { ...plain, _id: 'p1', titulo: 'Dividida', ordenacao: 2, _conflicts: ['2-outra'] } as StoredPost;
  render(
    <FeedGrid
      feed={[plain, torn]}
      header={null}
      dragging={false}
      setDragging={() => undefined}
      onOpen={() => undefined}
      onAdd={() => undefined}
      onReorder={() => undefined}
    />,
  );
  await act(async () => undefined);
  expect(screen.getAllByTestId('tile-conflict')).toHaveLength(1);
  // Tile ids count from 0 in feed order, so the second post is feed-tile-1 although its ordenacao
  // is 2.
  expect(screen.getByTestId('feed-tile-1')).toContainElement(screen.getByTestId('tile-conflict'));
  expect(screen.getByLabelText('Dividida (alterada em dois aparelhos)')).toBeOnTheScreen();
  expect(screen.getByLabelText('Calma')).toBeOnTheScreen();
});

// The other version may hold wrong types, and the summary must still be usable. A titulo of 3
// becomes '', a fotos that is text becomes an empty list, null items and items with an empty
// preenchimento are dropped, and a tipo that is missing a usable number falls back to 1.
test.each([
  [{ titulo: 'T', conteudo: 'C', fotos: [{ tipo: 1, preenchimento: 'file:///a.jpg' }] }, { title: 'T', caption: 'C', media: [{ tipo: 1, preenchimento: 'file:///a.jpg' }] }],
  [{ titulo: 3, fotos: 'nada' }, { title: '', caption: '', media: [] }],
  [{ fotos: [null, { tipo: {}, preenchimento: '#fff' }, { preenchimento: '' }] }, { title: '', caption: '', media: [{ tipo: 1, preenchimento: '#fff' }] }],
])('the other version is read whatever its shape: %j', (doc, summary) => {
  expect(versionSummary(doc as Record<string, unknown>)).toEqual(summary);
});
