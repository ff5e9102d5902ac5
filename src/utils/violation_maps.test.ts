/*
 * Pins the exact text a coordinate pair turns into: five decimals for display, six in links. The
 * display cases include the globe's inclusive limits and the missing, non-finite or out-of-range
 * values that give an empty text.
 */
import { formatViolationCoords, mapsGeoUri, mapsHttpsUri } from './violation_maps';

describe('formatViolationCoords', () => {
  // Halves round by magnitude: 55.000005 keeps the digits 5500000, the next digit is 5, so it
  // reads 55.00001, and -37.000005 moves away from zero to -37.00001.
  test.each([
    [55.751244, 37.618423, '55.75124, 37.61842'],
    [90, -180, '90.00000, -180.00000'],
    [-90, 180, '-90.00000, 180.00000'],
    [0, 0, '0.00000, 0.00000'],
    [55.000005, -37.000005, '55.00001, -37.00001'],
    [-12.3456789, 0.1, '-12.34568, 0.10000'],
    [90.0001, 37.6, ''],
    [-90.0001, 37.6, ''],
    [55.7, 180.0001, ''],
    [55.7, -180.0001, ''],
    [55.7, undefined, ''],
    [undefined, 37.6, ''],
    [null, null, ''],
    [Number.NaN, 37.6, ''],
    [55.7, Number.POSITIVE_INFINITY, ''],
    [Number.NEGATIVE_INFINITY, 37.6, ''],
  ])('%p, %p gives %p', (lat, lon, text) => {
    expect(formatViolationCoords(lat, lon)).toBe(text);
  });
});

describe('maps links', () => {
  // 0.0000005 prints as "5e-7", so no digit is kept before the deciding 5; the rounding still has
  // to carry up to 0.000001.
  test.each([
    [
      55.751244,
      37.618423,
      'geo:55.751244,37.618423?q=55.751244,37.618423',
      'https://www.google.com/maps/search/?api=1&query=55.751244%2C37.618423',
    ],
    [
      -33.8688197,
      -151.2092955,
      'geo:-33.868820,-151.209296?q=-33.868820,-151.209296',
      'https://www.google.com/maps/search/?api=1&query=-33.868820%2C-151.209296',
    ],
    [
      0,
      0.0000005,
      'geo:0.000000,0.000001?q=0.000000,0.000001',
      'https://www.google.com/maps/search/?api=1&query=0.000000%2C0.000001',
    ],
    [
      90,
      -180,
      'geo:90.000000,-180.000000?q=90.000000,-180.000000',
      'https://www.google.com/maps/search/?api=1&query=90.000000%2C-180.000000',
    ],
  ])('%p, %p', (lat, lon, geo, https) => {
    expect(mapsGeoUri(lat, lon)).toBe(geo);
    expect(mapsHttpsUri(lat, lon)).toBe(https);
  });

  test('the web link is a search whose query carries the point', () => {
    const url = new URL(mapsHttpsUri(55.751244, 37.618423));
    expect([url.protocol, url.host, url.pathname]).toEqual(['https:', 'www.google.com', '/maps/search/']);
    // `searchParams` decodes %2C, so the point is compared here with a plain comma.
    expect([...url.searchParams.entries()]).toEqual([
      ['api', '1'],
      ['query', '55.751244,37.618423'],
    ]);
  });
});
