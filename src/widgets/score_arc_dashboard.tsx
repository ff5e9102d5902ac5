import { memo, useMemo } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { DriverHudData } from '../models/hud_data';
import { argbToColor } from '../theme/colors';
import { accentRed, useDriverColors } from '../theme/driver_theme';
import { scoreColor, scoreHintRu, scoreTextColor } from '../theme/score_color';
import { spacing } from '../theme/spacing';
import { fontSizes, lineHeights } from '../theme/typography';
import { gaugeScoreText } from '../utils/score_days';
import { formatFixedPoint } from '../utils/violation_display';
import { Path, Svg } from './arc_svg';
import { useFitScale } from './fit_scale';
import { MetricTile } from './metric_tile';
import { ThemedText } from './themed_text';

/** The gauge box: at most 280 wide, 24 clear of each screen edge, always 168 high. */
export const gaugeMaxWidth = 280;
export const gaugeHeight = 168;
const arcStroke = 14;

export function gaugeWidth(screenWidth: number): number {
  return Math.min(gaugeMaxWidth, screenWidth - 48);
}

/**
 * The half ring inside a box of `width` × `height`: the upper half of an ellipse whose bounding
 * rectangle is left 11, top 15, width W − 22, height (H − 14) × 2 − 16. Its ends lie at H − 7,
 * 11 in from the sides, so the 14-wide stroke and its round caps just fit the box.
 */
export function scoreArcGeometry(
  width: number,
  height: number,
): { cx: number; cy: number; rx: number; ry: number } {
  const rectWidth = width - 22;
  const rectHeight = (height - 14) * 2 - 16;
  return { cx: 11 + rectWidth / 2, cy: 15 + rectHeight / 2, rx: rectWidth / 2, ry: rectHeight / 2 };
}

/**
 * SVG path of the arc from the left end (angle π), turning clockwise through the top by `sweep`
 * radians (0 to π); null when there is nothing to draw. Split at the top so that no single
 * segment spans a half ellipse, where the arc command would be ambiguous.
 */
export function scoreArcPath(width: number, height: number, sweep: number): string | null {
  const s = Math.min(Math.max(sweep, 0), Math.PI);
  if (!(s > 0)) return null;
  const { cx, cy, rx, ry } = scoreArcGeometry(width, height);
  const at = (angle: number) => `${cx + rx * Math.cos(angle)} ${cy + ry * Math.sin(angle)}`;
  const arcTo = (angle: number) => `A ${rx} ${ry} 0 0 1 ${at(angle)}`;
  const start = Math.PI;
  const top = Math.PI * 1.5;
  const end = start + s;
  return end > top ? `M ${at(start)} ${arcTo(top)} ${arcTo(end)}` : `M ${at(start)} ${arcTo(end)}`;
}

interface PainterProps {
  /** Filled share of the half ring, 0 to 1. */
  progress: number;
  /** ARGB colour of the value arc. */
  color: number;
  /** ARGB colour of the whole half ring under it. */
  trackColor: number;
  width: number;
  height: number;
}

/** Whether the gauge must be drawn anew: only a change of what it shows, or of its box. */
export function scoreArcNeedsRepaint(previous: PainterProps, next: PainterProps): boolean {
  return (
    previous.progress !== next.progress ||
    previous.color !== next.color ||
    previous.trackColor !== next.trackColor ||
    previous.width !== next.width ||
    previous.height !== next.height
  );
}

/** The track and the value arc of the gauge, both with round caps; the value grows clockwise from the left end. */
export const ScoreArcPainter = memo(
  function ScoreArcPainter({ progress, color, trackColor, width, height }: PainterProps) {
    const track = scoreArcPath(width, height, Math.PI);
    const value = scoreArcPath(width, height, Math.min(Math.max(progress, 0), 1) * Math.PI);
    return (
      <Svg width={width} height={height} style={StyleSheet.absoluteFill} testID="score-arc">
        {track !== null && (
          <Path
            d={track}
            stroke={argbToColor(trackColor)}
            strokeWidth={arcStroke}
            strokeLinecap="round"
            fill="none"
            testID="score-arc-track"
          />
        )}
        {value !== null && (
          <Path
            d={value}
            stroke={argbToColor(color)}
            strokeWidth={arcStroke}
            strokeLinecap="round"
            fill="none"
            testID="score-arc-value"
          />
        )}
      </Svg>
    );
  },
  (previous, next) => !scoreArcNeedsRepaint(previous, next),
);

/** What a screen reader says of the gauge: the score and its verdict, or that there is no data. */
export function scoreGaugeLabelRu(data: DriverHudData): string {
  if (!data.hasData) return noDataRu;
  const score = Math.min(Math.max(data.safetyScorePercent, 0), 100);
  return `${gaugeScoreText(score)}, ${scoreHintRu(score)}`;
}

const noDataRu = 'Нет данных за этот день';

/** Stands for a number that a day without data does not have (the score, the tiles' figures). */
const noValue = '\u2014';

/**
 * The largest scale at which the score's column (centred, its bottom 2 above the box's) stays
 * inside the ring's inner edge: its top corners must lie within the inner half ellipse.
 */
export function scoreColumnFit(boxWidth: number, boxHeight: number) {
  const { rx, ry, cy } = scoreArcGeometry(boxWidth, boxHeight);
  const innerX = rx - arcStroke / 2;
  const innerY = ry - arcStroke / 2;
  // How far the column's bottom lies below the ring's ends (a column reaching down there is fine).
  const below = boxHeight - 2 - cy;
  return (width: number, height: number): number => {
    const reach = Math.hypot(width / 2 / innerX, Math.max(height - below, 0) / innerY);
    return reach > 0 ? 1 / reach : 1;
  };
}

/** The score of a day or a period on a half ring, with its verdict and three metric tiles. */
export const ScoreArcDashboard = memo(function ScoreArcDashboard({ data }: { data: DriverHudData }) {
  const colors = useDriverColors();
  const { width: screenWidth } = useWindowDimensions();
  const score = data.hasData ? Math.min(Math.max(data.safetyScorePercent, 0), 100) : null;
  const valueColor = score === null ? colors.textMuted : scoreColor(score);
  // The number takes the score's hue at a contrast that reads on the page; the arc keeps the colour itself.
  const numberColor = score === null ? colors.textMuted : scoreTextColor(score, colors);
  const width = gaugeWidth(screenWidth);
  // With large text the number and its caption shrink to stay inside the ring.
  const fit = useFitScale(useMemo(() => scoreColumnFit(width, gaugeHeight), [width]));
  return (
    <View style={styles.column}>
      {/* The gauge and its verdict are one element for a screen reader. */}
      <View
        style={styles.column}
        accessible
        accessibilityLabel={scoreGaugeLabelRu(data)}
        role={Platform.OS === 'web' ? 'img' : undefined}
        testID="score-summary"
      >
        <View style={{ width, height: gaugeHeight }} testID="score-gauge">
          <ScoreArcPainter
            progress={score === null ? 0 : score / 100}
            color={valueColor}
            trackColor={colors.border}
            width={width}
            height={gaugeHeight}
          />
          <View style={styles.scoreLayer} pointerEvents="none">
            <View style={[styles.scoreColumn, { transform: [{ scale: fit.scale }] }]} onLayout={fit.onLayout}>
              <ThemedText color={argbToColor(numberColor)} style={styles.score} testID="score-value">
                {score === null ? noValue : gaugeScoreText(score)}
              </ThemedText>
              <ThemedText tone="muted" style={styles.scoreCaption}>
                ОЦЕНКА
              </ThemedText>
            </View>
          </View>
        </View>
        <ThemedText tone="muted" style={styles.verdict}>
          {score === null ? noDataRu : scoreHintRu(score)}
        </ThemedText>
      </View>
      <View style={styles.tiles}>
        <MetricTile
          label="наруш."
          value={score === null ? noValue : String(data.violationCount)}
          unit={null}
          valueColor={score === null ? colors.textMuted : accentRed}
        />
        <MetricTile
          label="средняя скорость"
          value={score === null ? noValue : formatFixedPoint(data.avgSpeedKmh, 0)}
          unit="км/ч"
          valueColor={score === null ? colors.textMuted : null}
        />
        <MetricTile
          label="макс скорость"
          value={score === null ? noValue : formatFixedPoint(data.maxSpeedKmh, 0)}
          unit="км/ч"
          valueColor={score === null ? colors.textMuted : null}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  column: { alignItems: 'center', alignSelf: 'stretch' },
  // Wider than the box, so the column takes its natural size and the scale alone fits it in;
  // scaled about its bottom centre, it stays on the ring's base line.
  scoreLayer: {
    position: 'absolute',
    left: -gaugeMaxWidth,
    right: -gaugeMaxWidth,
    bottom: 2,
    alignItems: 'center',
  },
  scoreColumn: { alignItems: 'center', transformOrigin: 'bottom' },
  score: {
    fontSize: fontSizes.display,
    lineHeight: lineHeights.display,
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
  },
  scoreCaption: { fontSize: fontSizes.tiny, fontWeight: '700', letterSpacing: 3 },
  verdict: { marginTop: spacing.m, fontSize: fontSizes.bodyLarge, fontWeight: '600', textAlign: 'center' },
  // The tiles share a row; a tile whose longest word no longer fits moves to a row of its own.
  tiles: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'stretch',
    alignSelf: 'stretch',
    gap: spacing.sm,
    marginTop: spacing.xl,
  },
});
