import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

// On the phone the finger drags the paging ScrollView itself.
export function useMouseDragPaging(_scroller: RefObject<ScrollView | null>, _width: number, _count: number): void {}

// Neither keys nor a wheel on the phone.
export function useKeyWheelPaging(
  _scroller: RefObject<ScrollView | null>,
  _active: boolean,
  _page: () => number,
  _count: number,
  _goTo: (page: number) => void,
): void {}
