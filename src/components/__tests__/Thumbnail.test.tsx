/*
 * Renders the tile over an in-memory file system and thumbnail maker, and judges it by the source
 * and background colour it ends up with. Both tests start from a stored photo and wait for
 * asynchronous work before reading the tile. The first follows a thumbnail from creation through
 * loss to re-creation, the second a photo that yields none.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { TILE_PLACEHOLDER_COLOUR, Thumbnail } from '@/components/Thumbnail';
import { fs } from '@/platform/fileSystem/index.memory';
import { thumbnailFiles } from '@/platform/thumbnailFiles/index.memory';
import { clearThumbnails, thumbnailPath } from '@/services/thumbnails';

jest.mock('@/platform/log', () => ({ log: jest.fn(), logger: { debug: jest.fn(), info: jest.fn(), warn: jest.fn(), error: jest.fn() } }));

const PHOTO = '/storage/emulated/0/DCIM/app_quadrim/7/loja@1/posts/photo-1.jpg';

beforeEach(async () => {
  fs.reset();
  thumbnailFiles.reset();
  await clearThumbnails();
  // Written after the resets, which would otherwise wipe it.
  fs.writeFile(PHOTO, 'a photo');
});

const sourceOf = () => screen.getByTestId('tile').props.source?.uri;

it('draws the tile from its thumbnail, made on first sight, and makes it again when it fails to load', async () => {
  render(<Thumbnail uri={`file://${PHOTO}`} testID="tile" style={{ width: 100, height: 100 }} />);
  await waitFor(() => expect(sourceOf()).toBe(`file://${thumbnailPath(PHOTO)}`));
  expect(thumbnailFiles.renders).toHaveLength(1);

  // The system emptied the cache: the image fails, the thumbnail is made again and drawn.
  await fs.remove(thumbnailFiles.root);
  // The test renderer loads no images, so the load failure has to be fired by hand.
  fireEvent(screen.getByTestId('tile'), 'error');
  await waitFor(() => expect(thumbnailFiles.renders).toHaveLength(2));
  expect(fs.hasFile(thumbnailPath(PHOTO))).toBe(true);
  // The path is the same both times, so only the render count above tells the second thumbnail
  // from the first.
  expect(sourceOf()).toBe(`file://${thumbnailPath(PHOTO)}`);
});

it('keeps its colour placeholder, never the original, while the thumbnail is made and when none can be', async () => {
  const { log } = jest.requireMock<{ log: jest.Mock }>('@/platform/log');
  // The mock is shared by the whole file; a call left from an earlier test would end the wait
  // below at once.
  log.mockClear();
  fs.writeFile(PHOTO, 'not a picture');
  render(<Thumbnail uri={`file://${PHOTO}`} testID="tile" />);
  const placeholder = () => StyleSheet.flatten(screen.getByTestId('tile').props.style)?.backgroundColor;
  expect(placeholder()).toBe(TILE_PLACEHOLDER_COLOUR);
  // The logged failure marks the end of the attempt; before it, a missing source would prove
  // nothing.
  await waitFor(() => expect(log).toHaveBeenCalled());
  expect(sourceOf()).toBeUndefined();
  expect(placeholder()).toBe(TILE_PLACEHOLDER_COLOUR);
});
