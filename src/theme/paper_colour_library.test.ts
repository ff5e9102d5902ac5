import { dirname } from 'node:path';

import { DriverTheme } from './driver_theme';

// Paper's own helper, at the path the app's Babel setup sends Paper's imports to (its types sit apart).
const { getTouchableRippleColors } =
  require('react-native-paper/lib/module/components/TouchableRipple/utils') as typeof import('react-native-paper/lib/typescript/components/TouchableRipple/utils');

// Paper and React Navigation share one copy of the `color` package (package.json `overrides`);
// Paper's theming was written against an older major version of it.
describe('the colour library', () => {
  test('Paper and the navigation stack load the same copy', () => {
    const from = (pkg: string) =>
      require.resolve('color', { paths: [dirname(require.resolve(`${pkg}/package.json`))] });
    expect(from('@react-navigation/elements')).toBe(from('react-native-paper'));
    expect(from('@react-navigation/native-stack')).toBe(from('react-native-paper'));
  });

  test.each([
    // A pressed control's ripple and its underlay: 12 % of the theme's on-surface colour, through the
    // library's parse, alpha and rgba string.
    ['materialDark', 'rgba(255, 255, 255, 0.12)'],
    ['materialLight', 'rgba(0, 0, 0, 0.12)'],
  ] as const)("%s: Paper's derived colours come out as it computes them", (name, ripple) => {
    const colors = getTouchableRippleColors({ theme: DriverTheme[name]() });
    expect(colors).toEqual({ calculatedRippleColor: ripple, calculatedUnderlayColor: ripple });
  });
});
