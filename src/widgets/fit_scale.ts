import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/**
 * The scale that brings content of its own natural size into a drawn box of fixed size, for
 * large system text: `limit(width, height)` is the largest scale at which content of that size
 * still fits. Never above 1, so content at normal text sizes is drawn as it is. The content is
 * laid out unconstrained and scaled by a transform, which leaves its layout size, and so the
 * measurement, unchanged.
 */
export function useFitScale(limit: (width: number, height: number) => number): {
  scale: number;
  onLayout: (e: LayoutChangeEvent) => void;
} {
  const [scale, setScale] = useState(1);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { width, height } = e.nativeEvent.layout;
      if (width > 0 && height > 0) setScale(Math.min(1, limit(width, height)));
    },
    [limit],
  );
  return { scale, onLayout };
}

/** A limit for a circle: the corners of the content's box lie inside a circle of `diameter`. */
export function fitInCircle(diameter: number) {
  return (width: number, height: number): number => diameter / Math.hypot(width, height);
}
