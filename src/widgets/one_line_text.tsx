import { useCallback, useState, type ComponentProps } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { ThemedText } from './themed_text';

/** The text's font size, as a share of its own, that keeps it on one line; null while unmeasured. */
export function oneLineScale(natural: number, available: number, minScale: number): number | null {
  if (!(natural > 0) || !(available > 0)) return null;
  if (natural <= available) return 1;
  // A little short of the exact share: glyphs do not shrink exactly in proportion to their size.
  return Math.max(minScale, (available / natural) * 0.97);
}

type Props = Omit<ComponentProps<typeof ThemedText>, 'style' | 'children'> & {
  children: string;
  /** Must set `fontSize`: the size the text takes when it fits. */
  style: StyleProp<TextStyle>;
  /** The smallest share of its size the text shrinks to; below it, it wraps. */
  minScale?: number;
};

/**
 * A text that shrinks to stay on one line in the width it is given (a title at large system text
 * sizes) and wraps only where even `minScale` of its size does not fit. On one line it is laid out
 * without a width limit, so its own width tells how wide the line is at its full size.
 */
export function OneLineText({ style, minScale = 0.5, children, ...rest }: Props) {
  // The width of the whole line at the text's full size, for the text it was measured with.
  // A change of the system's text size measures it again.
  const { fontScale } = useWindowDimensions();
  const key = `${fontScale} ${children}`;
  const [natural, setNatural] = useState<{ key: string; width: number } | null>(null);
  const [available, setAvailable] = useState(0);
  const onAvailable = useCallback((e: LayoutChangeEvent) => setAvailable(e.nativeEvent.layout.width), []);
  const fontSize = StyleSheet.flatten(style).fontSize ?? 14;
  const width = natural?.key === key ? natural.width : 0;
  const scale = oneLineScale(width, available, minScale) ?? 1;
  const wraps = width * minScale > available && available > 0;
  const sized = scale === 1 ? style : [style, { fontSize: fontSize * scale }];
  return (
    <View style={styles.box} onLayout={onAvailable}>
      {wraps ? (
        <ThemedText {...rest} style={sized}>
          {children}
        </ThemedText>
      ) : (
        <View style={styles.line}>
          <ThemedText
            {...rest}
            style={[sized, styles.unbounded]}
            onLayout={(e) => {
              const measured = e.nativeEvent.layout.width / scale;
              // Glyphs do not shrink exactly in proportion: a pixel's difference is no new measure.
              if (Math.abs(measured - width) > 1) setNatural({ key, width: measured });
            }}
          >
            {children}
          </ThemedText>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Clips the line for the one frame before it is measured.
  box: { alignSelf: 'stretch', overflow: 'hidden' },
  line: { flexDirection: 'row', justifyContent: 'center' },
  unbounded: { flexShrink: 0 },
});
