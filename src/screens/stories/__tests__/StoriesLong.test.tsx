/*
 * Checks that the archive list is virtualised: with far more tiles than fit a view, a small part
 * near the top is mounted. The records are stored before the render, and the count is taken once
 * the first tile has appeared and pending updates have run.
 */
import { act, screen } from '@testing-library/react-native';

import { keyValue } from '@/platform/keyValue/index.memory';
import { Stories } from '@/screens/stories/Stories';
import { postsDb } from '@/services/databases';
import type { PostRecord } from '@/services/records';
import { renderWithProviders, resetTestPlatform } from '@test-utils/render';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetTestPlatform();
  await keyValue.setItem('@profile', 'profile@loja@abcdefghij@perfil1');
});

it('a long archive (200 groups, 400 tiles) mounts only the rows near its view', async () => {
  // The day runs from 01 to 28 and starts again, so i = 28 gives 01 once more; the padding keeps
  // the text order equal to the date order.
  const groups: PostRecord[] = Array.from({ length: 200 }, (_, i) => ({
    titulo: `Grupo ${i}`,
    tipo: 1,
    ordenacao: i + 1,
    perfis_id: 'perfil1',
    data_publicacao: `2024-01-${String((i % 28) + 1).padStart(2, '0')} 10:00`,
    fotos: [
      { tipo: 2, preenchimento: '#112233' },
      { tipo: 2, preenchimento: '#445566' },
    ],
  }));
  for (const group of groups) await postsDb().add(group);
  renderWithProviders(<Stories />, { signedIn: true, route: 'Stories' });
  await screen.findByTestId('archive-tile-0');
  await act(async () => undefined);
  // The anchored pattern counts the tiles themselves and leaves out other ids that merely start
  // alike.
  const mounted = screen.queryAllByTestId(/^archive-tile-\d+$/).length;
  expect(mounted).toBeGreaterThan(0);
  expect(mounted).toBeLessThan(60);
  // Two tiles for each of 200 groups give the numbers 0 to 399, so this is the last one.
  expect(screen.queryByTestId('archive-tile-399')).toBeNull();
});
