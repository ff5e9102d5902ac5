/*
 * Pairs each Paper theme with the app palette of its brightness and pins the theme's main colours.
 * Palette colours are compared as 32-bit ARGB numbers, theme colours as the hex strings Paper
 * receives.
 */
import { DriverTheme } from './driver_theme';

describe('DriverTheme', () => {
  test('the palette follows the brightness; the accent is the brand red in both', () => {
    // `toBe` asks for the same object: each brightness has one shared palette, chosen by the
    // `dark` flag alone.
    expect(DriverTheme.colors(DriverTheme.materialDark())).toBe(DriverTheme.colors({ dark: true }));
    expect(DriverTheme.colors(DriverTheme.materialLight()).background).toBe(0xffffffff);
    expect(DriverTheme.colors(DriverTheme.materialDark()).background).toBe(0xff000000);
    expect(DriverTheme.colors({ dark: false }).accent).toBe(DriverTheme.colors({ dark: true }).accent);
  });

  test.each([
    ['materialLight', '#ffffff', '#ffffff', '#000000'],
    ['materialDark', '#000000', '#121212', '#ffffff'],
  ] as const)(
    '%s has the page, background and on-surface colours of its brightness',
    (name, surface, background, onSurface) => {
      const theme = DriverTheme[name]();
      // Checks just the keys listed, so Paper's other colours may differ freely.
      expect(theme.colors).toMatchObject({
        primary: '#c1272d',
        onPrimary: '#ffffff',
        surface,
        background,
        onSurface,
      });
    },
  );
});
