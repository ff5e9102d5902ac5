import type { ComponentProps } from 'react';
import { Text } from 'react-native-paper';

import { useDriverColors } from '../theme/driver_theme';

/** Which colour of the palette a text takes. */
export type TextTone = 'text' | 'muted' | 'accent';

type Props = ComponentProps<typeof Text> & {
  /** The palette's text colour unless given. */
  tone?: TextTone;
};

/** A text in the app's font and a colour of the palette in effect. */
export function ThemedText({ tone = 'text', style, ...rest }: Props) {
  const colors = useDriverColors().strings;
  const color = tone === 'accent' ? colors.accentText : tone === 'muted' ? colors.textMuted : colors.text;
  return <Text {...rest} style={[style, { color }]} />;
}
