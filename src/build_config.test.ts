import { checkBackendUrl } from './build_config';

describe('checkBackendUrl', () => {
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
    expect(() => checkBackendUrl('/backend-api', 'http://fleet.example.com')).toThrow(/https/);
  });
});
