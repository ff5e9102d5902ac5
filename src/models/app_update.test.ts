import { DriverApiException } from '../api/driver_api_exception';
import type { UrlLauncher } from '../platform/types';
import {
  isExternalLink,
  openExternalLink,
  readAppConfig,
  readAppLinks,
  readUpdateConfig,
  updateDecision,
} from './app_update';
import { DriverJsonTypeError } from './decoding_errors';
import type { JsonObject } from './json_readers';

describe('readAppConfig', () => {
  test('absent and null keys take their defaults', () => {
    const expected = {
      minVersionCode: 0,
      latestVersionCode: 0,
      latestVersionName: '',
      apkUrl: '',
      forceUpdate: false,
      privacyUrl: null,
    };
    expect(readAppConfig({})).toEqual(expected);
    expect(
      readAppConfig({
        minVersionCode: null,
        latestVersionCode: null,
        latestVersionName: null,
        apkUrl: null,
        forceUpdate: null,
        privacyUrl: null,
      }),
    ).toEqual(expected);
  });

  test('codes are truncated, texts trimmed, and a blank privacy link stays a (blank) text', () => {
    expect(
      readAppConfig({
        minVersionCode: 5.9,
        latestVersionCode: 7.2,
        latestVersionName: '  0.6.1 ',
        apkUrl: ' https://x.example/app.apk\n',
        forceUpdate: true,
        privacyUrl: '   ',
      }),
    ).toEqual({
      minVersionCode: 5,
      latestVersionCode: 7,
      latestVersionName: '0.6.1',
      apkUrl: 'https://x.example/app.apk',
      forceUpdate: true,
      privacyUrl: '',
    });
  });

  test.each<[string, JsonObject]>([
    ['the text "true"', { forceUpdate: 'true' }],
    ['the number 1', { forceUpdate: 1 }],
    ['an object', { forceUpdate: {} }],
  ])('"forceUpdate" as %s is no error and does not count', (_, json) => {
    expect(readAppConfig(json).forceUpdate).toBe(false);
  });

  test.each<[string, JsonObject]>([
    ['minVersionCode', { minVersionCode: '6' }],
    ['latestVersionCode', { latestVersionCode: true }],
    ['latestVersionName', { latestVersionName: 6 }],
    ['apkUrl', { apkUrl: ['https://x.example'] }],
    ['privacyUrl', { privacyUrl: 1 }],
  ])('a wrong type under "%s" fails the whole reading with a decoding error', (key, json) => {
    const read = () => readAppConfig({ latestVersionCode: 9, ...json });
    expect(read).toThrow(DriverJsonTypeError);
    expect(read).not.toThrow(DriverApiException);
  });
});

describe('readUpdateConfig', () => {
  test('a privacy link of the wrong type does not void the version keys', () => {
    const json = { minVersionCode: 6, latestVersionCode: 7, privacyUrl: { href: 'x' } };
    expect(readUpdateConfig(json)).toEqual({
      minVersionCode: 6,
      latestVersionCode: 7,
      latestVersionName: '',
      apkUrl: '',
      forceUpdate: false,
    });
    expect(updateDecision(readUpdateConfig(json), 5)).toBe('forced');
  });

  test('its own keys are still judged by type', () => {
    expect(() => readUpdateConfig({ minVersionCode: '6' })).toThrow(DriverJsonTypeError);
    expect(() => readUpdateConfig({ apkUrl: 1 })).toThrow(DriverJsonTypeError);
  });
});

describe('readAppLinks', () => {
  test('reads the two links alone: absent gives null, present texts are trimmed', () => {
    expect(readAppLinks({ minVersionCode: 'not looked at' })).toEqual({ apkUrl: null, privacyUrl: null });
    expect(readAppLinks({ apkUrl: ' a:b ', privacyUrl: '' })).toEqual({ apkUrl: 'a:b', privacyUrl: '' });
    expect(() => readAppLinks({ privacyUrl: 5 })).toThrow(DriverJsonTypeError);
  });
});

describe('updateDecision for build 5', () => {
  test.each<[JsonObject, string]>([
    [{ minVersionCode: 6 }, 'forced'],
    [{ minVersionCode: 6, latestVersionCode: 5, forceUpdate: false }, 'forced'],
    [{ latestVersionCode: 6, forceUpdate: true }, 'forced'],
    [{ latestVersionCode: 5, forceUpdate: true }, 'current'],
    [{ latestVersionCode: 5, forceUpdate: true, minVersionCode: 0 }, 'current'],
    [{ minVersionCode: 5.9, latestVersionCode: 5 }, 'current'],
    [{ minVersionCode: 5, latestVersionCode: 6, forceUpdate: false, latestVersionName: '0.6.0' }, 'offered'],
    [{ latestVersionCode: 6, forceUpdate: 'true' }, 'offered'],
    [{ latestVersionCode: 4 }, 'current'],
    [{}, 'current'],
  ])('%j gives %s', (json, decision) => {
    expect(updateDecision(readAppConfig(json), 5)).toBe(decision);
  });
});

describe('openExternalLink', () => {
  function launcher(answer: () => Promise<boolean>) {
    const opened: string[] = [];
    const fake: UrlLauncher = {
      openExternal: (url) => {
        opened.push(url);
        return answer();
      },
    };
    return { fake, opened };
  }

  test.each([
    ['https://veltro.example/app.apk', true],
    ['mailto:privacy@veltro.example', true],
    ['https://x.example/a%20b', true],
    ['', false],
    ['veltro.example/app.apk', false],
    ['https://x.example/a b', false],
    ['https://x.example/%zz', false],
    ['1http://x.example', false],
  ])('%j is handed over: %s', async (url, handed) => {
    expect(isExternalLink(url)).toBe(handed);
    const { fake, opened } = launcher(() => Promise.resolve(true));
    await openExternalLink(url, fake);
    expect(opened).toEqual(handed ? [url] : []);
  });

  test('a launcher that cannot open or fails is not reported', async () => {
    await expect(
      openExternalLink('https://a.example', launcher(() => Promise.resolve(false)).fake),
    ).resolves.toBeUndefined();
    await expect(
      openExternalLink('https://a.example', launcher(() => Promise.reject(new Error('no activity'))).fake),
    ).resolves.toBeUndefined();
  });
});
