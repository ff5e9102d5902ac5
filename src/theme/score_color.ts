import { inkOn, withContrast } from './contrast';
import { accentRed, type DriverColors } from './driver_theme';

const red = accentRed;
const yellow = 0xffeab308;
const green = 0xff22c55e;

/** Scores run from 0 to 100; anything outside (and NaN, which no answer carries) is pulled into range. */
function clampScore(score: number): number {
  if (!(score > 0)) return 0;
  return score > 100 ? 100 : score;
}

function channel(argb: number, shift: number): number {
  return ((argb >>> shift) & 0xff) / 255;
}

/** Blends two ARGB colours channel by channel; t = 0 is `a`, t = 1 is `b`. */
function blend(a: number, b: number, t: number): number {
  let result = 0;
  for (const shift of [24, 16, 8, 0]) {
    const mixed = Math.min(1, Math.max(0, channel(a, shift) * (1 - t) + channel(b, shift) * t));
    result = result * 256 + Math.round(mixed * 255);
  }
  return result;
}

/** The colour of a score: red at 0, yellow at 50, green at 100, blended continuously in between. */
export function scoreColor(score: number): number {
  const v = clampScore(score);
  return v >= 50 ? blend(yellow, green, (v - 50) / 50) : blend(red, yellow, v / 50);
}

/**
 * The ink of a number drawn on `scoreColor(score)`: black or white, whichever has the higher
 * contrast on it, so a day's number reads at 4.5:1 at least whatever its score.
 */
export function scoreInk(score: number): number {
  return inkOn(scoreColor(score));
}

/** Large text (the gauge's number) needs 3:1 on its page. */
export const largeTextContrast = 3;

/**
 * The score's colour for the gauge's large number on the page of `colors`: the score colour
 * itself where it reads, else the same hue moved towards the page's text colour until it does
 * (the yellows and greens on white).
 */
export function scoreTextColor(score: number, colors: DriverColors): number {
  return withContrast(scoreColor(score), colors.background, colors.text, largeTextContrast);
}

/** The one-line verdict on a score. */
export function scoreHintRu(score: number): string {
  const v = clampScore(score);
  if (v >= 85) return 'отличный день';
  if (v >= 70) return 'хороший день';
  if (v >= 50) return 'есть над чем работать';
  if (v >= 30) return 'много нарушений';
  return 'плохой день';
}
