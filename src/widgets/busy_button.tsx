import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { accentRedColor } from '../theme/driver_theme';
import { ThinSpinner } from './thin_spinner';

interface Props {
  /** The button's text, also its accessibility label. */
  label: string;
  /** What the spinner says while the work runs. */
  busyLabel: string;
  busy: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The red filled button of a form; while its work runs it shows a white spinner and takes no taps. */
export function BusyButton({ label, busyLabel, busy, onPress, style, testID }: Props) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={busy}
      style={[styles.button, style, busy && styles.busy]}
      contentStyle={styles.content}
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      testID={testID}
    >
      {busy ? <ThinSpinner color={0xffffffff} size={20} accessibilityLabel={busyLabel} /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 12 },
  content: { height: 48 },
  // Keeps the red fill while busy; the button is disabled all the same.
  busy: { backgroundColor: accentRedColor },
});
