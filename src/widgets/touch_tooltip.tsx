import { cloneElement, type ReactElement } from 'react';
import { Platform, type GestureResponderEvent } from 'react-native';
import { Tooltip } from 'react-native-paper';

// What a touchable under the tooltip takes: its own press, and what the tooltip adds to it.
interface PressProps {
  onPress?: (e?: GestureResponderEvent) => void;
  onLongPress?: (e?: GestureResponderEvent) => void;
  onPressIn?: (e?: GestureResponderEvent) => void;
  onPressOut?: (e?: GestureResponderEvent) => void;
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  delayLongPress?: number;
}

interface Props {
  title: string;
  /** How long a finger (or a pointer in the browser) rests before the tooltip shows. */
  enterTouchDelay?: number;
  /** One touchable with an `onPress`. */
  children: ReactElement<PressProps>;
}

/**
 * The app's tooltip: one that a long press shows, on Android and in the browser alike, and a press
 * that a long press never also triggers. In the browser the toolkit's tooltip answers only to a hovering mouse;
 * here a press that lasts past the delay plays the hover too.
 */
export function TouchTooltip({ title, enterTouchDelay = 500, children }: Props) {
  return (
    <Tooltip title={title} enterTouchDelay={enterTouchDelay}>
      <TooltipTarget onPress={children.props.onPress} delay={enterTouchDelay}>
        {children}
      </TooltipTarget>
    </Tooltip>
  );
}

function TooltipTarget({
  children,
  delay,
  onPress,
  ...fromTooltip
}: PressProps & { children: ReactElement<PressProps>; delay: number }) {
  if (Platform.OS !== 'web') {
    // The tooltip's own press handling (its press, given here as `onPress`, is dropped after a
    // long press that showed the tooltip).
    return cloneElement(children, { ...fromTooltip, onPress });
  }
  const { onHoverIn, onHoverOut } = fromTooltip;
  return cloneElement(children, {
    onHoverIn,
    onHoverOut,
    onPress,
    // The hover's own delay shows the tooltip when the press lasts; a short tap cancels it.
    onPressIn: () => onHoverIn?.(),
    onPressOut: () => onHoverOut?.(),
    // Having a long press at all is what keeps the press from firing after one.
    onLongPress: () => {},
    delayLongPress: delay,
  });
}
