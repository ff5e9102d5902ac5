import type { ComponentProps } from 'react';
import { Text } from 'react-native-paper';

import { useDriverColors } from '../theme/driver_theme';

/** Which colour of the palette a text takes; `onAccent` is the white written on the brand red. */
export type TextTone = 'text' | 'muted' | 'accent' | 'onAccent';

type Props = ComponentProps<typeof Text> & {
  /** The palette's text colour unless given. */
  tone?: TextTone;
  /** A colour worked out for this one text (a score's hue, a day's ink); it takes the tone's place. */
  color?: string;
};

/**
 * A text in the app's font (a variant of the theme's when given) and a colour of the palette in
 * effect. Every text of the app is one of these.
 */
export function ThemedText({ tone = 'text', color, style, ...rest }: Props) {
  const colors = useDriverColors().strings;
  const toneColors: Record<TextTone, string> = {
    text: colors.text,
    muted: colors.textMuted,
    accent: colors.accentText,
    onAccent: '#ffffff',
  };
  return <Text {...rest} style={[style, { color: color ?? toneColors[tone] }]} />;
}
