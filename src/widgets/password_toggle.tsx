import { TextInput } from 'react-native-paper';

import { controlIcon } from './paper_icons';
import { iconButtonTouchSize } from './touch_target';

/**
 * The eye at the end of a password field: an open eye while the password is hidden, a crossed-out
 * one while it shows. A function rather than a component: the field recognises its end icon by type.
 */
export function passwordToggle(obscure: boolean, onToggle: () => void, color: string) {
  return (
    <TextInput.Icon
      // Drawn at 24 in a touch target of 48.
      icon={controlIcon(obscure ? 'eye' : 'eye-off', { size: 24 })}
      size={iconButtonTouchSize}
      color={color}
      onPress={onToggle}
      accessibilityLabel={obscure ? 'Показать пароль' : 'Скрыть пароль'}
      forceTextInputFocus={false}
    />
  );
}
