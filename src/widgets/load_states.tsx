import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { accentRed, useDriverColors } from '../theme/driver_theme';
import { spacing } from '../theme/spacing';
import type { LoadSlotView } from '../utils/load_slot';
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

interface LoadStatesProps<T> {
  view: LoadSlotView<T>;
  /** The data once it is in; `refreshing` while a reload of it runs. */
  children: (data: T, refreshing: boolean) => ReactNode;
  /** Where the default progress and error states stand. */
  style?: StyleProp<ViewStyle>;
  /** A page's own progress state in place of the spinner. */
  renderLoading?: () => ReactNode;
  /** A page's own error state; `null` leaves the error out. */
  renderError?: ((message: string, retry: () => void) => ReactNode) | null;
}

/** One load on screen: progress, the error with "Повторить", or the data drawn by `children`. */
export function LoadStates<T>({ view, children, style, renderLoading, renderError }: LoadStatesProps<T>) {
  switch (view.status) {
    case 'loading':
      return renderLoading ? renderLoading() : <LoadingState style={style} />;
    case 'error':
      if (renderError === null) return null;
      return renderError ? (
        renderError(view.message, view.retry)
      ) : (
        <ErrorRetryState message={view.message} onRetry={view.retry} style={style} />
      );
    case 'ready':
      return children(view.data, view.refreshing);
  }
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xxl, gap: spacing.s },
  error: { textAlign: 'center' },
});
