/*
 * Checks the score gauge on two levels: the pure geometry and label functions are called directly
 * with numbers, and the whole dashboard is rendered and read back through test IDs and visible
 * text. The arc's `Path` is replaced by a wrapper that records each path it draws and then draws
 * the real one, so one mock serves both the rendering and the redraw counts. Screen width and
 * recorded calls are shared state, reset before each test of the dashboard group.
 */
import type { ReactElement } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { at } from '../testing/at';
import { hudSummary } from '../testing/builders';
import { render, screen } from '../testing/render';
import { argbToColor } from '../theme/colors';
import { DriverColors, DriverTheme } from '../theme/driver_theme';
import { scoreColor } from '../theme/score_color';
import {
  gaugeHeight,
  ScoreArcDashboard,
  scoreArcGeometry,
  scoreArcPath,
  scoreColumnFit,
  scoreGaugeLabelRu,
} from './score_arc_dashboard';

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above the imports and lets its factory
 * use only outside variables named this way.
 */
const mockPathRenders = jest.fn();
jest.mock('./arc_svg', () => {
  // The real module is loaded inside the factory, since a plain import here would return the
  // mocked one.
  const actual = jest.requireActual('./arc_svg');
  const React = jest.requireActual('react');
  const Path = (props: { d: string }) => {
    // Read only when a path renders, by which time the hoisted factory's outer constant has been
    // assigned.
    mockPathRenders(props.d);
    return React.createElement(actual.Path, props);
  };
  return { ...actual, __esModule: true, Path };
});

// A theme object of its own at every rebuild: the gauge redraws for a new palette, not for a new object.
const inFreshTheme = (ui: ReactElement, dark = true) => (
  <PaperProvider theme={dark ? DriverTheme.materialDark() : DriverTheme.materialLight()}>{ui}</PaperProvider>
);

/**
 * Call it before `render`, so that the first layout already uses this width.
 */
function setScreenWidth(width: number) {
  const window = { width, height: 800, scale: 2, fontScale: 1 };
  Dimensions.set({ window, screen: window });
}

/** The points an arc path passes through: its start and the end of each segment. */
function pathPoints(d: string): [number, number][] {
  // The exponent part matters: trigonometry leaves residues such as 1e-15, which would otherwise
  // split into two numbers and shift all that follow.
  const numbers = d.match(/-?\d+(\.\d+)?(e-?\d+)?/g)!.map(Number);
  const points: [number, number][] = [[at(numbers, 0), at(numbers, 1)]];
  // After the two start coordinates each arc segment takes seven numbers: two radii, a rotation,
  // two flags and the end point. The track has 16 numbers, so i is 2 and then 9, giving the ends
  // at 7, 8 and 14, 15.
  for (let i = 2; i + 6 < numbers.length + 1; i += 7) points.push([at(numbers, i + 5), at(numbers, i + 6)]);
  return points;
}

const colorOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

describe('the half ring', () => {
  test('the track runs from the left end through the top to the right end, 11 in and 7 above the bottom', () => {
    const points = pathPoints(scoreArcPath(280, 168, Math.PI)!);
    // Rounded to thousandths, because `toEqual` would fail on floating-point residue.
    const rounded = points.map(([x, y]) => [Math.round(x * 1000) / 1000, Math.round(y * 1000) / 1000]);
    expect(rounded).toEqual([
      [11, 161],
      [140, 15],
      [269, 161],
    ]);
  });

  // The ellipse has its centre at (140, 161) and radii 129 and 146, and the sweep is in radians
  // from the left end. For a quarter of pi the end is 140 - 91.2 = 48.8 across and 161 - 103.2 =
  // 57.8 down.
  test.each<[number, [number, number]]>([
    [Math.PI / 2, [140, 15]],
    [Math.PI / 4, [140 - 129 * Math.SQRT1_2, 161 - 146 * Math.SQRT1_2]],
    [4, [269, 161]], // more than a half ring fills it once
  ])('a sweep of %p ends at %p', (sweep, end) => {
    const points = pathPoints(scoreArcPath(280, 168, sweep)!);
    const last = at(points, -1);
    expect(last[0]).toBeCloseTo(end[0], 6);
    expect(last[1]).toBeCloseTo(end[1], 6);
  });

  test('nothing is drawn for an empty sweep', () => {
    expect(scoreArcPath(280, 168, 0)).toBeNull();
    expect(scoreArcPath(280, 168, -1)).toBeNull();
  });
});

describe('ScoreArcDashboard', () => {
  beforeEach(() => {
    setScreenWidth(390);
    mockPathRenders.mockClear();
  });

  // 84.5 is chosen because rounding changes it: the text must say 85 while the colour is still
  // computed from 84.5.
  test('the score is rounded on the gauge while the verdict reads the exact score', () => {
    render(<ScoreArcDashboard data={hudSummary({ safetyScorePercent: 84.5 })} />);
    expect(screen.getByTestId('score-value')).toHaveTextContent('85');
    expect(screen.getByText('хороший день')).toBeTruthy();
    expect(colorOf('score-value')).toBe(argbToColor(scoreColor(84.5)));
    expect(screen.getByTestId('score-arc-value')).toBeTruthy();
  });

  test.each([true, false])(
    'without data: dashes in the muted colour on the gauge and the tiles, no value arc (dark %p)',
    (dark) => {
      // The record's numbers are not shown without data, whatever they are.
      render(
        <ScoreArcDashboard
          data={hudSummary({
            hasData: false,
            safetyScorePercent: 64,
            violationCount: 3,
            avgSpeedKmh: 41,
            maxSpeedKmh: 96,
          })}
        />,
        {
          theme: dark ? 'dark' : 'light',
        },
      );
      const muted = argbToColor((dark ? DriverColors.dark : DriverColors.light).textMuted);
      expect(screen.getByTestId('score-value')).toHaveTextContent('\u2014');
      expect(colorOf('score-value')).toBe(muted);
      expect(screen.getByText('Нет данных за этот день')).toBeTruthy();
      expect(screen.queryByTestId('score-arc-value')).toBeNull();
      expect(screen.getByTestId('score-arc-track')).toBeTruthy();
      expect(screen.getByText('НАРУШ.')).toBeTruthy();
      const dashes = screen.getAllByText('\u2014');
      // One dash for the score and one for each of the three tiles.
      expect(dashes).toHaveLength(4);
      for (const dash of dashes) expect(StyleSheet.flatten(dash.props.style).color).toBe(muted);
      // The 0 is in the list so that missing data cannot pass as a zero.
      for (const number of ['0', '3', '41', '96']) expect(screen.queryByText(number)).toBeNull();
    },
  );

  test('the tiles show the violations in red and both speeds rounded, with their units', () => {
    render(<ScoreArcDashboard data={hudSummary({ avgSpeedKmh: 41.5, maxSpeedKmh: 96.4 })} />);
    // The 3 is the builder's default violation count, as this test does not set one.
    expect(StyleSheet.flatten(screen.getByText('3').props.style).color).toBe('#c1272d');
    expect(screen.getByText('42')).toBeTruthy();
    expect(screen.getByText('96')).toBeTruthy();
    expect(screen.getByText('СРЕДНЯЯ СКОРОСТЬ')).toBeTruthy();
    expect(screen.getByText('МАКС СКОРОСТЬ')).toBeTruthy();
    expect(screen.getAllByText('КМ/Ч')).toHaveLength(2);
  });

  test.each([
    [300, 252],
    [400, 280],
  ])('on a screen %i wide the gauge is %i wide', (screenWidth, gaugeWidth) => {
    setScreenWidth(screenWidth);
    render(<ScoreArcDashboard data={hudSummary()} />);
    expect(StyleSheet.flatten(screen.getByTestId('score-gauge').props.style)).toMatchObject({
      width: gaugeWidth,
      height: 168,
    });
  });

  test('the gauge is drawn again only when the score or the palette changes', () => {
    // Renders are counted here, and StrictMode renders twice.
    const { rerender } = render(
      inFreshTheme(<ScoreArcDashboard data={hudSummary({ violationCount: 1 })} />),
      {
        strictMode: false,
      },
    );
    const first = mockPathRenders.mock.calls.length;
    // Two paths: the track and the value arc. The later counts are cumulative, so each real redraw
    // adds two.
    expect(first).toBe(2);
    // Only tile values change here, and the theme is a new object with the same palette, so the
    // count must stay put.
    rerender(inFreshTheme(<ScoreArcDashboard data={hudSummary({ violationCount: 5, avgSpeedKmh: 10 })} />));
    expect(mockPathRenders.mock.calls.length).toBe(first);
    rerender(
      inFreshTheme(<ScoreArcDashboard data={hudSummary({ violationCount: 5, avgSpeedKmh: 10 })} />, false),
    );
    expect(mockPathRenders.mock.calls.length).toBe(first + 2);
    rerender(inFreshTheme(<ScoreArcDashboard data={hudSummary({ safetyScorePercent: 73 })} />, false));
    expect(mockPathRenders.mock.calls.length).toBe(first + 4);
  });
});

describe('for screen readers and large text', () => {
  // The spoken score is rounded and capped at 100, and without data the score of 80 is not read at
  // all.
  test.each([
    [{ safetyScorePercent: 52.4 }, '52, есть над чем работать'],
    [{ safetyScorePercent: 120 }, '100, отличный день'],
    [{ safetyScorePercent: 80, hasData: false }, 'Нет данных за этот день'],
  ])('the gauge and its verdict are one element: %p reads %p', (fields, label) => {
    expect(scoreGaugeLabelRu(hudSummary(fields))).toBe(label);
    render(<ScoreArcDashboard data={hudSummary(fields)} />);
    expect(screen.getByTestId('score-summary').props.accessibilityLabel).toBe(label);
    expect(screen.getByTestId('score-summary').props.accessible).toBe(true);
  });

  test.each([
    ['at normal text size', 100, 81, false],
    ['twice as large', 200, 162, true],
    ['too wide for the ring', 300, 40, true],
  ])('a score column %s stays inside the ring, scaled down only when it must', (_name, w, h, scaled) => {
    const { cx, cy, rx, ry } = scoreArcGeometry(280, gaugeHeight);
    // The fit may exceed 1 for a small column, which is then kept at its own size, not enlarged.
    const scale = Math.min(1, scoreColumnFit(280, gaugeHeight)(w, h));
    // The column's top corners, its bottom 2 above the box's, against the ring's inner edge (stroke 14).
    const top = gaugeHeight - 2 - h * scale;
    // The top corner's distance from the ring's centre, as a share of the inner radii 122 and 139;
    // 1 is the edge itself. At 100 by 81 the top is at 85, so the shares are 50/122 and 76/139,
    // about 0.68 together. At 300 by 40 the half width alone gives 150/122, so it must shrink. A
    // top below the centre line counts as height 0.
    const reach = Math.hypot((w * scale) / 2 / (rx - 7), Math.max(cy - top, 0) / (ry - 7));
    expect(scale < 1).toBe(scaled);
    expect(reach).toBeLessThanOrEqual(1);
    // Shrunk no more than it takes: it still reaches almost to the ring.
    if (scaled) expect(reach).toBeGreaterThan(0.98);
    // The reach above measures half the width from the centre, which holds only if the ring is
    // centred in the box.
    expect(cx).toBe(140);
  });
});
