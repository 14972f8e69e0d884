import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Thumbnail } from '@/components/Thumbnail';
import { fs } from '@/platform/fileSystem/index.memory';
import { thumbnailFiles } from '@/platform/thumbnailFiles/index.memory';
import { clearThumbnails, thumbnailPath } from '@/services/thumbnails';

jest.mock('@/platform/log', () => ({ log: jest.fn(), logger: { debug: jest.fn(), info: jest.fn(), warn: jest.fn(), error: jest.fn() } }));

const PHOTO = '/storage/emulated/0/DCIM/app_quadrim/7/loja@1/posts/photo-1.jpg';

beforeEach(async () => {
  fs.reset();
  thumbnailFiles.reset();
  await clearThumbnails();
  fs.writeFile(PHOTO, 'a photo');
});

const sourceOf = () => screen.getByTestId('tile').props.source?.uri;

it('draws the tile from its thumbnail, made on first sight, and makes it again when it fails to load', async () => {
  render(<Thumbnail uri={`file://${PHOTO}`} testID="tile" style={{ width: 100, height: 100 }} />);
  await waitFor(() => expect(sourceOf()).toBe(`file://${thumbnailPath(PHOTO)}`));
  expect(thumbnailFiles.renders).toHaveLength(1);

  // The system emptied the cache: the image fails, the thumbnail is made again and drawn.
  await fs.remove(thumbnailFiles.root);
  fireEvent(screen.getByTestId('tile'), 'error');
  await waitFor(() => expect(thumbnailFiles.renders).toHaveLength(2));
  expect(fs.hasFile(thumbnailPath(PHOTO))).toBe(true);
  expect(sourceOf()).toBe(`file://${thumbnailPath(PHOTO)}`);
});

it('draws the original when no thumbnail can be made', async () => {
  fs.writeFile(PHOTO, 'not a picture');
  render(<Thumbnail uri={`file://${PHOTO}`} testID="tile" />);
  await waitFor(() => expect(sourceOf()).toBe(`file://${PHOTO}`));
});
