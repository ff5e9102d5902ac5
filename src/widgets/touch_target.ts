import type { ViewStyle } from 'react-native';

/** The smallest touch target a hand can hit reliably in a moving cab: Material's 48 dp. */
export const minTouchSize = 48;

/** A text button's content at least 48 high, so the whole touch target is; nothing more is drawn. */
export const touchButtonContent: ViewStyle = { minHeight: minTouchSize };
