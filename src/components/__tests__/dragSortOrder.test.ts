/*
 * Checks the index and scroll arithmetic of the drag-sort grid with plain numbers, without
 * rendering anything. The cases follow a drag: finding the cell under the pointer, moving the
 * entry, placing the other cells meanwhile, scrolling near an edge. The last group covers which
 * rows stay mounted while scrolling.
 */
import {
  autoScrollStep,
  cellFromPoint,
  cellOrigin,
  clampScroll,
  moveItem,
  rowsToMount,
  shiftedIndex,
  type GridGeometry,
} from '@/components/dragSortOrder';

/**
 * With these sizes the point (150, 90) falls in column 1 and row 1, so its cell is 1 * 3 + 1 = 4.
 */
const g: GridGeometry = { columns: 3, cellWidth: 100, cellHeight: 80 };

describe('cellFromPoint', () => {
  it.each([
    ['first cell', { x: 10, y: 10 }, 7, 0],
    ['second row, middle column', { x: 150, y: 90 }, 7, 4],
    ['right edge of a cell belongs to the next', { x: 200, y: 0 }, 7, 2],
    ['above the grid: first row', { x: 250, y: -500 }, 7, 2],
    ['left of the grid: first column', { x: -40, y: 170 }, 7, 6],
    ['right of the grid: last column', { x: 900, y: 10 }, 7, 2],
    ['empty slot after the last cell: last cell', { x: 250, y: 170 }, 7, 6],
    ['far below the grid: last cell', { x: 10, y: 5000 }, 7, 6],
  ])('%s', (_name, point, count, expected) => {
    expect(cellFromPoint(point, count, g)).toBe(expected);
  });

  it('has no cell in an empty grid', () => {
    expect(cellFromPoint({ x: 0, y: 0 }, 0, g)).toBe(-1);
  });

  it('maps the origin of every cell back to that cell', () => {
    for (let i = 0; i < 10; i += 1) expect(cellFromPoint(cellOrigin(i, g), 10, g)).toBe(i);
  });
});

describe('moveItem', () => {
  it.each([
    ['forward', 0, 4, ['b', 'c', 'd', 'e', 'a', 'f']],
    ['backward', 5, 0, ['f', 'a', 'b', 'c', 'd', 'e']],
    ['to the last place', 1, 5, ['a', 'c', 'd', 'e', 'f', 'b']],
    ['to the same place', 2, 2, ['a', 'b', 'c', 'd', 'e', 'f']],
  ])('%s', (_name, from, to, expected) => {
    const list = ['a', 'b', 'c', 'd', 'e', 'f'];
    expect(moveItem(list, from, to)).toEqual(expected);
    // The input must stay untouched: moveItem works on a copy.
    expect(list).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });
});

describe('shiftedIndex', () => {
  // Where each cell is shown while the held one hovers over `to` must be exactly the final order.
  it.each([
    [0, 4],
    [4, 0],
    [2, 3],
    [5, 5],
    [0, 5],
  ])('from %i to %i matches the order after the drop', (from, to) => {
    const list = ['a', 'b', 'c', 'd', 'e', 'f'];
    const shown: string[] = [];
    list.forEach((item, index) => {
      // Each item goes to the slot it is shown in. If two items claimed one slot, another slot
      // would stay empty and the comparison would fail. From 0 to 4, a lands in slot 4, b to e
      // step back by one and f stays.
      shown[shiftedIndex(index, from, to)] = item;
    });
    expect(shown).toEqual(moveItem(list, from, to));
  });
});

describe('autoScrollStep', () => {
  it.each([
    ['middle of the view', 300, 0],
    ['inner border of the top band', 60, 0],
    ['just inside the top band', 59, -1],
    ['top edge', 0, -15],
    ['above the view', -30, -15],
    ['halfway into the bottom band', 570, 8],
    ['bottom edge', 600, 15],
    ['below the view', 650, 15],
  ])('%s', (_name, y, expected) => {
    // The band is 60 here, as a third of 600 is more. At 570 the depth is 30, so 15 * 0.5 = 7.5
    // rounds to 8; at 59 the depth is 1 and 0.25 rounds to 0, which is raised to the least step of
    // 1.
    expect(autoScrollStep(y, 600, 60, 15)).toBe(expected);
  });

  it('keeps the bands apart in a short view', () => {
    // Each band shrinks to a third of 100, about 33, so 50 lies between them; a full band of 60
    // would have scrolled.
    expect(autoScrollStep(50, 100, 60, 15)).toBe(0);
  });

  it('does not scroll before the view is measured', () => {
    expect(autoScrollStep(0, 0, 60, 15)).toBe(0);
  });
});

describe('clampScroll', () => {
  it.each([
    [100, 15, 1000, 115],
    [5, -15, 1000, 0],
    [990, 15, 1000, 1000],
    [0, 15, -200, 0],
  ])('%i + %i within 0..%i', (offset, step, max, expected) => {
    // A negative max, from content shorter than the view, counts as 0.
    expect(clampScroll(offset, step, max)).toBe(expected);
  });
});

describe('rowsToMount', () => {
  // Rows of 100 in a 50-row grid, a view 400 high, a margin of 400.
  it.each([
    ['at the top: the view and the margin below', null, 0, { first: 0, last: 7 }],
    ['a header still showing (view starts above the rows)', null, -300, { first: 0, last: 4 }],
    ['in the middle: the margin on both sides', null, 2000, { first: 16, last: 27 }],
    ['at the end: clamped to the last row', null, 4700, { first: 43, last: 49 }],
    ['a small scroll inside the mounted rows keeps them', { first: 16, last: 27 }, 2150, { first: 16, last: 27 }],
    ['nearing their end mounts anew around the view', { first: 16, last: 27 }, 2400, { first: 20, last: 31 }],
    ['a jump far away mounts around the view', { first: 0, last: 7 }, 3000, { first: 26, last: 37 }],
    ['at the end, scrolled a little: the mounted rows stay', { first: 43, last: 49 }, 4700, { first: 43, last: 49 }],
  ])('%s', (_name, current, top, expected) => {
    // At 2000 the margin of 400 gives 1600 to 2800, rows 16 to 27. At 2150 half the margin needs
    // only rows 19 to 27, so they stay; at 2400 it needs row 29, so the range is taken anew.
    expect(rowsToMount(current, top, 400, 100, 50, 400)).toEqual(expected);
  });

  it('mounts nothing in an empty grid, and clamps rows kept from a longer one', () => {
    expect(rowsToMount({ first: 0, last: 7 }, 0, 400, 100, 0, 400)).toEqual({ first: 0, last: -1 });
    expect(rowsToMount({ first: 0, last: 7 }, 0, 400, 100, 3, 400)).toEqual({ first: 0, last: 2 });
  });
});
