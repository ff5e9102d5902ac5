import { useCallback, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

export const transientMessageMillis = 4000;

/**
 * The app's transient message bar at the bottom of a screen. Returns the bar to render
 * (last child of a full-size container) and `show(text)`; a new message replaces the current one.
 */
export function useTransientMessage(): [ReactNode, (text: string) => void] {
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  const show = useCallback((text: string) => setMessage((m) => ({ text, key: (m?.key ?? 0) + 1 })), []);
  const bar = (
    <Snackbar
      key={message?.key}
      visible={message !== null}
      onDismiss={() => setMessage(null)}
      duration={transientMessageMillis}
      accessibilityLiveRegion="polite"
      testID="transient-message"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
  return [bar, show];
}
