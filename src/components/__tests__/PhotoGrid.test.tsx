/*
 * Checks how PhotoGrid draws one tile: its picture, its kind icon, and its size as a square or a
 * story circle. Pictures go through the in-memory Picture, whose props can be read back, and the
 * thumbnail comes from a file in the in-memory file system.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PhotoGrid } from '@/components/PhotoGrid';
import { fs } from '@/platform/fileSystem/index.memory';
import { screenWidth } from '@/platform/screen';
import type { KindIconName } from '@/services/kindIcons';
import { thumbnailPath } from '@/services/thumbnails';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));
jest.mock('@/platform/Picture', () => jest.requireActual('@/platform/Picture/index.memory'));

/**
 * Serves both ways: each icon is shown when given, and none of them appears when the tile gets no
 * icon.
 */
const KIND_ICONS: KindIconName[] = ['image-multiple', 'play', 'television-classic', 'movie', 'video'];

describe('PhotoGrid', () => {
  it.each(KIND_ICONS)('shows the kind icon %p it is given', (icon) => {
    render(<PhotoGrid source="file:///a.jpg" icon={icon} />);
    expect(screen.getByTestId(`kind-icon-${icon}`)).toBeOnTheScreen();
  });

  it('shows the picture (from its thumbnail) and no kind icon without one', async () => {
    // The file has to exist before the tile is drawn, as its thumbnail is made from it.
    const saved = `${fs.rootPath()}/app_quadrim/a.jpg`;
    fs.writeFile(saved, 'a photo');
    render(<PhotoGrid source={`file://${saved}`} testID="tile" />);
    // The thumbnail is made asynchronously, so the picture appears some time after the first
    // render.
    await waitFor(() =>
      expect(screen.getByTestId('tile-picture')).toHaveProp('source', { uri: `file://${thumbnailPath(saved)}` }),
    );
    for (const icon of KIND_ICONS) expect(screen.queryByTestId(`kind-icon-${icon}`)).toBeNull();
  });

  it('is a W/3 square, or a circle of W/3 - 32 with 16 of margin as a story', () => {
    const { rerender } = render(<PhotoGrid source="x" testID="tile" />);
    expect(StyleSheet.flatten(screen.getByTestId('tile').props.style)).toMatchObject({
      width: screenWidth / 3,
      height: screenWidth / 3,
    });
    // The circle and its margins fill the same room as a square tile: W/3 - 32 + 2 × 16 = W/3.
    rerender(<PhotoGrid source="x" testID="tile" story />);
    expect(StyleSheet.flatten(screen.getByTestId('tile').props.style)).toMatchObject({
      width: screenWidth / 3 - 32,
      height: screenWidth / 3 - 32,
      margin: 16,
    });
    // A radius far above half the side rounds the square into a full circle.
    expect(StyleSheet.flatten(screen.getByTestId('tile-picture').props.style)).toMatchObject({ borderRadius: 1000 });
  });

  it('draws its kind icon with a dark shadow of its own, so a white icon shows on a light picture', () => {
    render(<PhotoGrid source="file:///white.jpg" icon="image-multiple" />);
    const glyph = StyleSheet.flatten(screen.getByTestId('kind-icon-image-multiple').props.style);
    expect(glyph).toMatchObject({ textShadowOffset: { width: 0, height: 2 }, textShadowRadius: 3.84 });
    // The shadow must be black and partly transparent; how strong it is stays open.
    expect(glyph.textShadowColor).toMatch(/^rgba\(0, 0, 0, 0\.\d+\)$/);
  });
});
