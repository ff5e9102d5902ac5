/*
 * Draws a bar of three icon buttons and reports the position of the one pressed. It keeps no
 * selection itself: the parent passes the current index, the tile at that position is highlighted,
 * and a press goes out through onSelect. The highlight therefore moves only once the parent passes
 * a new index.
 */
import MaterialCommunityIcons from '../widgets/driver_icons';
import { memo, type ComponentProps } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useDriverColors } from '../theme/driver_theme';
import { minTouchSize } from '../widgets/touch_target';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The order matters: an entry's position is compared with index and handed to onSelect, so
 * pressing 'Log' reports 2. Labels also serve as React keys and must stay unique; they are
 * announced by screen readers, not drawn.
 */
const dockItems: readonly { icon: IconName; label: string }[] = [
  { icon: 'calendar-month', label: 'Cal' },
  { icon: 'home', label: 'HUD' },
  { icon: 'format-list-checks', label: 'Log' },
];

interface DockProps {
  index: number;
  /**
   * Added to a fixed 10 of bottom padding: an inset of 34 gives 44, and 0 still leaves 10.
   */
  bottomInset: number;
  /**
   * Also called when the pressed tile is already the selected one.
   */
  onSelect: (index: number) => void;
}

/** The bar at the bottom that switches pages; it clears the system's navigation area. */
export const _Dock = memo(function Dock({ index, bottomInset, onSelect }: DockProps) {
  const colors = useDriverColors();
  return (
    <View
      style={[
        styles.dock,
        {
          paddingBottom: bottomInset + 10,
          backgroundColor: colors.strings.background,
          borderTopColor: colors.strings.border,
        },
      ]}
      testID="portal-dock"
    >
      {dockItems.map((item, i) => (
        <_DockItem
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
  icon: IconName;
  label: string;
  selected: boolean;
  onTap: () => void;
}

export const _DockItem = memo(function DockItem({ icon, label, selected, onTap }: DockItemProps) {
  const colors = useDriverColors();
  // An unselected tile keeps a transparent border rather than none, so selecting it does not shift
  // the icon.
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
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected }}
        {...selectedButtonProps(selected)}
      >
        <MaterialCommunityIcons
          name={icon}
          size={24}
          color={selected ? colors.strings.text : colors.strings.textMuted}
        />
      </TouchableRipple>
    </View>
  );
});

/**
 * The browser build drops `accessibilityState`, and ARIA allows no "selected" on a button:
 * there a dock item is a pressed toggle button.
 */
function selectedButtonProps(selected: boolean): object {
  // On native platforms the empty object adds nothing, and accessibilityState alone carries the
  // selection.
  return Platform.OS === 'web' ? { 'aria-pressed': selected } : {};
}

/**
 * Tiles share the width equally: at 360, less 32 of padding and two gaps of 10, each gets about
 * 102. Hidden overflow clips the ripple to the rounded corners.
 */
const styles = StyleSheet.create({
  dock: {
    flexDirection: 'row',
    gap: 10,
    // With touch areas of 48 inside the tiles' borders the bar keeps its height.
    paddingTop: 2,
    paddingHorizontal: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  dockItem: { flex: 1, borderRadius: 14, borderWidth: 1, overflow: 'hidden' },
  dockTap: { alignItems: 'center', justifyContent: 'center', minHeight: minTouchSize },
});
