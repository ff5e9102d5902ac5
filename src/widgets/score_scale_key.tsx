/*
 * Draws a legend for the score colours: a row of coloured steps with three marks beneath it. The
 * step colours come from the same scoreColor that fills the day bars, and are worked out once when
 * the module loads, since they don't depend on the theme. Only the outline and the text follow the
 * theme in effect.
 */
import { memo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { argbToColor } from '../theme/colors';
import { useDriverColors } from '../theme/driver_theme';
import { scoreColor } from '../theme/score_color';
import { spacing } from '../theme/spacing';
import { fontSizes } from '../theme/typography';
import { ThemedText } from './themed_text';

export const scoreScaleKeyLabelRu = 'Цвет дня: от красного (0) через жёлтый (50) к зелёному (100)';

// The scale in even steps; at this many the steps blend into one smooth run at a phone's width.
const steps = 50;
/**
 * Each step takes the colour at its middle: step 0 samples score 1, step 24 samples 49, step 25
 * samples 51 and step 49 samples 99.
 */
const stepColors = Array.from({ length: steps }, (_, i) =>
  argbToColor(scoreColor(((i + 0.5) / steps) * 100)),
);

/** The calendar's colour key: a slim bar in the score colours from 0 to 100, with 0, 50 and 100 under it. */
export const ScoreScaleKey = memo(function ScoreScaleKey() {
  const colors = useDriverColors().strings;
  // Both branches make the key a single image with the same name, which already speaks the three
  // marks' numbers.
  const label =
    Platform.OS === 'web'
      ? { role: 'img' as const, 'aria-label': scoreScaleKeyLabelRu }
      : { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: scoreScaleKeyLabelRu };
  return (
    <View style={styles.key} {...label} testID="score-scale-key">
      <View style={[styles.bar, { borderColor: colors.outline }]}>
        {stepColors.map((color, i) => (
          <View key={i} style={[styles.step, { backgroundColor: color }]} />
        ))}
      </View>
      <View style={styles.marks} importantForAccessibility="no-hide-descendants">
        <ThemedText tone="muted" style={styles.mark}>
          0
        </ThemedText>
        <ThemedText tone="muted" style={[styles.mark, styles.middle]}>
          50
        </ThemedText>
        <ThemedText tone="muted" style={[styles.mark, styles.end]}>
          100
        </ThemedText>
      </View>
    </View>
  );
});

/**
 * The marks share the row in equal thirds, aligned left, centre and right, which puts 50 under the
 * bar's middle. The bar's hidden overflow clips the square end steps to its rounded corners.
 */
const styles = StyleSheet.create({
  key: { paddingHorizontal: spacing.xs, paddingVertical: spacing.xs },
  bar: {
    flexDirection: 'row',
    height: 8,
    borderRadius: 4,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
  },
  step: { flex: 1 },
  marks: { flexDirection: 'row', marginTop: spacing.xxxs },
  mark: { flex: 1, fontSize: fontSizes.caption },
  middle: { textAlign: 'center' },
  end: { textAlign: 'right' },
});
