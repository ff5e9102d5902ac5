/*
 * Pins which backend URLs a build takes and which Expo command lines have to name one. The first
 * suite calls `checkBackendUrl` with plain texts and page origins; the second splits command lines
 * into arguments and hands `checkReleaseBackend` its environment as an object, so no case there
 * has to change `process.env`. Importing `build_config` also works out `backendBaseUrl`, so a
 * refused EXPO_PUBLIC_BACKEND_URL in the test run's own environment throws before the first test.
 */
import { checkBackendUrl } from './build_config';

describe('checkBackendUrl', () => {
  // Only the outer spaces go: the trimmed text comes back rather than the parsed URL, so the
  // trailing slash in the second row stays.
  test.each([
    ['https://fleet.example.com/backend-api', 'https://fleet.example.com/backend-api'],
    ['  https://fleet.example.com/backend-api/ ', 'https://fleet.example.com/backend-api/'],
    ['http://127.0.0.1:8080/backend-api', 'http://127.0.0.1:8080/backend-api'],
    ['http://localhost:8080/backend-api', 'http://localhost:8080/backend-api'],
    ['http://[::1]:8080/backend-api', 'http://[::1]:8080/backend-api'],
    ['http://10.0.2.2:8080/backend-api', 'http://10.0.2.2:8080/backend-api'],
  ])('accepts %p', (raw, expected) => {
    expect(checkBackendUrl(raw)).toBe(expected);
  });

  // The host is compared whole, so 127.0.0.1.evil.example gains nothing from starting like a
  // loopback address.
  test.each([
    'http://fleet.example.com/backend-api',
    'http://192.168.1.5/backend-api',
    'http://127.0.0.1.evil.example/backend-api',
    'ftp://fleet.example.com/backend-api',
    'fleet.example.com/backend-api',
    '',
    '/backend-api',
  ])('refuses %p with a message naming the setting', (raw) => {
    expect(() => checkBackendUrl(raw)).toThrow(/EXPO_PUBLIC_BACKEND_URL/);
  });

  test('a bare path takes the origin of the page that serves the preview', () => {
    expect(checkBackendUrl('/backend-api', 'http://127.0.0.1:41234')).toBe(
      'http://127.0.0.1:41234/backend-api',
    );
    // The joined URL goes through the same check again, so a page served over plain http from an
    // ordinary host is refused.
    expect(() => checkBackendUrl('/backend-api', 'http://fleet.example.com')).toThrow(/https/);
  });
});

describe('an Android release build names its backend', () => {
  const { buildsAndroidRelease, checkReleaseBackend } = require('../plugins/build_backend');
  const args = (line: string) => line.split(' ').filter(Boolean);

  test.each([
    ['export --platform android --output-dir out', true],
    ['export -p android', true],
    ['export --platform=all', true],
    ['export', true],
    ['export --platform web --platform android', true],
    ['export --platform android --dev', false],
    ['export --platform web', false],
    ['export:embed --platform android --dev false --bundle-output x', true],
    ['export:embed --platform android --dev true', false],
    ['export:embed --platform android', false],
    ['prebuild --platform android --no-install', true],
    ['prebuild', true],
    ['prebuild --platform ios', false],
    ['start', false],
    ['config --type public', false],
    ['', false],
  ])('expo %s: %s', (line, release) => {
    expect(buildsAndroidRelease(args(line))).toBe(release);
  });

  test('without EXPO_PUBLIC_BACKEND_URL a release build stops, saying the demo is for development', () => {
    const release = args('export --platform android');
    // The `s` flag lets `.*` run across line breaks in the message.
    expect(() => checkReleaseBackend(release, {})).toThrow(/EXPO_PUBLIC_BACKEND_URL.*development only/s);
    expect(() => checkReleaseBackend(release, { EXPO_PUBLIC_BACKEND_URL: '' })).toThrow();
    expect(() =>
      checkReleaseBackend(release, { EXPO_PUBLIC_BACKEND_URL: 'https://fleet.example.com/backend-api' }),
    ).not.toThrow();
    expect(() => checkReleaseBackend(args('export --platform android --dev'), {})).not.toThrow();
  });
});
