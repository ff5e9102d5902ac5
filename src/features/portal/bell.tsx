import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { accentRedColor, useDriverColors } from '../../theme/driver_theme';
import { spacing } from '../../theme/spacing';
import { fontSizes, lineHeights } from '../../theme/typography';
import { controlIcon } from '../../widgets/paper_icons';
import { ThemedText } from '../../widgets/themed_text';
import { TouchTooltip } from '../../widgets/touch_tooltip';
import { iconButtonTouchSize } from '../../widgets/touch_target';

/** The bell's identity: a change of either number brings a new bell rather than an updated one. */
export function bellIdentityKey(revision: number, newCount: number): string {
  return `bell-${revision}-${newCount}`;
}

export function bellTooltipRu(newCount: number): string {
  return newCount > 0 ? `Новые нарушения: ${newCount}` : 'Нарушения';
}

// The header's icons are drawn at 24 in a touch target of 48 (the toolkit's button is the icon's
// size plus 16); the smaller margin keeps the header row as it was.
export const headerIconSize = 24;
export const headerButtonSize = { size: iconButtonTouchSize, style: { margin: spacing.xxs } } as const;

interface BellProps {
  newCount: number;
  revision: number;
  onTap: () => void;
}

/** The header's bell with the number of violations of the loaded list that the driver has not opened. */
export function BellButton({ newCount, revision, onTap }: BellProps) {
  const key = bellIdentityKey(revision, newCount);
  return <Bell key={key} identity={key} newCount={newCount} onTap={onTap} />;
}

const Bell = memo(function Bell({
  identity,
  newCount,
  onTap,
}: {
  identity: string;
  newCount: number;
  onTap: () => void;
}) {
  const colors = useDriverColors();
  const tooltip = bellTooltipRu(newCount);
  return (
    <View style={styles.bell} testID={identity}>
      <TouchTooltip title={tooltip}>
        <IconButton
          icon={controlIcon('bell-outline', { size: headerIconSize, color: colors.strings.textMuted })}
          {...headerButtonSize}
          onPress={onTap}
          accessibilityLabel={tooltip}
        />
      </TouchTooltip>
      {newCount > 0 && (
        <View style={styles.badge} pointerEvents="none" testID="bell-badge">
          <ThemedText tone="onAccent" style={styles.badgeText}>
            {newCount > 99 ? '99+' : String(newCount)}
          </ThemedText>
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  bell: { overflow: 'visible' },
  // On the bell's top-right corner (at 18 by 18: 6 from the top and 4 from the right of the button
  // with its margins, 56 square), held there by its lower left corner: larger text grows it up and
  // to the right, beside the bell rather than over it.
  badge: {
    position: 'absolute',
    bottom: 32,
    left: 34,
    // At least 18 high: it grows with large text rather than letting the count out.
    minWidth: 18,
    minHeight: 18,
    borderRadius: 9,
    paddingHorizontal: spacing.xxs,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: accentRedColor,
  },
  badgeText: { fontSize: fontSizes.micro, lineHeight: lineHeights.micro, fontWeight: '800' },
});
