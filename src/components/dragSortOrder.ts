// Index and scroll arithmetic of the drag-sort grid, kept apart from the drawing so it can be
// tested without a renderer. Cells are numbered row by row from the top left.

export interface GridGeometry {
  columns: number;
  cellWidth: number;
  cellHeight: number;
}

export interface Point {
  x: number;
  y: number;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** Top-left corner of cell `index`, relative to the grid's first cell. */
export function cellOrigin(index: number, g: GridGeometry): Point {
  return {
    x: (index % g.columns) * g.cellWidth,
    y: Math.floor(index / g.columns) * g.cellHeight,
  };
}

/** Number of rows that `count` cells take. */
export function rowCount(count: number, columns: number): number {
  return Math.ceil(count / columns);
}

/**
 * The cell under a point given relative to the grid's first cell, clamped to 0..count-1, so a
 * point above the grid maps to the first row, one below or right of the last cell to the last
 * cell, and one beside the grid to the nearest column.
 */
export function cellFromPoint(point: Point, count: number, g: GridGeometry): number {
  if (count <= 0) return -1;
  const col = clamp(Math.floor(point.x / g.cellWidth), 0, g.columns - 1);
  const row = Math.max(0, Math.floor(point.y / g.cellHeight));
  return clamp(row * g.columns + col, 0, count - 1);
}

/** A copy of `list` with the entry at `from` taken out and put back at `to`. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const next = list.slice();
  if (from === to || from < 0 || from >= list.length) return next;
  const [moved] = next.splice(from, 1);
  next.splice(clamp(to, 0, next.length), 0, moved);
  return next;
}

/**
 * Where the cell now at `index` is shown while the cell at `from` is held over `to`: the cells
 * between them close the gap left by the held one, one slot towards it.
 */
export function shiftedIndex(index: number, from: number, to: number): number {
  if (index === from) return to;
  if (from < to && index > from && index <= to) return index - 1;
  if (from > to && index >= to && index < from) return index + 1;
  return index;
}

/**
 * Signed scroll step (points per frame) for a pointer at `pointerY` inside a visible area
 * `viewportHeight` high: negative near the top, positive near the bottom, 0 in between. The step
 * grows from 1 at the inner border of the `edge` band to `maxStep` at the edge and beyond it.
 */
export function autoScrollStep(
  pointerY: number,
  viewportHeight: number,
  edge: number,
  maxStep: number,
): number {
  if (viewportHeight <= 0 || edge <= 0) return 0;
  // In a very short area the two bands would overlap; each gets at most a third of it.
  const band = Math.min(edge, viewportHeight / 3);
  const speed = (depth: number) => Math.max(1, Math.round(maxStep * clamp(depth / band, 0, 1)));
  if (pointerY < band) return -speed(band - pointerY);
  if (pointerY > viewportHeight - band) return speed(pointerY - (viewportHeight - band));
  return 0;
}

/** `offset` moved by `step`, kept inside 0..max (max = content height - visible height). */
export function clampScroll(offset: number, step: number, max: number): number {
  return clamp(offset + step, 0, Math.max(0, max));
}

/** Rows `first`..`last` (inclusive) of the grid; empty when `last` < `first`. */
export interface RowRange {
  first: number;
  last: number;
}

function rowsAround(top: number, bottom: number, rowHeight: number, totalRows: number): RowRange {
  if (totalRows <= 0 || rowHeight <= 0) return { first: 0, last: -1 };
  return {
    first: clamp(Math.floor(top / rowHeight), 0, totalRows - 1),
    last: clamp(Math.ceil(bottom / rowHeight) - 1, 0, totalRows - 1),
  };
}

/**
 * The rows a grid keeps mounted when the visible area starts `visibleTop` below its first row
 * (negative while a header above it shows) and is `visibleHeight` high: those in view plus
 * `margin` above and below. The rows mounted now (`current`) stay as long as they still cover the
 * view with half the margin to spare, so scrolling mounts rows in batches, not on every frame.
 */
export function rowsToMount(
  current: RowRange | null,
  visibleTop: number,
  visibleHeight: number,
  rowHeight: number,
  totalRows: number,
  margin: number,
): RowRange {
  if (totalRows <= 0) return { first: 0, last: -1 };
  const bottom = visibleTop + Math.max(0, visibleHeight);
  const needed = rowsAround(visibleTop - margin / 2, bottom + margin / 2, rowHeight, totalRows);
  if (current && current.first <= needed.first && current.last >= needed.last) {
    return { first: current.first, last: Math.min(current.last, totalRows - 1) };
  }
  return rowsAround(visibleTop - margin, bottom + margin, rowHeight, totalRows);
}
