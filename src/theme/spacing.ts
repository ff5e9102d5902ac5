/**
 * The app's spacing scale: the gaps, margins and paddings styles set, smallest first. Sizes of
 * things (touch targets, circles, the gauge) are not spacing; they are named where they are drawn.
 */
export const spacing = {
  xxxs: 2,
  xxs: 4,
  xs: 6,
  s: 8,
  sm: 10,
  m: 12,
  ml: 14,
  l: 16,
  xl: 20,
  xxl: 24,
  xxxl: 28,
  huge: 32,
  /** How far a load's spinner or error stands below the home page's period. */
  vast: 56,
} as const;
