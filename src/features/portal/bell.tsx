import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { accentRedColor, useDriverColors } from '../../theme/driver_theme';
import { spacing } from '../../theme/spacing';
import { fontSizes, lineHeights } from '../../theme/typography';
import { useFitScale } from '../../widgets/fit_scale';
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
      {newCount > 0 && <Badge count={newCount} />}
    </View>
  );
});

// The badge's largest size: it stays inside the header, above the bell's middle, and clear of the
// gear beside it; larger text shrinks into it.
const badgeMax = { width: 36, height: 24 };
const badgePadding = spacing.xxs;
const fitInBadge = (width: number, height: number): number =>
  Math.min((badgeMax.width - 2 * badgePadding) / width, badgeMax.height / height);

function Badge({ count }: { count: number }) {
  const fit = useFitScale(fitInBadge);
  return (
    <View style={styles.badge} pointerEvents="none" testID="bell-badge">
      <View onLayout={fit.onLayout} style={{ transform: [{ scale: fit.scale }] }}>
        <ThemedText tone="onAccent" style={styles.badgeText}>
          {count > 99 ? '99+' : String(count)}
        </ThemedText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bell: { overflow: 'visible' },
  // On the bell's top-right corner (at 18 by 18: 8 from the top of the button with its margins, 56
  // square), held there by its lower left corner, 2 above the bell's middle: larger text grows it up,
  // to at most 2 below the header's top, and to the right, beside the bell rather than over it.
  badge: {
    position: 'absolute',
    bottom: 30,
    left: 34,
    minWidth: 18,
    minHeight: 18,
    maxWidth: badgeMax.width,
    maxHeight: badgeMax.height,
    borderRadius: 9,
    paddingHorizontal: badgePadding,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: accentRedColor,
  },
  badgeText: { fontSize: fontSizes.micro, lineHeight: lineHeights.micro, fontWeight: '800' },
});
