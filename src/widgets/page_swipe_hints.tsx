import MaterialCommunityIcons from './driver_icons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Tooltip, TouchableRipple } from 'react-native-paper';

import { argbToColor, withOpacity } from '../theme/colors';
import { useDriverColors } from '../theme/driver_theme';

interface Props {
  index: number;
  pageCount: number;
  onPrevious: () => void;
  onNext: () => void;
}

/** Arrows on the pager's edges; every touch outside them reaches the pager below. */
export const PageSwipeHints = memo(function PageSwipeHints({ index, pageCount, onPrevious, onNext }: Props) {
  const colors = useDriverColors();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {index > 0 && (
        <View style={[styles.edge, styles.left]} pointerEvents="box-none">
          <_EdgeArrow
            icon="chevron-left"
            tooltip="Свайп вправо — предыдущий экран"
            color={colors.textMuted}
            onTap={onPrevious}
          />
        </View>
      )}
      {index < pageCount - 1 && (
        <View style={[styles.edge, styles.right]} pointerEvents="box-none">
          <_EdgeArrow
            icon="chevron-right"
            tooltip="Свайп влево — следующий экран"
            color={colors.textMuted}
            onTap={onNext}
          />
        </View>
      )}
    </View>
  );
});

interface EdgeArrowProps {
  icon: 'chevron-left' | 'chevron-right';
  tooltip: string;
  color: number;
  onTap: () => void;
}

function _EdgeArrow({ icon, tooltip, color, onTap }: EdgeArrowProps) {
  return (
    <Tooltip title={tooltip} enterTouchDelay={400}>
      <TouchableRipple
        onPress={onTap}
        borderless
        style={styles.arrow}
        accessibilityRole="button"
        accessibilityLabel={tooltip}
      >
        <MaterialCommunityIcons name={icon} size={32} color={argbToColor(withOpacity(color, 0.55))} />
      </TouchableRipple>
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  edge: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  left: { left: 0 },
  right: { right: 0 },
  arrow: { paddingHorizontal: 2, paddingVertical: 48, backgroundColor: 'transparent' },
});
