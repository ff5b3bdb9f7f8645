/*
 * Wraps chart content in a sideways scroll view that starts at the right end. It jumps there one
 * frame after mounting and again whenever the content changes size, so new data also brings the
 * view back to the end. Parents can follow the offset and the visible width through callbacks.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { ScrollView, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

/** A horizontal strip that opens scrolled to its newest (right) end. */
export function ChartScroll({
  children,
  onScroll,
  onWidth,
  testID,
}: {
  children: ReactNode;
  onScroll?: (offset: number, visibleWidth: number) => void;
  onWidth?: (visibleWidth: number) => void;
  testID?: string;
}) {
  const ref = useRef<ScrollView>(null);
  // The last laid-out width, used when a scroll event reports a width of 0.
  const visible = useRef(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => ref.current?.scrollToEnd({ animated: false }));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <ScrollView
      ref={ref}
      horizontal
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      testID={testID}
      onLayout={(e) => {
        visible.current = e.nativeEvent.layout.width;
        onWidth?.(visible.current);
      }}
      onContentSizeChange={() => ref.current?.scrollToEnd({ animated: false })}
      onScroll={
        onScroll
          ? (e: NativeSyntheticEvent<NativeScrollEvent>) =>
              onScroll(e.nativeEvent.contentOffset.x, e.nativeEvent.layoutMeasurement.width || visible.current)
          : undefined
      }
    >
      {children}
    </ScrollView>
  );
}
