/*
 * Runs the swipe arithmetic on tables of plain numbers, with no rendering. The tables follow a
 * gesture's course: whether a move is claimed, whether a row under the finger keeps it, where the
 * drag puts the pages, and where the release settles.
 */
import { dragPosition, isHorizontalSwipe, scrollerKeepsSwipe, settlePage } from './page_pager_gestures';

/**
 * At this width a drag of -100 px is a quarter page: 1 + 100 / 400 = 1.25.
 */
const width = 400;

describe('gesture rules', () => {
  test.each([
    [0, 40, false, 'a vertical scroll'],
    [8, 0, false, 'a move within the slop'],
    [30, 25, false, 'a diagonal move'],
    [30, 10, true, 'a clearly sideways move to the right'],
    [-30, -10, true, 'a clearly sideways move to the left'],
  ])('dx %i, dy %i is claimed: %p (%s)', (dx, dy, claimed) => {
    // The diagonal row passes the slop but fails the ratio: 30 is not above 25 × 1.5 = 37.5.
    expect(isHorizontalSwipe(dx, dy)).toBe(claimed);
  });

  test.each([
    [[], 30, false, 'nothing under the finger scrolls'],
    [[{ left: 0, max: 120 }], 30, false, 'a row at its start, swiped to the right'],
    [[{ left: 0, max: 120 }], -30, true, 'a row at its start, swiped to the left'],
    [[{ left: 120, max: 120 }], -30, false, 'a row at its end, swiped to the left'],
    [[{ left: 40, max: 120 }], 30, true, 'a row in the middle'],
  ])('scrollers %j, dx %i: the row keeps the swipe %p (%s)', (scrollers, dx, keeps) => {
    expect(scrollerKeepsSwipe(scrollers, dx)).toBe(keeps);
  });

  test.each([
    [1, -100, 1.25],
    [1, 100, 0.75],
    [0, 150, 0], // no overscroll before the first page
    [2, -150, 2], // nor after the last
    [1, -2000, 2],
  ])('from page %i a drag of %i px is at %p', (start, dx, expected) => {
    expect(dragPosition(start, dx, width, 3)).toBeCloseTo(expected);
  });

  test.each([
    [1.3, 0, 1, 'a short drag goes back'],
    [1.6, 0, 2, 'past half way goes on'],
    [1.1, -0.5, 2, 'a fling to the left turns to the next page'],
    [0.9, 0.5, 0, 'a fling to the right turns to the previous page'],
    [1.4, 0.5, 1, 'a fling against the drag goes back'],
    [2, -1, 2, 'a fling past the last page stays on it'],
  ])('position %p, velocity %p settles on %i (%s)', (position, vx, expected) => {
    // The fling rows use speeds beyond the 0.3 threshold, so direction decides instead of the
    // nearest page: 1.1 at -0.5 rounds up to 2.
    expect(settlePage(position, vx, 3)).toBe(expected);
  });
});
