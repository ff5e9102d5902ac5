import { scoreColor, scoreHintRu, scoreInk } from './score_color';

const red = 0xffc1272d;
const yellow = 0xffeab308;
const green = 0xff22c55e;
const darkInk = 0xff111111;
const white = 0xffffffff;

describe('scoreColor', () => {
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
        expect(Math.abs(((a >>> shift) & 0xff) - ((b >>> shift) & 0xff))).toBeLessThanOrEqual(4);
      }
    }
  });
});

describe('scoreInk', () => {
  const wholeScores = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  test.each([
    ['white from 0 to 30', wholeScores(0, 30), white],
    ['dark from 31 to 95', wholeScores(31, 95), darkInk],
    ['white from 96 to 100', wholeScores(96, 100), white],
  ])('%s', (_label, scores, ink) => {
    for (const s of scores) expect([s, scoreInk(s).toString(16)]).toEqual([s, ink.toString(16)]);
  });

  test.each([
    [-20, white],
    [500, white],
  ])('out-of-range %p takes the ink of its clamped score', (score, ink) => {
    expect(scoreInk(score)).toBe(ink);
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
    expect(scoreHintRu(score)).toBe(text);
  });
});
