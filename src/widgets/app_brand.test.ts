/*
 * Checks both box sizes; widths are rounded because 22 × 6.775… gives about 149.05.
 */
import { appBrandBox } from './app_brand';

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
