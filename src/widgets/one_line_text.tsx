import { useCallback, useState, type ComponentProps } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type TextStyle } from 'react-native';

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
 * sizes) and wraps only where even `minScale` of its size does not fit. A hidden copy, laid out at
 * its own size without a width limit, tells how wide the line would be.
 */
export function OneLineText({ style, minScale = 0.5, children, ...rest }: Props) {
  const [natural, setNatural] = useState(0);
  const [available, setAvailable] = useState(0);
  const onNatural = useCallback((e: LayoutChangeEvent) => setNatural(e.nativeEvent.layout.width), []);
  const onAvailable = useCallback((e: LayoutChangeEvent) => setAvailable(e.nativeEvent.layout.width), []);
  const fontSize = StyleSheet.flatten(style).fontSize ?? 14;
  const scale = oneLineScale(natural, available, minScale) ?? 1;
  return (
    <View style={styles.box} onLayout={onAvailable}>
      <View
        style={styles.measure}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <ThemedText style={[style, styles.unbounded]} onLayout={onNatural}>
          {children}
        </ThemedText>
      </View>
      <ThemedText {...rest} style={scale === 1 ? style : [style, { fontSize: fontSize * scale }]}>
        {children}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  // Clips the hidden copy, which may be far wider than the box.
  box: { alignSelf: 'stretch', overflow: 'hidden' },
  measure: { position: 'absolute', top: 0, left: 0, width: 4000, flexDirection: 'row', opacity: 0 },
  unbounded: { flexShrink: 0 },
});
