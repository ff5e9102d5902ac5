// The arithmetic of the pager's swipe: when a move is the pager's, where the pages follow the finger,
// and where a release settles. Pure, so it is tested without touching the screen.

/** How far the finger must move sideways before the pager takes the gesture. */
export const swipeSlop = 10;
/** Sideways speed (logical pixels per millisecond) above which a release turns the page. */
export const flingVelocity = 0.3;

/** Whether a move is clearly sideways: past the slop, and much more horizontal than vertical. */
export function isHorizontalSwipe(dx: number, dy: number): boolean {
  return Math.abs(dx) > swipeSlop && Math.abs(dx) > Math.abs(dy) * 1.5;
}

/** A position (in pages) held between the first and the last page. */
export function clampPage(value: number, pageCount: number): number {
  return Math.min(Math.max(value, 0), Math.max(pageCount - 1, 0));
}

/** The position (in pages) under the finger: follows it, never beyond the first or the last page. */
export function dragPosition(start: number, dx: number, width: number, pageCount: number): number {
  return width > 0 ? clampPage(start - dx / width, pageCount) : start;
}

/**
 * The page a released swipe settles on: with a fling, the next page in the fling's direction;
 * otherwise the page nearest to the position.
 */
export function settlePage(position: number, vx: number, pageCount: number): number {
  let target: number;
  if (vx <= -flingVelocity) target = Math.ceil(position);
  else if (vx >= flingVelocity) target = Math.floor(position);
  else target = Math.round(position);
  return clampPage(target, pageCount);
}

/** A sideways scrolling row inside a page, as it stood when the finger went down. */
export interface SidewaysScroller {
  left: number;
  max: number;
}

/** Whether a row under the finger can still scroll in the swipe's direction, and so keeps the swipe. */
export function scrollerKeepsSwipe(scrollers: readonly SidewaysScroller[], dx: number): boolean {
  return scrollers.some((s) => (dx > 0 ? s.left > 0 : s.left < s.max));
}
