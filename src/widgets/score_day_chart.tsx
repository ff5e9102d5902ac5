import { memo } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { argbToColor, withOpacity } from '../theme/colors';
import { contrastRatio } from '../theme/contrast';
import { useDriverColors, type DriverColors } from '../theme/driver_theme';
import { largeTextContrast, scoreColor, scoreTextColor } from '../theme/score_color';
import { spacing } from '../theme/spacing';
import { fontSizes } from '../theme/typography';
import { formatDayMonthRu, scoreDayNameRu, type ScoreDay } from '../utils/score_days';
import { ThemedText } from './themed_text';

/** The bars' area: a full score's bar is this high, and each day's column takes taps over all of it. */
export const scoreChartHeight = 72;
// A scored day's bar is never shorter than this, so a 0 still shows its red above the stub.
const minBarHeight = 6;
const stubHeight = 3;
// A week's bars stay bars, not blocks.
const maxBarWidth = 24;

/** How one bar is drawn: its height, fill and outline (null where the fill reads on the page by itself). */
export interface ScoreBarLook {
  height: number;
  fill: string;
  outline: string | null;
}

/**
 * A day's bar: as high as its score, in the calendar's colour of it, outlined in a darker (or
 * lighter) shade of the same hue where that colour is under 3:1 on the page (the light theme's
 * yellows and greens); a day without a score is a short, faint stub, its name says so.
 */
export function scoreBarLook(score: number | null, colors: DriverColors): ScoreBarLook {
  if (score === null) {
    return { height: stubHeight, fill: argbToColor(withOpacity(colors.textMuted, 0.6)), outline: null };
  }
  const clamped = Math.min(Math.max(score, 0), 100);
  const fill = scoreColor(clamped);
  const readable = contrastRatio(fill, colors.background) >= largeTextContrast;
  return {
    height: Math.max(minBarHeight, (clamped / 100) * scoreChartHeight),
    fill: argbToColor(fill),
    outline: readable ? null : argbToColor(scoreTextColor(clamped, colors)),
  };
}

interface ScoreDayChartProps {
  /** The days, oldest first. */
  days: readonly ScoreDay[];
  /**
   * A tap on a day's column. Without it the chart is one image named `imageLabel` and its bars are
   * no buttons.
   */
  onSelectDay?: (day: Date) => void;
  /** The chart's name when it is an image. */
  imageLabel?: string;
  testID?: string;
}

/**
 * The scores of a span of days as bars, oldest on the left, with the first and last day under them.
 * Each day's column takes the whole height; at 30 and 90 days a column is narrower than a finger,
 * which is allowed because the calendar offers the same choice with full-size targets.
 */
export const ScoreDayChart = memo(function ScoreDayChart({
  days,
  onSelectDay,
  imageLabel,
  testID = 'score-days-chart',
}: ScoreDayChartProps) {
  const colors = useDriverColors();
  // Gaps of 1 between narrow bars (2 wide at 90 days on a small phone), of 2 between wider ones.
  const gap = days.length > 45 ? 0.5 : 1;
  const image = onSelectDay === undefined;
  const first = days[0];
  const last = days[days.length - 1];
  return (
    <View style={styles.chart}>
      <View
        style={[styles.bars, { borderBottomColor: colors.strings.outline }]}
        testID={testID}
        {...(image ? imageProps(imageLabel ?? '') : {})}
      >
        {days.map((day) => {
          const look = scoreBarLook(day.score, colors);
          const bar = (
            <View
              style={[
                styles.bar,
                {
                  height: look.height,
                  backgroundColor: look.fill,
                  borderColor: look.outline ?? look.fill,
                  borderWidth: look.outline === null ? 0 : 1,
                },
              ]}
            />
          );
          const columnStyle = [styles.column, { paddingHorizontal: gap }];
          if (image) {
            return (
              <View key={day.iso} style={columnStyle}>
                {bar}
              </View>
            );
          }
          return (
            <Pressable
              key={day.iso}
              style={columnStyle}
              onPress={() => onSelectDay(day.day)}
              accessibilityRole="button"
              accessibilityLabel={scoreDayNameRu(day)}
              android_ripple={{ color: colors.strings.ripple }}
              testID={`score-bar-${day.iso}`}
            >
              {bar}
            </Pressable>
          );
        })}
      </View>
      {first !== undefined && last !== undefined && (
        <View style={styles.ends} importantForAccessibility="no-hide-descendants" aria-hidden>
          <ThemedText tone="muted" style={styles.end}>
            {formatDayMonthRu(first.day)}
          </ThemedText>
          {days.length > 1 && (
            <ThemedText tone="muted" style={[styles.end, styles.endRight]}>
              {formatDayMonthRu(last.day)}
            </ThemedText>
          )}
        </View>
      )}
    </View>
  );
});

/** The chart as one image for readers: its bars say nothing on their own. */
function imageProps(label: string): object {
  return Platform.OS === 'web'
    ? { role: 'img', 'aria-label': label }
    : { accessible: true, accessibilityRole: 'image', accessibilityLabel: label };
}

const styles = StyleSheet.create({
  chart: { alignSelf: 'stretch' },
  bars: {
    flexDirection: 'row',
    height: scoreChartHeight,
    alignItems: 'stretch',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  column: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  bar: { width: '100%', maxWidth: maxBarWidth, borderRadius: 1 },
  ends: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginTop: spacing.xxs },
  end: { fontSize: fontSizes.caption },
  endRight: { marginLeft: 'auto', textAlign: 'right' },
});
