import { forwardRef, type ComponentProps } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { accentRedColor, useDriverColors } from '../theme/driver_theme';

type Props = Omit<
  ComponentProps<typeof TextInput>,
  'mode' | 'textColor' | 'outlineColor' | 'activeOutlineColor' | 'placeholderTextColor' | 'theme'
>;

/**
 * The app's outlined text field: on the page's background, an outline that stands out from the page
 * and turns red while focused, the label in the muted text colour.
 */
export const OutlinedField = forwardRef<NativeTextInput, Props>(function OutlinedField(
  { style, ...rest },
  ref,
) {
  const colors = useDriverColors().strings;
  return (
    <TextInput
      {...rest}
      ref={ref}
      mode="outlined"
      style={[{ backgroundColor: colors.background }, style]}
      textColor={colors.text}
      outlineColor={colors.outline}
      activeOutlineColor={accentRedColor}
      placeholderTextColor={colors.placeholder}
      theme={{ colors: { onSurfaceVariant: colors.textMuted } }}
    />
  );
});
