import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { accentRedColor, useDriverColors } from '../theme/driver_theme';
import { spacing } from '../theme/spacing';
import { fontSizes } from '../theme/typography';
import { ThemedText } from './themed_text';
import { minTouchSize } from './touch_target';

/**
 * A button whose label wraps onto more lines when large text needs them (the toolkit's buttons keep
 * one line and cut the rest): a text button in the text red, or `filled`, white on the red fill of
 * a form's main action.
 */
export function TextAction({
  label,
  onPress,
  filled = false,
  style,
  testID,
}: {
  label: string;
  onPress: () => void;
  filled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const colors = useDriverColors().strings;
  return (
    <TouchableRipple
      onPress={onPress}
      rippleColor={filled ? filledRipple : colors.ripple}
      accessibilityRole="button"
      style={[styles.touch, filled && styles.filled, style]}
      testID={testID}
    >
      <ThemedText
        tone="accent"
        color={filled ? onRed : undefined}
        style={[styles.label, filled && styles.filledLabel]}
      >
        {label}
      </ThemedText>
    </TouchableRipple>
  );
}

const onRed = '#ffffff';
const filledRipple = 'rgba(255, 255, 255, 0.24)';

const styles = StyleSheet.create({
  touch: {
    minHeight: minTouchSize,
    justifyContent: 'center',
    paddingHorizontal: spacing.m,
    borderRadius: 20,
  },
  label: { fontSize: fontSizes.body, fontWeight: '500', letterSpacing: 0.1, textAlign: 'right' },
  filled: {
    backgroundColor: accentRedColor,
    borderRadius: 12,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.s,
  },
  filledLabel: { textAlign: 'center' },
});
