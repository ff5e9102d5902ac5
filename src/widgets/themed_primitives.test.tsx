/*
 * Renders the text and the outlined field under a provider carrying the dark or the light theme,
 * then reads the colour from the flattened style of the node found by test ID. No case passes a
 * colour in, so the result has to come from the theme and the tone. The expected colours are
 * literals, so a palette change has to be repeated here.
 */
import { render, screen } from '../testing/render';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DriverTheme } from '../theme/driver_theme';
import { OutlinedField } from './outlined_field';
import { ThemedText, type TextTone } from './themed_text';

const themes = { dark: DriverTheme.materialDark(), light: DriverTheme.materialLight() };

function inTheme(mode: keyof typeof themes, element: ReactElement) {
  return <PaperProvider theme={themes[mode]}>{element}</PaperProvider>;
}

/**
 * `ThemedText` hands down nested style arrays with its colour last; flattening merges them, later
 * entries winning, so a `fontSize` of 13 given by the caller stays beside the colour.
 */
const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

describe('themed primitives read the palette of the theme in effect', () => {
  test.each<[keyof typeof themes, TextTone, string]>([
    ['dark', 'text', '#ffffff'],
    ['dark', 'muted', '#ffffff85'],
    ['dark', 'accent', '#de5e63'], // the red for text, light enough to read on black
    ['light', 'text', '#000000'],
    ['light', 'muted', '#00000099'],
    ['light', 'accent', '#c1272d'],
  ])('in the %s theme a %s text is %s', (mode, tone, colour) => {
    render(
      inTheme(
        mode,
        <ThemedText tone={tone} style={{ fontSize: 13 }} testID="t">
          x
        </ThemedText>,
      ),
    );
    expect(colourOf('t')).toBe(colour);
  });

  test('a text follows a change of theme', () => {
    const view = render(inTheme('dark', <ThemedText testID="t">x</ThemedText>));
    // The same mounted text is updated, so `#ffffff` must give way to `#000000` without a remount.
    view.rerender(inTheme('light', <ThemedText testID="t">x</ThemedText>));
    expect(colourOf('t')).toBe('#000000');
  });

  test.each<[keyof typeof themes, string]>([
    ['dark', '#ffffff'],
    ['light', '#000000'],
  ])('in the %s theme the outlined field writes in %s', (mode, text) => {
    render(inTheme(mode, <OutlinedField label="Пароль" testID="f" />));
    expect(StyleSheet.flatten(screen.getByTestId('f').props.style).color).toBe(text);
  });
});
