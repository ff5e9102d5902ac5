import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { DriverTheme } from '../theme/driver_theme';
import { appBrandBox } from './app_brand';
import { PageSwipeHints } from './page_swipe_hints';

const previous = 'Свайп вправо — предыдущий экран';
const next = 'Свайп влево — следующий экран';

describe('PageSwipeHints', () => {
  test.each([
    [0, false, true],
    [1, true, true],
    [2, true, false],
  ])('on page %i: left arrow %p, right arrow %p', (index, left, right) => {
    const onPrevious = jest.fn();
    const onNext = jest.fn();
    render(
      <PaperProvider theme={DriverTheme.materialDark()}>
        <PageSwipeHints index={index} pageCount={3} onPrevious={onPrevious} onNext={onNext} />
      </PaperProvider>,
    );
    expect(screen.queryByLabelText(previous) !== null).toBe(left);
    expect(screen.queryByLabelText(next) !== null).toBe(right);
    if (left) fireEvent.press(screen.getByLabelText(previous));
    if (right) fireEvent.press(screen.getByLabelText(next));
    expect([onPrevious.mock.calls.length, onNext.mock.calls.length]).toEqual([left ? 1 : 0, right ? 1 : 0]);
  });
});

describe('AppBrand', () => {
  test.each([
    ['header', 22, 149],
    ['hero', 40, 271],
  ] as const)('%s is %i high and about %i wide', (size, height, width) => {
    const box = appBrandBox(size);
    expect(box.height).toBe(height);
    expect(Math.round(box.width)).toBe(width);
  });
});

describe('DriverTheme', () => {
  test('the palette follows the brightness; the accent is the brand red in both', () => {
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
