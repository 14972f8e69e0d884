/*
 * Drives the browser tile that paints a local file onto a canvas: read, decode, draw, and the
 * clean-up after each. `FakeCanvas` records what was drawn, `mockReads` what was read, and
 * `bitmaps` each finished decode and whether it was closed. Decodes are held back until
 * `decodeAll`, so a test decides what happens to the tile in between. `settle` takes a tile
 * through all the stages at once.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { keptSize, TilePicture } from '@/platform/TilePicture/index.web';

// The tile's canvas, the file reads and the browser's decoding are stand-ins here; the browser
// journeys and the feed benchmark draw real tiles in Chromium.
jest.mock('@/platform/log', () => ({ log: jest.fn(), logger: { debug: jest.fn(), info: jest.fn(), warn: jest.fn(), error: jest.fn() } }));
const mockFiles = new Map<string, { width: number; height: number }>();
const mockReads: string[] = [];
jest.mock('@/platform/fileSystem/index.web', () => ({
  readFileAsBlob: async (path: string) => {
    // Logged before the lookup, so reads of missing files are counted as well.
    mockReads.push(path);
    const file = mockFiles.get(path);
    if (!file) throw new Error(`File ${path} does not exist`);
    return file;
  },
}));

interface FakeBitmap {
  width: number;
  height: number;
  closed: boolean;
  close(): void;
}

/** Decodes wait until `decodeAll` is called, so a test can unmount a tile mid-decode. */
let pendingDecodes: (() => void)[] = [];
const bitmaps: FakeBitmap[] = [];
/**
 * The queue is swapped out before it runs, so a decode requested meanwhile waits for the next
 * call.
 */
function decodeAll() {
  const run = pendingDecodes;
  pendingDecodes = [];
  run.forEach((go) => go());
}

class FakeCanvas {
  width = 300; // a canvas's size before anything is drawn
  height = 150;
  clientWidth = 140; // a tile of the feed
  clientHeight = 140;
  attributes = new Map<string, string>();
  /**
   * Pictures in drawing order; a stale one would show up here as an extra entry.
   */
  drawn: FakeBitmap[] = [];
  setAttribute(name: string, value: string) {
    this.attributes.set(name, value);
  }
  removeAttribute(name: string) {
    this.attributes.delete(name);
  }
  /**
   * Each context writes to the canvas's own list, so asking for the context several times loses
   * nothing.
   */
  getContext() {
    return { drawImage: (bitmap: FakeBitmap) => this.drawn.push(bitmap) };
  }
}

let canvases: FakeCanvas[] = [];
/**
 * The test renderer has no DOM, and refs receive whatever this returns. Each canvas is also kept
 * in `canvases`, in order of creation, so tests can reach it even after the unmount.
 */
const createNodeMock = (element: ReactElement) => {
  if (element.type !== 'canvas') return null;
  const canvas = new FakeCanvas();
  canvases.push(canvas);
  return canvas;
};

beforeAll(() => {
  Object.assign(globalThis, {
    // Hands out a promise that stays pending until its entry in `pendingDecodes` is run.
    createImageBitmap: (file: { width: number; height: number }) =>
      new Promise<FakeBitmap>((resolve) => {
        pendingDecodes.push(() => {
          const bitmap: FakeBitmap = {
            ...file,
            closed: false,
            close() {
              this.closed = true;
            },
          };
          // Added when the decode finishes, not when it is requested, so a decode still waiting is
          // absent from the list.
          bitmaps.push(bitmap);
          resolve(bitmap);
        });
      }),
  });
});

beforeEach(() => {
  mockFiles.clear();
  mockReads.length = 0;
  bitmaps.length = 0;
  pendingDecodes = [];
  canvases = [];
});

/**
 * The first step lets the read finish and queue its decode, the second completes the decodes, and
 * the third lets the tile draw and update. With fewer steps the checks could run before the
 * picture is on the canvas.
 */
async function settle() {
  await act(async () => undefined);
  await act(async () => decodeAll());
  await act(async () => undefined);
}

it('draws a local file at its own size, lets go of the decoded copy, and gives the pixels back on unmount', async () => {
  mockFiles.set('/quadrim-thumbnails/a.jpg@160.jpg', { width: 160, height: 160 });
  const view = render(<TilePicture uri="file:///quadrim-thumbnails/a.jpg@160.jpg" testID="tile" accessibilityLabel="Post 1" />, {
    createNodeMock,
  });
  const [canvas] = canvases;
  expect(canvas.attributes.has('data-picture')).toBe(false); // nothing shown before it is drawn
  await settle();
  expect(canvas.drawn).toHaveLength(1);
  expect([canvas.width, canvas.height]).toEqual([160, 160]);
  expect(canvas.attributes.get('data-picture')).toBe('/quadrim-thumbnails/a.jpg@160.jpg');
  // The canvas holds its own pixels after drawing, so the decoded copy can be closed straight
  // away.
  expect(bitmaps.every((b) => b.closed)).toBe(true);
  expect(screen.getByTestId('tile').props.role).toBe('img');
  expect(screen.getByTestId('tile').props.accessibilityLabel).toBe('Post 1');

  view.unmount();
  // The canvas is shrunk to nothing, which lets its pixel memory go without waiting for the
  // element to be collected.
  expect([canvas.width, canvas.height]).toEqual([0, 0]);
  expect(canvas.attributes.has('data-picture')).toBe(false);
});

it('never draws a picture whose tile left or changed while it was decoded', async () => {
  mockFiles.set('/a.jpg', { width: 160, height: 160 });
  mockFiles.set('/b.jpg', { width: 160, height: 213 });
  const view = render(<TilePicture uri="/a.jpg" />, { createNodeMock });
  const [canvas] = canvases;
  await act(async () => undefined); // read, decoding
  view.rerender(<TilePicture uri="/b.jpg" />);
  // Both decodes finish in the same `decodeAll`, a.jpg first. The differing heights, 160 and 213,
  // tell which one reached the canvas.
  await settle();
  // a.jpg came out of its decode after b.jpg took the tile: closed, not drawn.
  expect(canvas.drawn.map((b) => b.height)).toEqual([213]);
  expect(canvas.attributes.get('data-picture')).toBe('/b.jpg');
  expect(bitmaps.every((b) => b.closed)).toBe(true);

  mockFiles.set('/c.jpg', { width: 160, height: 160 });
  view.rerender(<TilePicture uri="/c.jpg" />);
  await act(async () => undefined);
  // Unmounted after the decode was requested and before it completes, so the bitmap arrives with
  // no tile left to take it.
  view.unmount();
  await settle();
  // The one drawing is still that of b.jpg.
  expect(canvas.drawn).toHaveLength(1);
  expect(canvas.width).toBe(0);
  expect(bitmaps.every((b) => b.closed)).toBe(true);
});

it('tells its owner once when the file is missing, and not after it left', async () => {
  const onError = jest.fn();
  const view = render(<TilePicture uri="/quadrim-thumbnails/gone.jpg@160.jpg" onError={onError} />, { createNodeMock });
  await settle();
  expect(onError).toHaveBeenCalledTimes(1);
  expect(canvases[0].drawn).toHaveLength(0);

  // A new callback does not draw again.
  view.rerender(<TilePicture uri="/quadrim-thumbnails/gone.jpg@160.jpg" onError={jest.fn()} />);
  await settle();
  // One read in total: exchanging the callback must not restart the load, or a parent passing a
  // new function on each render would cause endless reads.
  expect(mockReads).toHaveLength(1);

  const late = jest.fn();
  const other = render(<TilePicture uri="/quadrim-thumbnails/late.jpg@160.jpg" onError={late} />, { createNodeMock });
  // Removed before the read has been flushed, so its failure arrives when the owner is no longer
  // interested.
  other.unmount();
  await settle();
  expect(late).not.toHaveBeenCalled();
});

it('shows addresses that are not local files as any picture', () => {
  render(<TilePicture uri="https://example.com/a.jpg" testID="remote" />, { createNodeMock });
  // A remote address takes the ordinary picture path, so no canvas is ever created.
  expect(canvases).toHaveLength(0);
  expect(screen.getByTestId('remote').props.source).toEqual({ uri: 'https://example.com/a.jpg' });
});

it('keeps a large original at the smallest size that covers its tile, and a thumbnail as it is', async () => {
  mockFiles.set('/quadrim-tmp/picker/tab-1/pick.jpg', { width: 4000, height: 3000 });
  render(<TilePicture uri="/quadrim-tmp/picker/tab-1/pick.jpg" />, { createNodeMock });
  await settle();
  // The shorter side has to fill the 140 tile: 4000 × 140 / 3000 = 186.67, rounded up to 187, by
  // 140.
  expect([canvases[0].width, canvases[0].height]).toEqual([187, 140]);
  expect(bitmaps.every((b) => b.closed)).toBe(true);
});

it.each([
  ['a thumbnail a little larger than its tile', 160, 160, { width: 140, height: 140 }, [160, 160]],
  ['a portrait original', 3000, 4000, { width: 280, height: 280 }, [280, 374]],
  ['a tile not laid out yet', 4000, 3000, { width: 0, height: 0 }, [4000, 3000]],
  ['a picture smaller than its tile', 100, 100, { width: 420, height: 420 }, [100, 100]],
])('%s', (_what, width, height, box, kept) => {
  // Rounding goes up so the tile stays covered: 4000 × 280 / 3000 = 373.33 becomes 374. The 160
  // picture keeps its size though its tile is 140, a box of zero gives no scale and leaves the
  // original size, and a small picture is not enlarged.
  const size = keptSize(width, height, box);
  expect([size.width, size.height]).toEqual(kept);
});
