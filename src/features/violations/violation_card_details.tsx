import { Platform, Pressable, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';

import type { DriverViolationItem } from '../../models/violation';
import { accentRedColor, type DriverColorStrings } from '../../theme/driver_theme';
import { spacing } from '../../theme/spacing';
import { fontSizes } from '../../theme/typography';
import { DriverIcon } from '../../widgets/driver_icon';
import { ThemedText } from '../../widgets/themed_text';
import { minTouchSize } from '../../widgets/touch_target';
import { TextAction } from '../../widgets/text_action';
import { detailLines, violationThresholdLineRu } from './violation_card_texts';

/** The card's lines sit closer than any gap of the spacing scale. */
export const cardLineGap = 3;

export const tabular: ['tabular-nums'] = ['tabular-nums'];

/**
 * A column of text never gets narrower than its longest word, so large text wraps the row instead
 * of breaking words. The browser knows that width (a flex item's automatic minimum); on Android
 * the basis that grows with the text size does the same.
 */
export const wholeWords: ViewStyle = Platform.OS === 'web' ? { minWidth: 'auto' } : {};

/**
 * A run without a break longer than any word (a code or a vehicle name run together) would hold
 * its column wider than the card in the browser; such a text may break anywhere. Android's text
 * breaks an over-long word by itself.
 */
const longRun = /\S{24,}/u;
const breakAnywhere = { overflowWrap: 'anywhere' } as TextStyle;
export function wrapAnywhere(text: string): TextStyle | null {
  return Platform.OS === 'web' && longRun.test(text) ? breakAnywhere : null;
}

interface DetailLineProps {
  label: string;
  value: string;
}

/** One line of an open card: the label in a fixed column so all values start at the same place. */
function DetailLine({ label, value }: DetailLineProps) {
  return (
    <View style={styles.detailLine}>
      <ThemedText tone="muted" style={styles.detailLabel}>
        {label}
      </ThemedText>
      <ThemedText style={[styles.detailValue, wrapAnywhere(value)]}>{value}</ThemedText>
    </View>
  );
}

interface DetailsProps {
  item: DriverViolationItem;
  texts: { speed: string; level: string; time: string; coords: string };
  colors: DriverColorStrings;
  onOpenMaps: () => void;
  onCopyCoords: () => void;
  onShare: () => void;
}

/**
 * What an open card shows under its summary: the detail lines, the peak against its threshold,
 * the place when known, and "Поделиться".
 */
export function ViolationCardDetails({
  item,
  texts,
  colors,
  onOpenMaps,
  onCopyCoords,
  onShare,
}: DetailsProps) {
  const threshold = violationThresholdLineRu(item);
  return (
    <View>
      <View style={[styles.divider, { backgroundColor: colors.border }]} />
      {detailLines(item.objectName, texts).map(([label, value]) => (
        <DetailLine key={label} label={label} value={value} />
      ))}
      {threshold !== '' && (
        <ThemedText style={styles.threshold} testID="violation-threshold">
          {threshold}
        </ThemedText>
      )}
      {item.hasCoords && (
        <View style={styles.place}>
          <ThemedText tone="muted" style={styles.caption}>
            Координаты
          </ThemedText>
          <Pressable
            onPress={onOpenMaps}
            onLongPress={onCopyCoords}
            style={styles.coordsRow}
            accessibilityRole="link"
            accessibilityHint="Открыть в картах"
            testID="violation-coords"
          >
            <DriverIcon name="map-marker" size={18} color={accentRedColor} />
            <ThemedText tone="accent" style={[styles.coords, { textDecorationColor: colors.accentText }]}>
              {texts.coords}
            </ThemedText>
            <DriverIcon name="open-in-new" size={16} color={colors.textMuted} />
          </Pressable>
          <ThemedText tone="muted" style={styles.hint}>
            Нажмите — открыть в картах · долгое — скопировать
          </ThemedText>
        </View>
      )}
      <View style={styles.actions}>
        <TextAction label="Поделиться" onPress={onShare} testID="violation-share" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  divider: { height: 1, marginTop: spacing.m, marginBottom: spacing.s },
  // The label column is 72 wide, wider only when large text needs it; the value then wraps under.
  detailLine: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: cardLineGap },
  // 12 clear of the value, also when large text makes the label wider than its column.
  detailLabel: { minWidth: 72, paddingRight: spacing.m, flexShrink: 0, fontSize: fontSizes.small },
  detailValue: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    fontSize: fontSizes.small,
    fontWeight: '600',
    ...wholeWords,
  },
  threshold: {
    fontSize: fontSizes.small,
    fontWeight: '600',
    paddingVertical: cardLineGap,
    fontVariant: tabular,
  },
  place: { marginTop: spacing.s },
  // At the card's right edge, as "Отметить все как просмотренные" stands above the list.
  actions: { alignItems: 'flex-end', marginTop: spacing.xxs, marginRight: -spacing.m },
  caption: { fontSize: fontSizes.caption, fontWeight: '600' },
  coordsRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.xs,
    minHeight: minTouchSize,
  },
  coords: {
    flex: 1,
    fontSize: fontSizes.body,
    fontWeight: '700',
    textDecorationLine: 'underline',
    fontVariant: tabular,
  },
  hint: { fontSize: fontSizes.tiny },
});
