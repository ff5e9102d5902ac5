import type { ViewStyle } from 'react-native';

/** The smallest touch target a hand can hit reliably in a moving cab: Material's 48 dp. */
export const minTouchSize = 48;

/** A text button's content at least 48 high, so the whole touch target is; nothing more is drawn. */
export const touchButtonContent: ViewStyle = { minHeight: minTouchSize };

/**
 * The `size` to give the toolkit's icon button for a 48 × 48 touch target: the button is its icon's
 * size plus 8 on each side. The icon itself is then drawn at its own size by an icon function.
 */
export const iconButtonTouchSize = minTouchSize - 16;
