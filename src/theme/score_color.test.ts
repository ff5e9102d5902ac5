/*
 * Pins how a score becomes a colour, an ink, a gauge text colour and a Russian verdict. Exact
 * cases fix the anchor colours, the clamping and the thresholds, while loops over the range check
 * what has to hold between them. The contrast helpers serve as the measure, so ink and text are
 * judged by ratio as well as by expected colour.
 */
import { black, contrastRatio, white } from './contrast';
import { DriverColors } from './driver_theme';
import { scoreColor, scoreHintRu, scoreInk, scoreTextColor } from './score_color';

const red = 0xffc1272d;
const yellow = 0xffeab308;
const green = 0xff22c55e;

describe('scoreColor', () => {
  // The row for 10 by hand: t = 10 / 50 = 0.2, so red goes 193 + 41 × 0.2 = 201 (c9), green 39 +
  // 140 × 0.2 = 67 (43), and blue 45 − 37 × 0.2 = 37.6, rounded to 38 (26).
  test.each([
    [0, red],
    [50, yellow],
    [100, green],
    [-5, red],
    [120, green],
    [Number.NEGATIVE_INFINITY, red],
    [Number.POSITIVE_INFINITY, green],
    [Number.NaN, red],
    // red to yellow, a fifth of the way: each channel blended separately
    [10, 0xffc94326],
    // halfway from yellow to green
    [75, 0xff86bc33],
    // just below 50 the red-yellow blend already rounds to pure yellow
    [49.99, yellow],
  ])('%p gives %s', (score, expected) => {
    // Compared in hex so that a failure shows the channels instead of one long decimal number.
    expect(scoreColor(score).toString(16)).toBe(expected.toString(16));
  });

  test('is an opaque 32-bit colour across the range', () => {
    for (let s = 0; s <= 100; s += 0.5) {
      const c = scoreColor(s);
      expect(Number.isInteger(c) && c >= 0 && c <= 0xffffffff).toBe(true);
      expect(c >>> 24).toBe(0xff);
    }
  });

  test('changes continuously: neighbouring whole scores differ by a few steps per channel', () => {
    for (let s = 0; s < 100; s++) {
      const [a, b] = [scoreColor(s), scoreColor(s + 1)];
      for (const shift of [16, 8, 0]) {
        // The steepest channel is red between 50 and 100: it falls from 234 to 34, which is 200 /
        // 50 = 4 a score, exactly the limit.
        expect(Math.abs(((a >>> shift) & 0xff) - ((b >>> shift) & 0xff))).toBeLessThanOrEqual(4);
      }
    }
  });
});

describe('scoreInk', () => {
  test('is black or white, whichever reads better, for every score in tenths', () => {
    for (let tenths = 0; tenths <= 1000; tenths++) {
      // Counting whole tenths and dividing keeps rounding errors from piling up, as adding 0.1
      // repeatedly would.
      const s = tenths / 10;
      const ink = scoreInk(s);
      const other = ink === black ? white : black;
      // The score sits in both arrays so that a failure names the score that broke.
      expect([s, ink === black || ink === white]).toEqual([s, true]);
      expect(contrastRatio(ink, scoreColor(s))).toBeGreaterThanOrEqual(contrastRatio(other, scoreColor(s)));
      expect(contrastRatio(ink, scoreColor(s))).toBeGreaterThanOrEqual(4.5);
    }
  });

  // The brightest greens, where a luminance threshold chose white at 2.3:1.
  test.each([
    [0, white],
    [50, black],
    [96, black],
    [100, black],
    [-20, white],
    [500, black],
  ])('%p takes %s', (score, ink) => {
    expect(scoreInk(score).toString(16)).toBe(ink.toString(16));
  });
});

describe('scoreTextColor', () => {
  test.each([
    ['dark', DriverColors.dark],
    ['light', DriverColors.light],
  ])('the gauge number reads as large text on the %s page at every score', (_name, colors) => {
    for (let s = 0; s <= 100; s++) {
      expect([s, contrastRatio(scoreTextColor(s, colors), colors.background) >= 3]).toEqual([s, true]);
    }
  });

  test('keeps the score colour itself where it already reads', () => {
    // The very same number comes back because `withContrast` tries step 0, the unmoved colour,
    // first.
    expect(scoreTextColor(100, DriverColors.dark)).toBe(green);
    expect(scoreTextColor(0, DriverColors.light)).toBe(red);
    expect(scoreTextColor(50, DriverColors.light)).not.toBe(yellow);
  });
});

describe('scoreHintRu', () => {
  test.each([
    [150, 'отличный день'],
    [85, 'отличный день'],
    [84.99, 'хороший день'],
    [70, 'хороший день'],
    [69.99, 'есть над чем работать'],
    [50, 'есть над чем работать'],
    [49.99, 'много нарушений'],
    [30, 'много нарушений'],
    [29.99, 'плохой день'],
    [0, 'плохой день'],
    [-10, 'плохой день'],
    [Number.NaN, 'плохой день'],
  ])('%p reads "%s"', (score, text) => {
    // Each threshold belongs to the better verdict: 85 is already the top one, 84.99 is not. NaN
    // is clamped to 0 and gets the lowest.
    expect(scoreHintRu(score)).toBe(text);
  });
});
