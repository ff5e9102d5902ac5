import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { accentRed, useDriverColors } from '../theme/driver_theme';
import { spacing } from '../theme/spacing';
import { touchButtonContent } from './touch_target';
import { ThinSpinner } from './thin_spinner';
import { ThemedText } from './themed_text';

/** The loading state of a screen that shows loaded data: a thin progress indicator in accent red. */
export function LoadingState({
  style,
  testID = 'loading-state',
}: {
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={[styles.centre, style]} testID={testID}>
      <ThinSpinner color={accentRed} strokeWidth={2} />
    </View>
  );
}

/** The error state: the message in accent red, centred, with "Повторить" under it. */
export function ErrorRetryState({
  message,
  onRetry,
  style,
}: {
  message: string;
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const colors = useDriverColors().strings;
  return (
    <View style={[styles.centre, style]} testID="error-state">
      <ThemedText tone="accent" style={styles.error} accessibilityLiveRegion="polite">
        {message}
      </ThemedText>
      <Button mode="text" textColor={colors.accentText} onPress={onRetry} contentStyle={touchButtonContent}>
        Повторить
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xxl, gap: spacing.s },
  error: { textAlign: 'center' },
});
