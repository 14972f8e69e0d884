import { Children, useCallback, useEffect, useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { useKeyWheelPaging, useMouseDragPaging } from '@/platform/SlidePagerDrag';

export interface SlidePagerHandle {
  scrollTo(index: number, animated?: boolean): void;
}

export interface SlidePagerProps {
  width: number;
  height: number;
  children?: ReactNode;
  /** Moves the pager when it changes (e.g. a "Next" button). */
  index?: number;
  onIndexChange?(index: number): void;
  slideTestID?(index: number): string;
  /**
   * Names the slides for assistive technology and makes them a stop of the keyboard, so slides
   * of pictures alone can be reached and scrolled without a pointer.
   */
  accessibilityLabel?: string;
  /** In the browser, the arrow keys and the mouse wheel turn the slides while this is true. */
  keyPaging?: boolean;
  testID?: string;
  ref?: Ref<SlidePagerHandle>;
}

/**
 * Horizontal full-size slides, one page per swipe, no dots and no wrap-around. Paging is the
 * ScrollView's own on Android and CSS scroll snapping in the browser, where a mouse drag pages
 * the slides too.
 */
export function SlidePager({
  width,
  height,
  children,
  index,
  onIndexChange,
  slideTestID,
  accessibilityLabel,
  keyPaging = false,
  testID,
  ref,
}: SlidePagerProps) {
  const scroller = useRef<ScrollView>(null);
  // The page last reported; a parent that feeds onIndexChange back into `index` mid-animation
  // must not restart the scroll towards that intermediate page.
  const current = useRef(index ?? 0);
  const slides = Children.toArray(children);
  const count = slides.length;

  const scrollTo = useCallback(
    (target: number, animated = true) => {
      const page = Math.max(0, Math.min(count - 1, target));
      scroller.current?.scrollTo({ x: page * width, y: 0, animated });
    },
    [count, width],
  );
  const currentPage = useCallback(() => current.current, []);

  useImperativeHandle(ref, () => ({ scrollTo }));
  useMouseDragPaging(scroller, width, count);
  useKeyWheelPaging(scroller, keyPaging, currentPage, count, scrollTo);

  useEffect(() => {
    if (index !== undefined && index !== current.current) scrollTo(index);
    // scrollTo only reads width and count, which the effect's own render already used.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [index]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const page = Math.max(0, Math.min(count - 1, Math.round(event.nativeEvent.contentOffset.x / width)));
    if (page !== current.current) {
      current.current = page;
      onIndexChange?.(page);
    }
  };

  return (
    <ScrollView
      ref={scroller}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      role={accessibilityLabel !== undefined ? 'region' : undefined}
      focusable={accessibilityLabel !== undefined}
      horizontal
      pagingEnabled
      bounces={false}
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      contentOffset={{ x: (index ?? 0) * width, y: 0 }}
      style={{ width, height }}
    >
      {slides.map((slide, i) => (
        <View key={i} testID={slideTestID?.(i)} style={[styles.slide, { width, height }]}>
          {slide}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ slide: { overflow: 'hidden' } });
