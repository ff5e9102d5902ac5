import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { argbToColor, withOpacity } from '../theme/colors';
import { useDriverColors } from '../theme/driver_theme';
import { DriverIcon } from './driver_icon';
import { TouchTooltip } from './touch_tooltip';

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
          <EdgeArrow
            icon="chevron-left"
            tooltip="Свайп вправо — предыдущий экран"
            label="Предыдущий экран"
            color={colors.textMuted}
            onTap={onPrevious}
          />
        </View>
      )}
      {index < pageCount - 1 && (
        <View style={[styles.edge, styles.right]} pointerEvents="box-none">
          <EdgeArrow
            icon="chevron-right"
            tooltip="Свайп влево — следующий экран"
            label="Следующий экран"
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
  /** The long press's hint names the gesture; a screen reader names the page it goes to. */
  tooltip: string;
  label: string;
  color: number;
  onTap: () => void;
}

/**
 * How far in from the screen edge an arrow takes touches: the chevron's outer part. The pages keep
 * their own controls at least this far from the edges (the calendar's side padding is this width),
 * so a day or a card right beside an arrow takes its own taps; the rest of the chevron is only drawn.
 */
export const edgeArrowTouchWidth = 12;
/** The touch area's height, centred on the chevron. */
export const edgeArrowTouchHeight = 48;
const arrowSize = 32;
const arrowInset = 2;

function EdgeArrow({ icon, tooltip, label, color, onTap }: EdgeArrowProps) {
  const side = icon === 'chevron-left' ? styles.iconLeft : styles.iconRight;
  return (
    <TouchTooltip title={tooltip} enterTouchDelay={400}>
      <TouchableRipple
        onPress={onTap}
        borderless
        style={styles.arrow}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        {/* Drawn where it always was; only the touch area is narrower than the icon. */}
        <View style={[styles.icon, side]} pointerEvents="none">
          <DriverIcon name={icon} size={arrowSize} color={argbToColor(withOpacity(color, 0.55))} />
        </View>
      </TouchableRipple>
    </TouchTooltip>
  );
}

const styles = StyleSheet.create({
  edge: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  left: { left: 0 },
  right: { right: 0 },
  arrow: {
    width: edgeArrowTouchWidth,
    height: edgeArrowTouchHeight,
    overflow: 'visible',
    backgroundColor: 'transparent',
  },
  icon: {
    position: 'absolute',
    top: (edgeArrowTouchHeight - arrowSize) / 2,
    width: arrowSize,
    height: arrowSize,
  },
  iconLeft: { left: arrowInset },
  iconRight: { right: arrowInset },
});
