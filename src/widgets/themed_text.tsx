import type { ComponentProps } from 'react';
import { Text } from 'react-native-paper';

import { useDriverColors, type DriverColorStrings } from '../theme/driver_theme';

/** Which colour of the palette a text takes; `onAccent` is the white written on the brand red. */
export type TextTone = 'text' | 'muted' | 'accent' | 'onAccent';

type Props = ComponentProps<typeof Text> & {
  /** The palette's text colour unless given. */
  tone?: TextTone;
  /** A colour worked out for this one text (a score's hue, a day's ink); it takes the tone's place. */
  color?: string;
};

function toneColor(colors: DriverColorStrings, tone: TextTone): string {
  switch (tone) {
    case 'muted':
      return colors.textMuted;
    case 'accent':
      return colors.accentText;
    case 'onAccent':
      return '#ffffff';
    default:
      return colors.text;
  }
}

/**
 * A text in the app's font (a variant of the theme's when given) and a colour of the palette in
 * effect. Every text of the app is one of these.
 */
export function ThemedText({ tone = 'text', color, style, ...rest }: Props) {
  const colors = useDriverColors().strings;
  return <Text {...rest} style={[style, { color: color ?? toneColor(colors, tone) }]} />;
}
