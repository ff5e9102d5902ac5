import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useDriverColors } from '../theme/driver_theme';
import { spacing } from '../theme/spacing';
import { fontSizes } from '../theme/typography';
import { ThemedText } from './themed_text';
import { minTouchSize } from './touch_target';

/**
 * A text button in the text red whose label wraps onto more lines when large text needs them
 * (the toolkit's text button keeps one line and cuts the rest).
 */
export function TextAction({
  label,
  onPress,
  style,
  testID,
}: {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const colors = useDriverColors().strings;
  return (
    <TouchableRipple
      onPress={onPress}
      rippleColor={colors.ripple}
      accessibilityRole="button"
      style={[styles.touch, style]}
      testID={testID}
    >
      <ThemedText tone="accent" style={styles.label}>
        {label}
      </ThemedText>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  touch: {
    minHeight: minTouchSize,
    justifyContent: 'center',
    paddingHorizontal: spacing.m,
    borderRadius: 20,
  },
  label: { fontSize: fontSizes.body, fontWeight: '500', letterSpacing: 0.1, textAlign: 'right' },
});
