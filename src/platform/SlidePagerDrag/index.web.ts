import { useEffect, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

import { arrowKeyPage, settlePage, wheelTurn } from '@/platform/SlidePagerSnap';

/** Pointer travel before a press becomes a drag; shorter, it stays a click on what it pressed. */
const DRAG_SLOP = 6;

type Scrollable = { getScrollableNode?: () => HTMLElement | null };

/**
 * Lets a mouse page the slides as a finger does: press, move (the slides follow), release
 * (they settle on the nearest slide, or the next one after a long or quick drag). A browser
 * scrolls a paging ScrollView only by touch or a horizontal wheel; a mouse drag selects text.
 */
export function useMouseDragPaging(scroller: RefObject<ScrollView | null>, width: number, count: number): void {
  useEffect(() => {
    const host = scroller.current as unknown as Scrollable | HTMLElement | null;
    const node = (host && 'getScrollableNode' in host ? host.getScrollableNode?.() : host) as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function' || width <= 0) return undefined;

    let drag: { id: number; x0: number; left0: number; page0: number; moved: boolean; lastX: number; lastT: number; speed: number } | undefined;
    let swallowClick = false;

    const onDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      const left = node.scrollLeft;
      drag = { id: e.pointerId, x0: e.clientX, left0: left, page0: Math.round(left / width), moved: false, lastX: e.clientX, lastT: e.timeStamp, speed: 0 };
    };
    const onMove = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const dx = e.clientX - drag.x0;
      if (!drag.moved) {
        if (Math.abs(dx) < DRAG_SLOP) return;
        drag.moved = true;
        node.setPointerCapture?.(e.pointerId);
        // Snapping would pull the slides back under the pointer at every step.
        node.style.scrollSnapType = 'none';
        node.style.userSelect = 'none';
        window.getSelection?.()?.removeAllRanges();
      }
      const dt = e.timeStamp - drag.lastT;
      if (dt > 0) drag.speed = (e.clientX - drag.lastX) / dt;
      drag.lastX = e.clientX;
      drag.lastT = e.timeStamp;
      node.scrollLeft = drag.left0 - dx;
      e.preventDefault();
    };
    const onUp = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const ended = drag;
      drag = undefined;
      if (!ended.moved) return;
      // The click that follows a drag's release must not press the button under the pointer.
      swallowClick = true;
      setTimeout(() => {
        swallowClick = false;
      }, 0);
      const page = settlePage(ended.page0, e.clientX - ended.x0, ended.speed, width, count);
      node.style.userSelect = '';
      // scroll(), not scrollTo(): react-native-web puts its own scrollTo({ x, y }) on the node.
      node.scroll({ left: page * width, behavior: 'smooth' });
      // Snapping back on only once the slide has settled, or it cuts the glide short.
      setTimeout(() => {
        node.style.scrollSnapType = '';
      }, 400);
    };
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const onSelectStart = (e: Event) => {
      if (drag) e.preventDefault();
    };
    const onDragStart = (e: Event) => e.preventDefault();

    node.addEventListener('pointerdown', onDown);
    node.addEventListener('pointermove', onMove);
    node.addEventListener('pointerup', onUp);
    node.addEventListener('pointercancel', onUp);
    node.addEventListener('click', onClick, true);
    node.addEventListener('selectstart', onSelectStart);
    node.addEventListener('dragstart', onDragStart);
    return () => {
      node.removeEventListener('pointerdown', onDown);
      node.removeEventListener('pointermove', onMove);
      node.removeEventListener('pointerup', onUp);
      node.removeEventListener('pointercancel', onUp);
      node.removeEventListener('click', onClick, true);
      node.removeEventListener('selectstart', onSelectStart);
      node.removeEventListener('dragstart', onDragStart);
    };
  }, [scroller, width, count]);
}

function scrollNode(scroller: RefObject<ScrollView | null>): HTMLElement | null {
  const host = scroller.current as unknown as Scrollable | HTMLElement | null;
  const node = (host && 'getScrollableNode' in host ? host.getScrollableNode?.() : host) as HTMLElement | null;
  return node && typeof node.addEventListener === 'function' ? node : null;
}

/**
 * While `active`, the arrow keys and the mouse wheel (or a trackpad swipe, either way) turn the
 * slides one at a time through `goTo`. Keys typed into a field are the field's.
 */
export function useKeyWheelPaging(
  scroller: RefObject<ScrollView | null>,
  active: boolean,
  page: () => number,
  count: number,
  goTo: (page: number) => void,
): void {
  useEffect(() => {
    const node = scrollNode(scroller);
    if (!active || !node || typeof document === 'undefined') return undefined;
    let lastWheelAt: number | undefined;

    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      const target = e.target as HTMLElement | null;
      if (target && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))) return;
      const from = page();
      const to = arrowKeyPage(e.key, from, count);
      if (to === from) return;
      e.preventDefault();
      goTo(to);
    };
    const onWheel = (e: WheelEvent) => {
      // The pager takes every wheel event: a horizontal one would scroll it half a slide.
      e.preventDefault();
      const turn = wheelTurn(lastWheelAt, e.timeStamp, e.deltaX, e.deltaY);
      lastWheelAt = e.timeStamp;
      if (turn === 0) return;
      const to = Math.max(0, Math.min(count - 1, page() + turn));
      if (to !== page()) goTo(to);
    };

    document.addEventListener('keydown', onKey);
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      document.removeEventListener('keydown', onKey);
      node.removeEventListener('wheel', onWheel);
    };
  }, [scroller, active, page, count, goTo]);
}
