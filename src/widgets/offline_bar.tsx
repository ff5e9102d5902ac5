import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useDriverColors } from '../theme/driver_theme';
import { spacing } from '../theme/spacing';
import { fontSizes } from '../theme/typography';
import { DriverIcon } from './driver_icon';
import { ThemedText } from './themed_text';

/**
 * The slim bar under a header while the device has no connection. It is a status region that
 * appears once per time offline, so a screen reader says it once, not at every redraw.
 */
export const OfflineBar = memo(function OfflineBar({ text }: { text: string }) {
  const colors = useDriverColors().strings;
  return (
    <View
      role="status"
      accessibilityLiveRegion="polite"
      style={[styles.bar, { backgroundColor: colors.surface, borderBottomColor: colors.border }]}
      testID="offline-bar"
    >
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <DriverIcon name="wifi-off" size={16} color={colors.textMuted} />
      </View>
      <ThemedText tone="muted" style={styles.text}>
        {text}
      </ThemedText>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.s,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.l,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  text: { fontSize: fontSizes.small, fontWeight: '600' },
});
