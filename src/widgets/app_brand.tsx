import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

export type AppBrandSize = 'hero' | 'header';

/** Width of the wordmark over its height. */
export const logoAspectRatio = 6.77521613832853;

const heights: Record<AppBrandSize, number> = { hero: 40, header: 22 };

export function appBrandBox(size: AppBrandSize): { width: number; height: number } {
  const height = heights[size];
  return { width: height * logoAspectRatio, height };
}

const logo = require('../../assets/brand/logo.png');

/** The brand wordmark: left-aligned in its box, scaled to fit, labelled for screen readers. */
export const AppBrand = memo(function AppBrand({ size }: { size: AppBrandSize }) {
  const box = appBrandBox(size);
  return (
    <View style={[styles.box, box]} accessible accessibilityRole="image" accessibilityLabel="KAMO LORIMAX">
      <Image
        source={logo}
        style={[styles.image, { height: box.height }]}
        resizeMode="contain"
        fadeDuration={0}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
});

const styles = StyleSheet.create({
  // The box gives way when a row is short of room (large text beside it), and the logo scales down in it.
  box: { alignItems: 'flex-start', justifyContent: 'center', flexShrink: 1, maxWidth: '100%' },
  image: { width: '100%' },
});
