import { Animated, Easing, PanResponder, Platform, type PanResponderInstance } from 'react-native';

import type { PagePagerController } from './page_pager_controller';
import {
  clampPage,
  dragPosition,
  isHorizontalSwipe,
  scrollerKeepsSwipe,
  settlePage,
  type SidewaysScroller,
} from './page_pager_gestures';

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

// Read at each change rather than once, so tests can play the browser's JS-driven animation.
const nativeDriverHere = (): boolean => Platform.OS !== 'web';

/** The pager's moving parts, outside React: the animated position, the gesture and the running change. */
export class PagerMotion {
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
    this.controller.setPage(target);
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
