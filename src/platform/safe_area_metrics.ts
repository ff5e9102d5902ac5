import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The screen's safe-area insets and frame before the first frame, so the safe-area provider draws
 * the app in its first commit instead of an empty one while it waits for the system's report. On
 * Android the system gives them with the module's constants.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
