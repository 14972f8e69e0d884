import {
  memo,
  startTransition,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import {
  Animated,
  Dimensions,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import {
  autoScrollStep,
  cellFromPoint,
  cellOrigin,
  clampScroll,
  moveItem,
  rowCount,
  rowsToMount,
  shiftedIndex,
  type GridGeometry,
  type RowRange,
} from '@/components/dragSortOrder';
import { onNextPointerRelease } from '@/platform/pointerRelease';
import { noteGridMoving } from '@/services/thumbnails';

// A scrolling grid of equal cells that the user reorders by holding a cell (touch or mouse) and
// moving it: the held cell follows the pointer, the others make room, and the view scrolls by
// itself while the pointer is near its top or bottom edge. A quick press is a tap. Cells are laid
// out absolutely and moved with Animated values, so pointer moves never re-render the cells.
// Only the rows in view, and a screen's height of rows above and below, are mounted (a planner
// may hold thousands of posts); the held cell stays mounted wherever the drag takes it.

export interface DragSortGridHandle {
  scrollToEnd(animated?: boolean): void;
  scrollTo(y: number, animated?: boolean): void;
}

export interface DragSortGridProps<T> {
  data: readonly T[];
  /** Identity of an item that survives reorders; repeated keys get an occurrence suffix. */
  keyOf: (item: T) => string;
  /** `dragging` is true only for the cell being held. Keep it stable (useCallback): cells are memoised on it. */
  renderItem: (item: T, index: number, dragging: boolean) => ReactNode;
  cellSize: number;
  cellHeight?: number;
  columns?: number;
  header?: ReactNode;
  footer?: ReactNode;
  /** An extra, non-draggable cell after the last item; not drawn while a drag is on. */
  trailing?: ReactNode;
  /**
   * Cells after the items and the trailing cell's slot (which stays theirs while a drag hides
   * it): never picked up, never moved by a drag, mounted only near the view like the items.
   */
  tail?: TailCells;
  onTap?: (item: T, index: number) => void;
  onDragStart?: (index: number) => void;
  /**
   * Called on a drop that changed the order, with the whole list in its new order. A promise
   * (the order's write-back) holds the grid's own redraw of the new order until it settles.
   */
  onDragEnd?: (newData: T[], from: number, to: number) => void | Promise<unknown>;
  /** Called at the end of every drag, after `onDragEnd`. */
  onDragRelease?: () => void;
  cellTestID?: (index: number) => string;
  cellAccessibilityLabel?: (item: T, index: number) => string;
  /** How long a finger or mouse button must rest on a cell before it is picked up. */
  longPressMs?: number;
  scrollEnabled?: boolean;
  /** Height of the bands at the top and bottom of the visible area that scroll while a cell is held. */
  autoScrollEdge?: number;
  /** Largest automatic scroll step, in points per frame. */
  autoScrollMaxStep?: number;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  testID?: string;
  ref?: Ref<DragSortGridHandle>;
}

export interface TailCells {
  count: number;
  keyOf: (index: number) => string;
  render: (index: number) => ReactNode;
  onTap?: (index: number) => void;
  testID?: (index: number) => string;
  accessibilityLabel?: (index: number) => string;
}

// Movement (points) that turns a press into a scroll attempt rather than a tap or a hold.
const TOUCH_SLOP = 10;
const SHIFT_MS = 150;
const SETTLE_MS = 120;

interface Gesture {
  key: string;
  from: number;
  to: number;
  phase: 'pending' | 'dragging' | 'cancelled';
  touchId: string | number | undefined;
  startPageX: number;
  startPageY: number;
  pageX: number;
  pageY: number;
  grabX: number;
  grabY: number;
  startScroll: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

interface Latest<T> {
  shown: readonly T[];
  keys: string[];
  geometry: GridGeometry;
  /** Cells the grid lays out: the items, and the trailing cell when there is one. */
  slotsUsed: number;
  props: DragSortGridProps<T>;
}

// Each call names the cell it comes from: a second finger can start on another cell.
interface CellHandlers {
  grant(key: string, event: GestureResponderEvent): void;
  move(key: string, event: GestureResponderEvent): void;
  release(key: string): void;
  terminate(key: string): void;
  mayTerminate(): boolean;
}

function uniqueKeys<T>(items: readonly T[], keyOf: (item: T) => string): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const base = keyOf(item);
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}#${n}`;
  });
}

function pointerOf(event: GestureResponderEvent, touchId: string | number | undefined) {
  const ne = event.nativeEvent;
  const touch = touchId === undefined ? undefined : ne.touches?.find((t) => t.identifier === touchId);
  return touch ?? ne;
}

function withinCell(value: number, size: number): number {
  return Number.isFinite(value) ? Math.min(Math.max(value, 0), size) : size / 2;
}

/**
 * Everything a drag needs between pointer events, kept outside React state so that a move only
 * touches Animated values (the held cell and the cells that make room), never a render.
 */
class DragController<T> implements CellHandlers {
  private latest: Latest<T> | null = null;
  // Scroll offset, visible height, content height and the cells' top inside the content.
  private scroll = 0;
  private viewportHeight = 0;
  private contentHeight = 0;
  private cellsTop = 0;
  private values = new Map<string, Animated.ValueXY>();
  // The slot each cell's position is at, or is heading to.
  private slots = new Map<string, number>();
  private placedGeometry: GridGeometry | null = null;
  private gesture: Gesture | null = null;
  // A drop whose write-back has not settled: the cells stand in the new order but the list the
  // grid indexes is the old one until then, so no press is taken meanwhile.
  private settling = false;
  private frame: number | null = null;
  // Stops listening for the release as the browser reports it first (see startDrag).
  private stopRelease: (() => void) | undefined;
  // Position of each key in `latest.keys`, built when the keys change.
  private keyIndex = new Map<string, number>();
  private indexedKeys: string[] | null = null;

  constructor(
    private readonly setHeldKey: (key: string | null) => void,
    private readonly setOverride: (value: { source: readonly T[]; order: T[] }) => void,
    private readonly scrollRef: RefObject<ScrollView | null>,
    private readonly setRange: (range: RowRange) => void,
    private range: RowRange,
    viewportGuess: number,
  ) {
    this.viewportHeight = viewportGuess;
  }

  private get scrollView(): ScrollView | null {
    return this.scrollRef.current;
  }

  get dragging(): boolean {
    return this.gesture?.phase === 'dragging';
  }

  update(latest: Latest<T>): void {
    this.latest = latest;
    this.refreshRange();
  }

  private indexOfKey(key: string): number {
    const keys = this.latest?.keys;
    if (!keys) return -1;
    if (this.indexedKeys !== keys) {
      this.keyIndex = new Map(keys.map((k, i) => [k, i]));
      this.indexedKeys = keys;
    }
    return this.keyIndex.get(key) ?? -1;
  }

  /** Mounts other rows when the view has moved near the edge of those mounted. */
  private refreshRange(): void {
    if (!this.latest) return;
    const { geometry, slotsUsed } = this.latest;
    const next = rowsToMount(
      this.range,
      this.scroll - this.cellsTop,
      this.viewportHeight,
      geometry.cellHeight,
      rowCount(slotsUsed, geometry.columns),
      this.viewportHeight,
    );
    if (next.first === this.range.first && next.last === this.range.last) return;
    this.range = next;
    this.setRange(next);
  }

  scrollToEnd(animated: boolean): void {
    this.scrollView?.scrollToEnd({ animated });
  }

  scrollTo(y: number, animated: boolean): void {
    this.scrollView?.scrollTo({ y, animated });
  }

  // A screen kept in the page under another one (the web's stack hides it) reports a layout
  // of zero and a scroll of 0 that the element itself does not take: ignore them while hidden,
  // or the grid would mount the top rows for the scroll position it keeps.
  private hidden = false;

  onViewportLayout = (e: LayoutChangeEvent): void => {
    const { height } = e.nativeEvent.layout;
    this.hidden = height === 0;
    if (this.hidden) return;
    this.viewportHeight = height;
    this.refreshRange();
  };

  onCellsLayout = (e: LayoutChangeEvent): void => {
    const { y, width, height } = e.nativeEvent.layout;
    if (width === 0 && height === 0) return;
    this.cellsTop = y;
    this.refreshRange();
  };

  onContentSizeChange = (_width: number, height: number): void => {
    this.contentHeight = height;
  };

  onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    noteGridMoving();
    // While a cell is held the grid moves the view itself; late events would pull it back.
    if (!this.dragging && !this.hidden) {
      this.scroll = e.nativeEvent.contentOffset.y;
      this.refreshRange();
    }
    this.latest?.props.onScroll?.(e);
  };

  valueFor(key: string, index: number, geometry: GridGeometry): Animated.ValueXY {
    let value = this.values.get(key);
    if (!value) {
      // A cell scrolled into view during a drag starts where it is making room.
      const g = this.gesture;
      const slot = g?.phase === 'dragging' ? shiftedIndex(index, g.from, g.to) : index;
      value = new Animated.ValueXY(cellOrigin(slot, geometry));
      this.values.set(key, value);
      this.slots.set(key, slot);
    }
    return value;
  }

  /** Forgets the positions of cells no longer mounted. */
  retain(mounted: ReadonlySet<string>): void {
    for (const key of Array.from(this.values.keys())) {
      if (!mounted.has(key)) {
        this.values.delete(key);
        this.slots.delete(key);
      }
    }
  }

  /** Puts every cell at the slot of its position; a list changed in the middle of a drag ends it. */
  place(keys: string[], geometry: GridGeometry): void {
    const geometryChanged = this.placedGeometry !== geometry;
    this.placedGeometry = geometry;
    if (this.gesture) this.cancel();
    for (const [key, value] of this.values) {
      const index = keys === this.latest?.keys ? this.indexOfKey(key) : keys.indexOf(key);
      if (index >= 0 && (geometryChanged || this.slots.get(key) !== index)) {
        value.setValue(cellOrigin(index, geometry));
        this.slots.set(key, index);
      }
    }
  }

  mayTerminate = (): boolean => !this.dragging;

  grant = (key: string, event: GestureResponderEvent): void => {
    const latest = this.latest;
    const index = latest ? this.indexOfKey(key) : -1;
    if (!latest || index < 0 || this.settling) return;
    // Only a pending press can lose its cell this way; a held cell refuses to hand over.
    if (this.gesture) this.cancel();
    const ne = event.nativeEvent;
    const { cellWidth, cellHeight } = latest.geometry;
    this.gesture = {
      key,
      from: index,
      to: index,
      phase: 'pending',
      touchId: ne.identifier,
      startPageX: ne.pageX,
      startPageY: ne.pageY,
      pageX: ne.pageX,
      pageY: ne.pageY,
      grabX: withinCell(ne.locationX, cellWidth),
      grabY: withinCell(ne.locationY, cellHeight),
      startScroll: this.scroll,
      timer: setTimeout(this.startDrag, latest.props.longPressMs ?? 500),
    };
  };

  move = (key: string, event: GestureResponderEvent): void => {
    const g = this.gesture;
    if (!g || g.key !== key || g.phase === 'cancelled') return;
    const { pageX, pageY } = pointerOf(event, g.touchId);
    g.pageX = pageX;
    g.pageY = pageY;
    if (g.phase === 'pending') {
      // Moved before the hold time: a scroll attempt, neither a tap nor a drag.
      if (Math.hypot(pageX - g.startPageX, pageY - g.startPageY) > TOUCH_SLOP) {
        clearTimeout(g.timer);
        g.timer = undefined;
        g.phase = 'cancelled';
      }
      return;
    }
    noteGridMoving();
    this.follow(g);
    if (this.frame === null && this.scrollStep(g) !== 0) this.frame = requestAnimationFrame(this.tick);
  };

  release = (key: string): void => {
    const g = this.gesture;
    if (!g || g.key !== key) return;
    if (g.phase === 'pending' && this.latest) {
      this.gesture = null;
      clearTimeout(g.timer);
      this.latest.props.onTap?.(this.latest.shown[g.from], g.from);
      return;
    }
    this.finish();
  };

  // A drag cut short by the system keeps the place it was shown at.
  terminate = (key: string): void => {
    if (this.gesture?.key === key) this.finish();
  };

  private startDrag = (): void => {
    const g = this.gesture;
    if (!g || g.phase !== 'pending') return;
    g.timer = undefined;
    g.phase = 'dragging';
    g.startScroll = this.scroll;
    // Where the platform reports the release before the responder does (the browser's
    // pointerup), the drop is taken then: its write goes out before the rest of the input is
    // handled. The responder's own release finds the drag over and does nothing.
    this.stopRelease = onNextPointerRelease(() => {
      if (this.gesture === g) this.finish();
    });
    this.setHeldKey(g.key);
    this.latest?.props.onDragStart?.(g.from);
  };

  private finish(): void {
    const g = this.gesture;
    this.gesture = null;
    this.stopListeningForRelease();
    if (!g) return;
    clearTimeout(g.timer);
    if (g.phase !== 'dragging' || !this.latest) return;
    this.stopAutoScroll();
    const { shown, props } = this.latest;
    const next = g.to !== g.from ? moveItem(shown, g.from, g.to) : null;
    let written: unknown;
    // The write-back the drop starts goes first (any render it asks for may yield to it).
    if (next) {
      startTransition(() => {
        written = props.onDragEnd?.(next, g.from, g.to);
      });
    }
    // The other cells already stand in the new order: the held one's glide to its slot, this
    // grid's redraw of the new order and the screen's (through onDragRelease) wait for the write,
    // which would otherwise share the main thread with those frames and renders and commit later.
    const redraw = () => {
      this.glide(g.key, g.to, SETTLE_MS);
      startTransition(() => {
        this.settling = false;
        this.setHeldKey(null);
        if (next) this.setOverride({ source: props.data, order: next });
        props.onDragRelease?.();
      });
    };
    if (written instanceof Promise) {
      this.settling = true;
      written.then(redraw, redraw);
    } else redraw();
  }

  // Drops a gesture without reporting a new order; `place` then resets the cells.
  private cancel(): void {
    const g = this.gesture;
    this.gesture = null;
    this.stopListeningForRelease();
    if (!g) return;
    clearTimeout(g.timer);
    if (g.phase !== 'dragging') return;
    this.stopAutoScroll();
    this.slots.set(g.key, -1);
    this.setHeldKey(null);
    this.latest?.props.onDragRelease?.();
  }

  private stopListeningForRelease(): void {
    this.stopRelease?.();
    this.stopRelease = undefined;
  }

  private glide(key: string, slot: number, duration: number): void {
    const value = this.values.get(key);
    if (!value || !this.latest) return;
    this.slots.set(key, slot);
    Animated.timing(value, {
      toValue: cellOrigin(slot, this.latest.geometry),
      duration,
      useNativeDriver: false,
    }).start();
  }

  /** Moves the held cell under the pointer and lets the others make room at the slot below it. */
  private follow(g: Gesture): void {
    if (!this.latest) return;
    const { geometry, keys } = this.latest;
    const origin = cellOrigin(g.from, geometry);
    const dx = g.pageX - g.startPageX;
    const dy = g.pageY - g.startPageY + (this.scroll - g.startScroll);
    this.values.get(g.key)?.setValue({ x: origin.x + dx, y: origin.y + dy });
    const to = cellFromPoint({ x: origin.x + g.grabX + dx, y: origin.y + g.grabY + dy }, keys.length, geometry);
    if (to === g.to) return;
    g.to = to;
    // Only mounted cells move; one mounted later starts at its slot (see valueFor).
    for (const key of this.values.keys()) {
      if (key === g.key) continue;
      const index = this.indexOfKey(key);
      if (index < 0) continue;
      const slot = shiftedIndex(index, g.from, to);
      if (this.slots.get(key) !== slot) this.glide(key, slot, SHIFT_MS);
    }
  }

  private scrollStep(g: Gesture): number {
    if (!this.latest) return 0;
    const { geometry, props } = this.latest;
    // The pointer's height inside the visible area; the grid's own scrolling does not change it.
    const pointerY =
      this.cellsTop + cellOrigin(g.from, geometry).y + g.grabY + (g.pageY - g.startPageY) - g.startScroll;
    const edge = props.autoScrollEdge ?? Math.max(48, geometry.cellHeight / 2);
    return autoScrollStep(pointerY, this.viewportHeight, edge, props.autoScrollMaxStep ?? 15);
  }

  private tick = (): void => {
    this.frame = null;
    const g = this.gesture;
    if (!g || g.phase !== 'dragging') return;
    const next = clampScroll(this.scroll, this.scrollStep(g), this.contentHeight - this.viewportHeight);
    if (next === this.scroll) return; // out of the bands, or at an end
    this.scroll = next;
    this.scrollView?.scrollTo({ y: next, animated: false });
    this.refreshRange();
    this.follow(g);
    this.frame = requestAnimationFrame(this.tick);
  };

  private stopAutoScroll(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}

export function DragSortGrid<T>(props: DragSortGridProps<T>) {
  const {
    data,
    keyOf,
    renderItem,
    cellSize,
    columns = 3,
    header,
    footer,
    trailing,
    tail,
    cellTestID,
    cellAccessibilityLabel,
    scrollEnabled = true,
    style,
    contentContainerStyle,
    testID,
    ref,
  } = props;
  const cellHeight = props.cellHeight ?? cellSize;

  // After a drop the new order shows at once; it stays until the owner hands in another list.
  const [override, setOverride] = useState<{ source: readonly T[]; order: T[] } | null>(null);
  const shown = override && override.source === data ? override.order : data;
  const keys = useMemo(() => uniqueKeys(shown, keyOf), [shown, keyOf]);
  const keySignature = keys.join('\u0001');
  const geometry = useMemo<GridGeometry>(
    () => ({ columns, cellWidth: cellSize, cellHeight }),
    [columns, cellSize, cellHeight],
  );
  const [heldKey, setHeldKey] = useState<string | null>(null);
  const scrollRef = useRef<ScrollView>(null);
  const tailStart = shown.length + (trailing != null || tail ? 1 : 0);
  const slotsUsed = tailStart + (tail?.count ?? 0);
  const [initial] = useState(() => {
    // Until the view reports its height, assume it fills the window.
    const viewport = Dimensions.get('window').height;
    const rows = rowCount(slotsUsed, columns);
    return { viewport, range: rowsToMount(null, 0, viewport, cellHeight, rows, viewport) };
  });
  const [range, setRange] = useState<RowRange>(initial.range);
  const [ctl] = useState(
    () => new DragController<T>(setHeldKey, setOverride, scrollRef, setRange, initial.range, initial.viewport),
  );

  useLayoutEffect(() => {
    ctl.update({ shown, keys, geometry, slotsUsed, props });
  });

  useLayoutEffect(() => {
    ctl.place(keys, geometry);
    // keys is read through keySignature: a new array with the same keys needs no placing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ctl, keySignature, geometry]);

  useImperativeHandle(
    ref,
    () => ({
      scrollToEnd: (animated = true) => ctl.scrollToEnd(animated),
      scrollTo: (y, animated = true) => ctl.scrollTo(y, animated),
    }),
    [ctl],
  );

  const dragging = heldKey !== null;
  const trailingOrigin = cellOrigin(shown.length, geometry);

  // The mounted rows' items, and the held one wherever it is.
  const firstIndex = range.first * columns;
  const endIndex = Math.min(shown.length, (range.last + 1) * columns);
  const mounted: number[] = [];
  for (let index = firstIndex; index < endIndex; index += 1) mounted.push(index);
  const heldIndex = heldKey === null ? -1 : keys.indexOf(heldKey);
  // Kept in index order, so the held cell's element never moves among its siblings mid-drag.
  if (heldIndex >= 0 && heldIndex < firstIndex) mounted.unshift(heldIndex);
  if (heldIndex >= endIndex) mounted.push(heldIndex);
  const mountedKeys = new Set(mounted.map((index) => keys[index]));
  const tailMounted: number[] = [];
  if (tail) {
    const from = Math.max(0, firstIndex - tailStart);
    const to = Math.min(tail.count, (range.last + 1) * columns - tailStart);
    for (let i = from; i < to; i += 1) tailMounted.push(i);
  }
  const trailingMounted = trailing != null && !dragging && shown.length >= firstIndex && shown.length < (range.last + 1) * columns;

  useLayoutEffect(() => {
    ctl.retain(mountedKeys);
  });

  return (
    <ScrollView
      ref={scrollRef}
      testID={testID}
      style={style}
      contentContainerStyle={[contentContainerStyle, dragging && styles.noSelect]}
      scrollEnabled={scrollEnabled && !dragging}
      scrollEventThrottle={16}
      onLayout={ctl.onViewportLayout}
      onContentSizeChange={ctl.onContentSizeChange}
      onScroll={ctl.onScroll}
    >
      {header}
      <View
        style={{ width: columns * cellSize, height: rowCount(slotsUsed, columns) * cellHeight }}
        onLayout={ctl.onCellsLayout}
      >
        {mounted.map((index) => {
          const item = shown[index];
          const key = keys[index];
          return (
            <GridCell<T>
              key={key}
              cellKey={key}
              item={item}
              index={index}
              held={key === heldKey}
              value={ctl.valueFor(key, index, geometry)}
              width={cellSize}
              height={cellHeight}
              renderItem={renderItem}
              handlers={ctl}
              testID={cellTestID?.(index)}
              accessibilityLabel={cellAccessibilityLabel?.(item, index)}
            />
          );
        })}
        {trailingMounted ? (
          <View
            style={[
              styles.cell,
              { width: cellSize, height: cellHeight, left: trailingOrigin.x, top: trailingOrigin.y },
            ]}
          >
            {trailing}
          </View>
        ) : null}
        {tail
          ? tailMounted.map((i) => {
              const origin = cellOrigin(tailStart + i, geometry);
              return (
                <Pressable
                  key={`tail-${tail.keyOf(i)}`}
                  testID={tail.testID?.(i)}
                  accessibilityRole="button"
                  accessibilityLabel={tail.accessibilityLabel?.(i)}
                  onPress={tail.onTap ? () => tail.onTap?.(i) : undefined}
                  style={[styles.cell, { width: cellSize, height: cellHeight, left: origin.x, top: origin.y }]}
                >
                  {tail.render(i)}
                </Pressable>
              );
            })
          : null}
      </View>
      {footer}
    </ScrollView>
  );
}

interface GridCellProps<T> {
  cellKey: string;
  item: T;
  index: number;
  held: boolean;
  value: Animated.ValueXY;
  width: number;
  height: number;
  renderItem: (item: T, index: number, dragging: boolean) => ReactNode;
  handlers: CellHandlers;
  testID: string | undefined;
  accessibilityLabel: string | undefined;
}

function GridCellView<T>({
  cellKey,
  item,
  index,
  held,
  value,
  width,
  height,
  renderItem,
  handlers,
  testID,
  accessibilityLabel,
}: GridCellProps<T>) {
  return (
    <Animated.View
      testID={testID}
      accessible
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onStartShouldSetResponder={alwaysTrue}
      onResponderTerminationRequest={handlers.mayTerminate}
      onResponderGrant={(e) => handlers.grant(cellKey, e)}
      onResponderMove={(e) => handlers.move(cellKey, e)}
      onResponderRelease={() => handlers.release(cellKey)}
      onResponderTerminate={() => handlers.terminate(cellKey)}
      style={[
        styles.cell,
        styles.target,
        styles.noSelect,
        { width, height, transform: [{ translateX: value.x }, { translateY: value.y }] },
        held && styles.held,
      ]}
    >
      {renderItem(item, index, held)}
    </Animated.View>
  );
}

const alwaysTrue = () => true;

const GridCell = memo(GridCellView) as typeof GridCellView;

const styles = StyleSheet.create({
  cell: { position: 'absolute', left: 0, top: 0 },
  // The cell is the only touch target inside it, so images can't be dragged off on the web.
  target: { pointerEvents: 'box-only' },
  held: { zIndex: 10, elevation: 8, opacity: 0.9 },
  // Web only: keeps a mouse drag from selecting text; native views ignore it.
  noSelect: { userSelect: 'none' } as ViewStyle,
});
