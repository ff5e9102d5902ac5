import { memo, useEffect, useRef } from 'react';
import { Animated, Easing, Platform, View } from 'react-native';

import { argbToColor } from '../theme/colors';
import { accentRed } from '../theme/driver_theme';

interface Props {
  /** ARGB colour of the arc; the accent red unless given. */
  color?: number;
  size?: number;
  strokeWidth?: number;
  accessibilityLabel?: string;
}

/** The app's circular progress indicator: a thin rotating arc (stroke 2 by default). */
export const ThinSpinner = memo(function ThinSpinner({
  color = accentRed,
  size = 36,
  strokeWidth = 2,
  accessibilityLabel = 'Загрузка',
}: Props) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const arc = argbToColor(color);
  // A ring with one quarter left out, drawn by the view's own border: the first screens (the app's
  // start and the sign-in form) show it, and they need no vector graphics otherwise.
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      style={{ width: size, height: size }}
    >
      <Animated.View
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: strokeWidth,
          borderColor: arc,
          borderTopColor: 'transparent',
          transform: [{ rotate }],
        }}
      />
    </View>
  );
});
