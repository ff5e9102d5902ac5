import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useDriverColors } from '../../theme/driver_theme';
import { spacing } from '../../theme/spacing';
import { DriverIcon, type DriverIconName } from '../../widgets/driver_icon';
import { minTouchSize } from '../../widgets/touch_target';

/** The pages' names as a screen reader says them (the bell is "Нарушения", so the list is the journal). */
export const dockItems: readonly { icon: DriverIconName; label: string }[] = [
  { icon: 'calendar-month', label: 'Календарь' },
  { icon: 'home', label: 'Главная' },
  { icon: 'format-list-checks', label: 'Журнал нарушений' },
];

interface DockProps {
  index: number;
  bottomInset: number;
  onSelect: (index: number) => void;
}

/** The bar at the bottom that switches pages; it clears the system's navigation area. */
export const Dock = memo(function Dock({ index, bottomInset, onSelect }: DockProps) {
  const colors = useDriverColors();
  return (
    <View
      style={[
        styles.dock,
        {
          paddingBottom: bottomInset + spacing.sm,
          backgroundColor: colors.strings.background,
          borderTopColor: colors.strings.border,
        },
      ]}
      accessibilityRole="tablist"
      testID="portal-dock"
    >
      {dockItems.map((item, i) => (
        <DockItem
          key={item.label}
          icon={item.icon}
          label={item.label}
          selected={i === index}
          onTap={() => onSelect(i)}
        />
      ))}
    </View>
  );
});

interface DockItemProps {
  icon: DriverIconName;
  label: string;
  selected: boolean;
  onTap: () => void;
}

const DockItem = memo(function DockItem({ icon, label, selected, onTap }: DockItemProps) {
  const colors = useDriverColors();
  return (
    <View
      style={[
        styles.dockItem,
        {
          backgroundColor: selected ? colors.strings.accentSoft : 'transparent',
          borderColor: selected ? colors.strings.accent : 'transparent',
        },
      ]}
    >
      <TouchableRipple
        onPress={onTap}
        style={styles.dockTap}
        // A tab of the page switcher, which carries its selected state on both platforms.
        accessibilityRole="tab"
        accessibilityLabel={label}
        aria-selected={selected}
      >
        <DriverIcon name={icon} size={24} color={selected ? colors.strings.text : colors.strings.textMuted} />
      </TouchableRipple>
    </View>
  );
});

const styles = StyleSheet.create({
  dock: {
    flexDirection: 'row',
    gap: spacing.sm,
    // With touch areas of 48 inside the tiles' borders the bar keeps its height.
    paddingTop: spacing.xxxs,
    paddingHorizontal: spacing.l,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  dockItem: { flex: 1, borderRadius: 14, borderWidth: 1, overflow: 'hidden' },
  dockTap: { alignItems: 'center', justifyContent: 'center', minHeight: minTouchSize },
});
