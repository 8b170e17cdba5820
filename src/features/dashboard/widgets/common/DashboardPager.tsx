import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

export const PAGE_CHANGE_MS = 300;

export interface DashboardPagerProps {
  pageCount: number;
  currentIndex: number;
  /** Draws page `index`; called only for pages that have been shown at least once. */
  renderPage: (index: number) => ReactNode;
}

/**
 * Pages side by side in a strip that slides to the current one. It has no drag handling, so a
 * swipe changes nothing. A page is built the first time it becomes current and then stays
 * mounted, with its state and timers, for as long as the pager lives. Pages off screen are
 * hidden from screen readers, and in the browser made inert so that keyboard focus cannot
 * land in them (a focused element would scroll the strip).
 */
export function DashboardPager({ pageCount, currentIndex, renderPage }: DashboardPagerProps) {
  const [width, setWidth] = useState(0);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([currentIndex]));
  const [offset] = useState(() => new Animated.Value(0));
  const shownWidth = useRef(0);

  if (!built.has(currentIndex)) setBuilt(new Set([...built, currentIndex]));

  useEffect(() => {
    if (width === 0) return;
    const target = -currentIndex * width;
    if (shownWidth.current !== width) {
      // First layout or a new width (a browser window resized): jump, do not slide.
      shownWidth.current = width;
      offset.setValue(target);
      return;
    }
    const animation = Animated.timing(offset, {
      toValue: target,
      duration: PAGE_CHANGE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [currentIndex, width, offset]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View style={styles.viewport} onLayout={onLayout} testID="dashboard-pager">
      <Animated.View
        testID="dashboard-strip"
        style={[
          styles.strip,
          { width: width * pageCount, transform: [{ translateX: offset }] },
          width === 0 && styles.unmeasured,
        ]}
      >
        {Array.from({ length: pageCount }, (_, index) => (
          <PageSlot key={index} width={width} current={index === currentIndex}>
            {built.has(index) ? renderPage(index) : null}
          </PageSlot>
        ))}
      </Animated.View>
    </View>
  );
}

function PageSlot({
  width,
  current,
  children,
}: {
  width: number;
  current: boolean;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as { inert?: boolean } | null;
    if (node && 'inert' in node) node.inert = !current;
  }, [current]);
  return (
    <View
      ref={ref}
      style={[styles.page, { width }]}
      accessibilityElementsHidden={!current}
      importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!current}
      pointerEvents={current ? 'auto' : 'none'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  strip: { flex: 1, flexDirection: 'row' },
  // Before the first layout nothing is drawn, so no page flashes at the wrong offset.
  unmeasured: { opacity: 0 },
  page: { height: '100%' },
});
