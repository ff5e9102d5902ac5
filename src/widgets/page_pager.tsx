import {
  Children,
  useCallback,
  useEffect,
  memo,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Animated,
  Dimensions,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { PagePagerController } from './page_pager_controller';
import { PagerMotion } from './page_pager_motion';

// A horizontal pager of our own: pages in a row, moved by a translation that follows the finger and
// settles with a timed ease-out (page_pager_motion). No native module, so it runs the same on Android
// and in the browser.

interface Props {
  controller: PagePagerController;
  /** Called once each time another page becomes current, by a swipe or by `goTo`. */
  onPageChanged?: (index: number) => void;
  /** The pages, in order; each one is laid out as large as the pager. */
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// In the browser the page keeps its vertical scrolling and leaves sideways moves to the pager;
// dragging with the mouse must not select text on the way.
const webGestureStyle =
  Platform.OS === 'web' ? ({ touchAction: 'pan-y', userSelect: 'none' } as ViewStyle) : null;

/**
 * One page. A page off screen cannot be reached: screen readers skip it and, in the browser, it is
 * inert, so Tab never walks into it (the browser would scroll the frame to show what has focus).
 */
const Page = memo(function Page({
  width,
  hidden,
  children,
}: {
  width: number;
  hidden: boolean;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as { inert?: boolean; tagName?: string } | null;
    if (node?.tagName !== undefined) node.inert = hidden;
  }, [hidden]);
  return (
    <View
      ref={ref}
      style={[styles.page, { width }]}
      aria-hidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
    >
      {children}
    </View>
  );
});

/**
 * In the browser a clipped box can still be scrolled by focus or by a click's scroll into view; the
 * frame shows only what the pager moves to, so any such scroll is put back at once.
 */
function useUnscrollableFrame(): RefObject<View | null> {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElementLike | null;
    // Only a DOM element scrolls (tests may play the browser on a plain host instance).
    if (node === null || typeof node.addEventListener !== 'function') return;
    const reset = () => {
      if (node.scrollLeft !== 0) node.scrollLeft = 0;
      if (node.scrollTop !== 0) node.scrollTop = 0;
    };
    node.addEventListener('scroll', reset);
    return () => node.removeEventListener('scroll', reset);
  }, []);
  return ref;
}

interface HTMLElementLike {
  scrollLeft: number;
  scrollTop: number;
  addEventListener(type: 'scroll', listener: () => void): void;
  removeEventListener(type: 'scroll', listener: () => void): void;
}

export function PagePager({ controller, onPageChanged, children, style, testID }: Props) {
  const pages = Children.toArray(children);
  const pageCount = pages.length;
  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  const [current, setCurrent] = useState(controller.page);
  const [motion] = useState(() => new PagerMotion(controller, width, setCurrent));
  // The other pages are built just after the first one is on screen: what the first page starts
  // (its loads, say) does not wait for pages nobody sees yet.
  const [firstPage] = useState(controller.page);
  const [allBuilt, setAllBuilt] = useState(false);
  // A second render on purpose: the first one holds only the first page.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setAllBuilt(true), []);

  useLayoutEffect(() => motion.update(width, pageCount, onPageChanged));
  useEffect(() => {
    const detach = controller.attach(motion);
    return () => {
      detach();
      motion.halt();
    };
  }, [controller, motion]);

  const frameRef = useUnscrollableFrame();
  const translateX = useMemo(() => Animated.multiply(motion.position, -width), [motion, width]);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w > 0) setWidth(w);
  }, []);

  return (
    <View
      ref={frameRef}
      style={[styles.frame, webGestureStyle, style]}
      onLayout={onLayout}
      testID={testID}
      {...motion.panHandlers}
    >
      <Animated.View
        testID={testID === undefined ? undefined : `${testID}-row`}
        style={[styles.row, { width: width * pageCount, transform: [{ translateX }] }]}
      >
        {pages.map((page, i) => (
          <Page key={i} width={width} hidden={i !== current}>
            {allBuilt || i === firstPage ? page : null}
          </Page>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
});
