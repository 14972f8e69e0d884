/*
 * Renders the feed grid on its own with made-up posts and reads the flattened styles of the nodes
 * it finds by test id. The grid ratio lives outside the component, so one test changes it while
 * the grid stays mounted and expects the tiles to follow, and both it and the key-value store are
 * cleared before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { keyValue } from '@/platform/keyValue/index.memory';
import { screenWidth } from '@/platform/screen';
import { LIGHT_EDGE } from '@/services/colourOnWhite';
import { forgetGridRatio, setGridRatio } from '@/services/gridRatio';
import type { StoredPost } from '@/services/records';
import { FeedGrid } from '@/screens/feed/FeedGrid';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

const TILE = screenWidth / 3;

/**
 * A fill starting with "#" makes a colour entry (media tipo 2), any other fill a picture entry
 * (tipo 1). The order number is the index plus one, so post(0, …) is stored as order 1.
 */
const post = (i: number, fill: string): StoredPost => ({
  _id: `p${i}`,
  _rev: '1-a',
  tipo: 2,
  titulo: `Post ${i}`,
  ordenacao: i + 1,
  perfis_id: 'pa',
  data_publicacao: '2031-05-04 10:00',
  fotos: [{ tipo: fill.startsWith('#') ? 2 : 1, preenchimento: fill }],
});

const heightOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style)?.height;

/** Views inside a cell drawn at this height: the picture or colour must fill the taller cell too. */
const innerViewsOf = (testID: string, height: number) =>
  screen
    .getByTestId(testID)
    .findAll((node) => typeof node.type === 'string' && node.props.testID !== testID && StyleSheet.flatten(node.props.style)?.height === height).length;

beforeEach(() => {
  keyValue.reset();
  forgetGridRatio();
});

test('every tile, the picture and the add tile are 4/3 as tall as wide in 3:4, and square again after', async () => {
  render(
    <FeedGrid
      feed={[post(0, '#ff0000'), post(1, 'file:///x/a.jpg')]}
      header={null}
      dragging={false}
      setDragging={() => undefined}
      onOpen={() => undefined}
      onAdd={() => undefined}
      onReorder={() => undefined}
    />,
  );
  await act(async () => undefined);
  expect([heightOf('feed-tile-0'), heightOf('feed-tile-1'), heightOf('feed-add')]).toEqual([TILE, TILE, TILE]);

  await act(() => setGridRatio('portrait'));
  // With a screen 360 wide a tile is 120, so the tall height is 120 * 4 / 3 = 160. The width is
  // unchanged.
  const tall = (TILE * 4) / 3;
  expect([heightOf('feed-tile-0'), heightOf('feed-tile-1'), heightOf('feed-add')]).toEqual([tall, tall, tall]);
  expect(innerViewsOf('feed-tile-0', tall)).toBeGreaterThan(0);
  expect(innerViewsOf('feed-tile-1', tall)).toBeGreaterThan(0);

  await act(() => setGridRatio('square'));
  expect(heightOf('feed-tile-1')).toBe(TILE);
});

test('a white or near-white colour tile gets a grey hairline on the white page; a darker one keeps its white edge', async () => {
  render(
    <FeedGrid
      feed={[post(0, '#ffffff'), post(1, '#fdfdf7'), post(2, '#e4572e')]}
      header={null}
      dragging={false}
      setDragging={() => undefined}
      onOpen={() => undefined}
      onAdd={() => undefined}
      onReorder={() => undefined}
    />,
  );
  await act(async () => undefined);
  const edges = screen.getAllByTestId('feed-colour-tile').map((tile) => StyleSheet.flatten(tile.props.style));
  expect(edges.map((s) => s.borderColor)).toEqual([LIGHT_EDGE, LIGHT_EDGE, '#fff']);
  // The colour alone would prove nothing on an edge of width 0, so the width is checked too.
  expect(edges.every((s) => Number(s.borderWidth) > 0)).toBe(true);
});
