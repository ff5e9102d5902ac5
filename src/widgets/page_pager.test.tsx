/*
 * Drives the pager as an app would, through its controller and through its touch handlers, and
 * checks where the row stands and which page changes are reported. renderPager mounts three pages
 * and gives them a width of 400, so page n rests at an offset of -400 * n. finger keeps one touch
 * history and plays it in a fixed order: move to ask for the gesture, grant, drag, then release.
 * Settling runs on fake timers, so each test advances the clock before it reads a resting
 * position.
 */
import { Platform, StyleSheet, Text } from 'react-native';

import { PagePager } from './page_pager';
import { pageChangeEasing } from './page_pager_motion';
import { PagePagerController } from './page_pager_controller';
import { at } from '../testing/at';
import { act, render, screen } from '../testing/render';

const width = 400;

/** Plays one finger on the pager through its responder handlers, as the touch system would. */
function finger(target: ReturnType<typeof screen.getByTestId>) {
  let time = 1000;
  // One track is changed in place and shared by all events, so each handler reads the distances
  // and times of the latest step.
  const track = {
    touchActive: true,
    startPageX: 200,
    startPageY: 300,
    startTimeStamp: time,
    currentPageX: 200,
    currentPageY: 300,
    currentTimeStamp: time,
    previousPageX: 200,
    previousPageY: 300,
    previousTimeStamp: time,
  };
  const history = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: time,
    touchBank: [track],
  };
  const event = () => ({ nativeEvent: { touches: [{}] }, touchHistory: history });
  const handler = (name: string) => {
    const handle = (target.props as Record<string, ((e: unknown) => boolean) | undefined>)[name];
    if (handle === undefined) throw new Error(`the pager has no ${name}`);
    return handle;
  };
  // The start of the touch is played first, so that the gesture's totals begin from zero before
  // any move is measured.
  handler('onStartShouldSetResponderCapture')(event());
  return {
    /** Moves by (dx, dy) over `ms`; answers whether the pager would take the gesture. */
    move(dx: number, dy: number, ms = 16): boolean {
      time += ms;
      track.previousPageX = track.currentPageX;
      track.previousPageY = track.currentPageY;
      track.previousTimeStamp = track.currentTimeStamp;
      track.currentPageX += dx;
      track.currentPageY += dy;
      track.currentTimeStamp = time;
      history.mostRecentTimeStamp = time;
      // The capture handler runs before the bubbling one, as in a real touch. Its answer is
      // dropped; the bubbling handler's answer is the one returned.
      handler('onMoveShouldSetResponderCapture')(event());
      return handler('onMoveShouldSetResponder')(event());
    },
    grant: () =>
      act(() => {
        handler('onResponderGrant')(event());
      }),
    drag(dx: number, ms = 16) {
      // The time given sets the finger's speed: 40 px in 40 ms is 1 px/ms, while 80 px in 400 ms
      // is 0.2 px/ms.
      time += ms;
      track.previousPageX = track.currentPageX;
      track.previousTimeStamp = track.currentTimeStamp;
      track.currentPageX += dx;
      track.currentTimeStamp = time;
      history.mostRecentTimeStamp = time;
      act(() => {
        handler('onResponderMove')(event());
      });
    },
    release: () =>
      act(() => {
        // The touch is marked as lifted before the handler runs, so the release sees no active
        // finger.
        track.touchActive = false;
        history.numberActiveTouches = 0;
        handler('onResponderRelease')(event());
      }),
  };
}

function renderPager(initialPage = 1) {
  const controller = new PagePagerController(initialPage);
  const onPageChanged = jest.fn();
  render(
    <PagePager controller={controller} onPageChanged={onPageChanged} testID="pager">
      <Text>Календарь</Text>
      <Text>Сводка</Text>
      <Text>Журнал</Text>
    </PagePager>,
  );
  // Called directly: the test renderer's fireEvent skips views that decline touches at their start.
  act(() => {
    const onLayout = screen.getByTestId('pager').props.onLayout as (e: unknown) => void;
    // The test renderer lays nothing out, so the width is reported by hand; until then the pager
    // uses the window's width and the expected offsets would not hold.
    onLayout({ nativeEvent: { layout: { x: 0, y: 0, width, height: 700 } } });
  });
  const offset = (): number => {
    const style = StyleSheet.flatten(screen.getByTestId('pager-row').props.style);
    const transform = style.transform as { translateX: number }[];
    return at(transform, 0).translateX;
  };
  /** The pages a screen reader can reach. */
  const visiblePages = () =>
    ['Календарь', 'Сводка', 'Журнал'].filter((text) => screen.queryByText(text) !== null);
  return { controller, onPageChanged, offset, visiblePages };
}

describe('PagePager', () => {
  beforeEach(() => {
    // Fake timers are in place before the pager renders, so its animations advance only when a
    // test moves the clock.
    jest.useFakeTimers();
    // The browser's JS-driven animation, whose values the test renderer can see.
    jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => jest.useRealTimers());

  test('starts on its initial page, the only page screen readers reach', () => {
    const { offset, visiblePages } = renderPager(1);
    expect(offset()).toBe(-width);
    expect(visiblePages()).toEqual(['Сводка']);
  });

  test('goTo reports the page at once and eases out over 280 ms', () => {
    const { controller, onPageChanged, offset, visiblePages } = renderPager(1);
    act(() => controller.goTo(2));
    // Checked before the clock moves: the report, the controller's page and the reachable page all
    // change at the start of the animation, not at its end.
    expect(onPageChanged.mock.calls).toEqual([[2]]);
    expect(controller.page).toBe(2);
    expect(visiblePages()).toEqual(['Журнал']);
    act(() => jest.advanceTimersByTime(140));
    // Half the time covers 87.5 % of the way on an ease-out cubic.
    expect(pageChangeEasing(0.5)).toBeCloseTo(0.875);
    // From page 1 the row has covered 0.875 of one page, so it stands near -400 * 1.875 = -750.
    // The precision of -1 accepts a difference below 5 px, since animation frames need not fall
    // exactly on 140 ms.
    expect(offset()).toBeCloseTo(-width * 1.875, -1);
    // 140 + 200 = 340 ms is past the 280 ms of the change, so the offset must now be exact.
    act(() => jest.advanceTimersByTime(200));
    expect(offset()).toBe(-width * 2);
  });

  test('goTo to the current page, or after dispose, reports nothing', () => {
    const { controller, onPageChanged } = renderPager(1);
    act(() => controller.goTo(1));
    // Disposing comes after the first goTo, so that call still reaches the attached pager and
    // tests the same-page case; the second is stopped by the disposed flag.
    controller.dispose();
    act(() => controller.goTo(0));
    expect(onPageChanged).not.toHaveBeenCalled();
  });

  test('goTo before the pager is on screen moves its starting page', () => {
    const controller = new PagePagerController(1);
    controller.goTo(0);
    expect(controller.page).toBe(0);
  });

  test('leaves vertical moves to the page', () => {
    const { onPageChanged } = renderPager(1);
    const f = finger(screen.getByTestId('pager'));
    expect(f.move(2, 30)).toBe(false);
    // Moves add up from the touch's start, so the pager now judges a total of (5, 70), still
    // mostly vertical.
    expect(f.move(3, 40)).toBe(false);
    expect(onPageChanged).not.toHaveBeenCalled();
  });

  test('the pages follow the finger, and a drag past half way turns the page', () => {
    const { onPageChanged, offset } = renderPager(1);
    const f = finger(screen.getByTestId('pager'));
    expect(f.move(-20, 2)).toBe(true);
    f.grant();
    f.drag(-100, 100);
    // The 20 px that won the gesture do not shift the row: after the grant, a drag of -100 puts it
    // at -500, not -520.
    expect(offset()).toBeCloseTo(-width - 100);
    f.drag(-150, 300);
    expect(offset()).toBeCloseTo(-width - 250);
    // The row has moved 250 of 400 px, past the half-way 200, so page 2 is reported on release,
    // before any settling time passes.
    f.release();
    expect(onPageChanged.mock.calls).toEqual([[2]]);
    act(() => jest.advanceTimersByTime(300));
    expect(offset()).toBe(-width * 2);
  });

  test('a short slow drag springs back without reporting', () => {
    const { onPageChanged, offset } = renderPager(1);
    const f = finger(screen.getByTestId('pager'));
    expect(f.move(20, 0)).toBe(true);
    f.grant();
    // 80 px is a fifth of the page, and 0.2 px/ms is slow, so neither distance nor speed turns the
    // page.
    f.drag(80, 400);
    f.release();
    act(() => jest.advanceTimersByTime(300));
    expect(offset()).toBe(-width);
    expect(onPageChanged).not.toHaveBeenCalled();
  });

  test('a quick short flick turns the page', () => {
    const { onPageChanged } = renderPager(1);
    const f = finger(screen.getByTestId('pager'));
    expect(f.move(20, 0)).toBe(true);
    f.grant();
    // 40 px is only a tenth of the page, so it is the speed of 1 px/ms that turns it. Moving right
    // leads to the previous page, 0.
    f.drag(40, 40);
    f.release();
    expect(onPageChanged.mock.calls).toEqual([[0]]);
  });

  test('no overscroll before the first page', () => {
    const { onPageChanged, offset } = renderPager(0);
    const f = finger(screen.getByTestId('pager'));
    expect(f.move(20, 0)).toBe(true);
    f.grant();
    // At 3 px/ms this is faster than the flick that turns a page, yet with no page before the
    // first the row stays at 0.
    f.drag(150, 50);
    expect(offset()).toBeCloseTo(0);
    f.release();
    act(() => jest.advanceTimersByTime(300));
    expect(offset()).toBeCloseTo(0);
    expect(onPageChanged).not.toHaveBeenCalled();
  });

  test('catching the pages during a change goes on from where they are', () => {
    const { controller, offset } = renderPager(0);
    act(() => controller.goTo(2));
    act(() => jest.advanceTimersByTime(140));
    // Half way in time from page 0 to page 2 the row is near -400 * 1.75 = -700. The drag must
    // continue from there, not from either page's resting place.
    const caught = offset();
    const f = finger(screen.getByTestId('pager'));
    expect(f.move(-20, 0)).toBe(true);
    f.grant();
    f.drag(-10, 16);
    expect(offset()).toBeCloseTo(caught - 10, -1);
  });
});
