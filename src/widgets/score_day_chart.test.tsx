/*
 * Checks how a score becomes a bar and how the chart presents itself to a screen reader. The bar
 * tests call scoreBarLook directly with a theme's colours, so nothing is rendered; the last test
 * renders the chart without a tap handler.
 */
import { contrastRatio } from '../theme/contrast';
import { DriverColors } from '../theme/driver_theme';
import { render, screen } from '../testing/render';
import { localMidnight } from '../utils/calendar_day';
import { scoreDaysOf } from '../utils/score_days';
import { scoreBarLook, ScoreDayChart } from './score_day_chart';

/** "#rrggbb" as opaque ARGB. */
const argb = (color: string) => (0xff000000 | parseInt(color.slice(1, 7), 16)) >>> 0;

describe("a day's bar", () => {
  test.each([
    ['dark', DriverColors.dark],
    ['light', DriverColors.light],
  ])('every whole score stands out at 3:1 on the %s page, by its fill or its outline', (_name, colors) => {
    // Failing scores are collected rather than asserted one by one, so a failure lists the whole
    // range that is too faint.
    const weak: number[] = [];
    for (let score = 0; score <= 100; score++) {
      const { fill, outline } = scoreBarLook(score, colors);
      // The outline, where there is one, is what must stand out; a fill without one must do so
      // itself.
      const edge = outline ?? fill;
      if (contrastRatio(argb(edge), colors.background) < 3) weak.push(score);
    }
    expect(weak).toEqual([]);
  });

  test("the light theme outlines its yellows and greens; the dark theme's fills read by themselves", () => {
    expect(scoreBarLook(70, DriverColors.light).outline).not.toBeNull();
    expect(scoreBarLook(0, DriverColors.light).outline).toBeNull();
    expect(scoreBarLook(70, DriverColors.dark).outline).toBeNull();
  });

  test('higher scores stand taller; a day without a score is a stub below every scored bar', () => {
    const heights = [null, 0, 50, 100].map((s) => scoreBarLook(s, DriverColors.dark).height);
    // In the dark theme the heights are 3, 6, 36 and 72. The copy matters because sort works in
    // place, and the strict check below rules out a tie that sorting would accept.
    expect([...heights].sort((a, b) => a - b)).toEqual(heights);
    expect(heights[0]).toBeLessThan(heights[1]!);
  });
});

describe('the chart as one image', () => {
  test('has no buttons and says its name only', () => {
    const days = scoreDaysOf(
      localMidnight(2025, 3, 1),
      localMidnight(2025, 3, 30),
      new Map([['2025-03-02', 80]]),
    );
    render(<ScoreDayChart days={days} imageLabel="Оценка по дням за 30 дней" />);
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.getByLabelText('Оценка по дням за 30 дней')).toBeTruthy();
  });
});
