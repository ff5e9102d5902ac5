import { accentRed } from './driver_theme';

const red = accentRed;
const yellow = 0xffeab308;
const green = 0xff22c55e;
const darkInk = 0xff111111;
const lightInk = 0xffffffff;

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

/** An ink that stays readable on `scoreColor(score)`: dark on the light middle of the range, white elsewhere. */
export function scoreInk(score: number): number {
  const c = scoreColor(score);
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  const luminance = (0.299 * r + 0.587 * g + 0.114 * b) / 255;
  return luminance > 0.55 ? darkInk : lightInk;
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
