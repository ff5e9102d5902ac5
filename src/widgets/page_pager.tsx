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
  Easing,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type PanResponderInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { PagePagerController } from './page_pager_controller';
import {
  clampPage,
  dragPosition,
  isHorizontalSwipe,
  scrollerKeepsSwipe,
  settlePage,
  type SidewaysScroller,
} from './page_pager_gestures';

// A horizontal pager of our own: pages in a row, moved by a translation that follows the finger and
// settles with a timed ease-out. No native module, so it runs the same on Android and in the browser.

/** How long a page change takes. */
export const pageChangeMillis = 280;
export const pageChangeEasing = Easing.out(Easing.cubic);

interface ScrollableElement {
  readonly parentElement: ScrollableElement | null;
  readonly scrollLeft: number;
  readonly scrollWidth: number;
  readonly clientWidth: number;
}

function isScrollableElement(value: unknown): value is ScrollableElement {
  return typeof value === 'object' && value !== null && 'scrollWidth' in value && 'parentElement' in value;
}

/**
 * In the browser a row of chips scrolls by itself under the finger; the rows that can scroll sideways
 * at the touched point. (On Android such a row takes the touch natively, before the pager sees it.)
 */
function sidewaysScrollersAt(target: unknown): SidewaysScroller[] {
  if (Platform.OS !== 'web' || typeof getComputedStyle !== 'function') return [];
  const found: SidewaysScroller[] = [];
  for (let el = isScrollableElement(target) ? target : null; el !== null; el = el.parentElement) {
    if (el.scrollWidth <= el.clientWidth) continue;
    const overflow = getComputedStyle(el as unknown as Element).overflowX;
    if (overflow === 'auto' || overflow === 'scroll') {
      found.push({ left: el.scrollLeft, max: el.scrollWidth - el.clientWidth });
    }
  }
  return found;
}

interface Props {
  controller: PagePagerController;
  /** Called once each time another page becomes current, by a swipe or by `goTo`. */
  onPageChanged?: (index: number) => void;
  /** The pages, in order; each one is laid out as large as the pager. */
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// Read at each change rather than once, so tests can play the browser's JS-driven animation.
const nativeDriverHere = (): boolean => Platform.OS !== 'web';

// In the browser the page keeps its vertical scrolling and leaves sideways moves to the pager;
// dragging with the mouse must not select text on the way.
const webGestureStyle =
  Platform.OS === 'web' ? ({ touchAction: 'pan-y', userSelect: 'none' } as ViewStyle) : null;

/** The pager's moving parts, outside React: the animated position, the gesture and the running change. */
class _PagerMotion {
  readonly position: Animated.Value;
  readonly panHandlers: PanResponderInstance['panHandlers'];
  private width: number;
  private pageCount = 0;
  private onPageChanged: ((index: number) => void) | undefined;
  // Where the pages are, kept on the JS side: the native driver does not report its value back,
  // so the position inside a running change is worked out from its timing curve.
  private from: number;
  private to: number;
  private startedAt = 0;
  private animation: Animated.CompositeAnimation | null = null;
  private dragStart = 0;
  private scrollers: SidewaysScroller[] = [];

  constructor(
    private readonly controller: PagePagerController,
    width: number,
    /** Tells the component which page screen readers may reach. */
    private readonly onCurrent: (index: number) => void,
  ) {
    this.width = width;
    this.from = controller.page;
    this.to = controller.page;
    this.position = new Animated.Value(controller.page);
    this.panHandlers = PanResponder.create({
      onStartShouldSetPanResponderCapture: (e) => {
        this.scrollers = sidewaysScrollersAt(e.nativeEvent.target);
        return false;
      },
      onMoveShouldSetPanResponder: (_e, g) =>
        this.pageCount > 1 && isHorizontalSwipe(g.dx, g.dy) && !scrollerKeepsSwipe(this.scrollers, g.dx),
      onPanResponderGrant: () => {
        this.stop();
        this.dragStart = this.to;
      },
      onPanResponderMove: (_e, g) => {
        this.to = dragPosition(this.dragStart, g.dx, this.width, this.pageCount);
        this.position.setValue(this.to);
      },
      onPanResponderRelease: (_e, g) => this.animateTo(settlePage(this.to, g.vx, this.pageCount)),
      onPanResponderTerminate: () => this.animateTo(settlePage(this.to, 0, this.pageCount)),
      // Once the pages move with the finger, nothing below takes the gesture away.
      onPanResponderTerminationRequest: () => false,
    }).panHandlers;
  }

  /** The latest inputs, for the gesture and the changes that run between renders. */
  update(width: number, pageCount: number, onPageChanged: ((index: number) => void) | undefined): void {
    this.width = width;
    this.pageCount = pageCount;
    this.onPageChanged = onPageChanged;
  }

  private currentPosition(): number {
    if (this.animation === null) return this.to;
    const t = Math.min(1, Math.max(0, (Date.now() - this.startedAt) / pageChangeMillis));
    return this.from + (this.to - this.from) * pageChangeEasing(t);
  }

  /** Stops a running change where the pages are now. */
  readonly stop = (): void => {
    if (this.animation === null) return;
    const here = this.currentPosition();
    const running = this.animation;
    this.animation = null;
    running.stop();
    this.to = here;
    this.position.setValue(here);
  };

  /** Ends a running change when the pager leaves the screen; nothing is drawn any more. */
  halt(): void {
    const running = this.animation;
    this.animation = null;
    running?.stop();
  }

  readonly animateTo = (index: number): void => {
    const target = clampPage(Math.round(index), this.pageCount);
    const from = this.currentPosition();
    this.stop();
    const changed = target !== this.controller.page;
    this.controller._setPage(target);
    this.from = from;
    this.to = target;
    if (from !== target) {
      this.startedAt = Date.now();
      const animation = Animated.timing(this.position, {
        toValue: target,
        duration: pageChangeMillis,
        easing: pageChangeEasing,
        useNativeDriver: nativeDriverHere(),
      });
      this.animation = animation;
      animation.start(({ finished }) => {
        if (finished && this.animation === animation) this.animation = null;
      });
    }
    if (changed) {
      this.onCurrent(target);
      this.onPageChanged?.(target);
    }
  };
}

/**
 * One page. A page off screen cannot be reached: screen readers skip it and, in the browser, it is
 * inert, so Tab never walks into it (the browser would scroll the frame to show what has focus).
 */
const _Page = memo(function Page({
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
  const [motion] = useState(() => new _PagerMotion(controller, width, setCurrent));
  // The other pages are built just after the first one is on screen: what the first page starts
  // (its loads, say) does not wait for pages nobody sees yet.
  const [firstPage] = useState(controller.page);
  const [allBuilt, setAllBuilt] = useState(false);
  // A second render on purpose: the first one holds only the first page.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setAllBuilt(true), []);

  useLayoutEffect(() => motion.update(width, pageCount, onPageChanged));
  useEffect(() => {
    const detach = controller._attach(motion);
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
          <_Page key={i} width={width} hidden={i !== current}>
            {allBuilt || i === firstPage ? page : null}
          </_Page>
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
