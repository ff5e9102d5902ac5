import { memo } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { argbToColor } from '../theme/colors';
import { useDriverColors } from '../theme/driver_theme';
import { spacing } from '../theme/spacing';
import { fontSizes } from '../theme/typography';
import { ThemedText } from './themed_text';

interface MetricTileProps {
  label: string;
  value: string;
  unit: string | null;
  /** ARGB colour of the number; the palette's text colour when null. */
  valueColor: number | null;
}

/**
 * How narrow a tile may get before it wraps: the browser knows its longest word (a flex item's
 * automatic minimum); elsewhere a width that grows with the system's text size stands for it.
 */
function tileMinWidth(fontScale: number): ViewStyle {
  return Platform.OS === 'web' ? { minWidth: 'auto' } : { minWidth: 64 * fontScale };
}

/** A small card of one number, its caption and its unit. */
export const MetricTile = memo(function MetricTile({ label, value, unit, valueColor }: MetricTileProps) {
  const colors = useDriverColors();
  const { fontScale } = useWindowDimensions();
  return (
    <View
      style={[
        styles.tile,
        tileMinWidth(fontScale),
        { backgroundColor: colors.strings.surface, borderColor: colors.strings.outline },
      ]}
    >
      <ThemedText tone="muted" style={styles.tileLabel}>
        {label.toUpperCase()}
      </ThemedText>
      <ThemedText color={argbToColor(valueColor ?? colors.text)} style={styles.tileValue}>
        {value}
      </ThemedText>
      {/* Without a unit the line stays, invisible, so all tiles keep one layout. */}
      <ThemedText tone="muted" color={unit === null ? 'transparent' : undefined} style={styles.tileUnit}>
        {unit === null ? '' : unit.toUpperCase()}
      </ThemedText>
    </View>
  );
});

const styles = StyleSheet.create({
  tile: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: spacing.m,
    paddingHorizontal: spacing.xs,
    gap: spacing.xxxs,
  },
  tileLabel: { fontSize: fontSizes.micro, fontWeight: '700', letterSpacing: 0.5, textAlign: 'center' },
  tileValue: { fontSize: fontSizes.figure, fontWeight: '700', fontVariant: ['tabular-nums'] },
  tileUnit: { fontSize: fontSizes.micro, fontWeight: '700', letterSpacing: 0.5 },
});
