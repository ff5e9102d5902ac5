/*
 * Checks how the published app configuration is read, what it decides for a given build and which
 * of its links may leave the app. The reading tests feed raw JSON objects to the combined reader
 * and to the two partial ones, showing that the partial readers throw on a wrong type where the
 * combined one gives null for that part. The decision tests go through `readUpdateConfig`, so
 * defaults and truncation are covered on the way to the verdict. The link tests run the same table
 * through the filter and through the opener, with a fake launcher recording what was handed over.
 */
import type { UrlLauncher } from '../platform/types';
import {
  openExternalLink,
  safeConfigLink,
  readAppConfig,
  readAppLinks,
  readUpdateConfig,
  updateDecision,
} from './app_update';
import { DriverJsonTypeError } from './decoding_errors';
import type { JsonObject } from './json_readers';
import type { WireAppConfig } from '../contract/wire_contract';

describe('readAppConfig', () => {
  test('absent and null keys take their defaults', () => {
    // The same absent package link reads as "" in `update` and as null in `links`: the first part
    // fills in a default, the second keeps absence visible.
    const expected = {
      update: {
        minVersionCode: 0,
        latestVersionCode: 0,
        latestVersionName: '',
        apkUrl: '',
        forceUpdate: false,
      },
      links: { apkUrl: null, privacyUrl: null },
      namesLatestVersion: false,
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

  // 5.9 becomes 5 and 7.2 becomes 7. The blank privacy link trims to "", and `?? null` replaces
  // just null or undefined, so "" remains and differs from an absent key.
  test('codes are truncated, texts trimmed, and a blank privacy link stays a (blank) text', () => {
    expect(
      readAppConfig({
        minVersionCode: 5.9,
        latestVersionCode: 7.2,
        latestVersionName: '  0.6.1 ',
        apkUrl: ' https://x.example/app.apk\n',
        forceUpdate: true,
        privacyUrl: '   ',
      } satisfies WireAppConfig),
    ).toEqual({
      update: {
        minVersionCode: 5,
        latestVersionCode: 7,
        latestVersionName: '0.6.1',
        apkUrl: 'https://x.example/app.apk',
        forceUpdate: true,
      },
      links: { apkUrl: 'https://x.example/app.apk', privacyUrl: '' },
      namesLatestVersion: true,
    });
  });

  test.each<[string, JsonObject]>([
    ['the text "true"', { forceUpdate: 'true' }],
    ['the number 1', { forceUpdate: 1 }],
    ['an object', { forceUpdate: {} }],
  ])('"forceUpdate" as %s is no error and does not count', (_, json) => {
    // A voided `update` would give undefined here and fail, so this also proves that the odd value
    // did not void the whole part.
    expect(readAppConfig(json).update?.forceUpdate).toBe(false);
  });

  // The last column names the parts expected to be null. `apkUrl` is read by both parts, so a
  // wrong type there voids both; the other keys belong to one part.
  test.each<[string, JsonObject, string[]]>([
    ['minVersionCode', { minVersionCode: '6' }, ['update']],
    ['latestVersionCode', { latestVersionCode: true }, ['update']],
    ['latestVersionName', { latestVersionName: 6 }, ['update']],
    ['apkUrl', { apkUrl: ['https://x.example'] }, ['update', 'links']],
    ['privacyUrl', { privacyUrl: 1 }, ['links']],
  ])('a wrong type under "%s" voids the parts that read it, and never throws', (key, json, voided) => {
    // The valid code 9 comes first, so the row about `latestVersionCode` can overwrite it with its
    // wrong type.
    const config = readAppConfig({ latestVersionCode: 9, ...json });
    const parts = { update: config.update, links: config.links };
    // Collects the names of the null parts in the order of `parts`, so a row must list 'update'
    // before 'links'.
    expect(Object.entries(parts).flatMap(([part, value]) => (value === null ? [part] : []))).toEqual(voided);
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
    // The minimum 6 is above build 5, so the forced update survives the malformed privacy link.
    expect(updateDecision(readUpdateConfig(json), 5)).toBe('forced');
  });

  // Called directly, the reader throws; `readAppConfig` is what turns this error into a null part.
  test('its own keys are still judged by type', () => {
    expect(() => readUpdateConfig({ minVersionCode: '6' })).toThrow(DriverJsonTypeError);
    expect(() => readUpdateConfig({ apkUrl: 1 })).toThrow(DriverJsonTypeError);
  });
});

describe('readAppLinks', () => {
  test('reads the two links alone: absent gives null, present texts are trimmed', () => {
    // A text as version code would make `readUpdateConfig` throw. It passes here because this
    // reader does not touch that key.
    expect(readAppLinks({ minVersionCode: 'not looked at' })).toEqual({ apkUrl: null, privacyUrl: null });
    // 'a:b' comes back as it is: reading trims but does not judge whether a link may be opened,
    // which is left to `safeConfigLink`.
    expect(readAppLinks({ apkUrl: ' a:b ', privacyUrl: '' })).toEqual({ apkUrl: 'a:b', privacyUrl: '' });
    expect(() => readAppLinks({ privacyUrl: 5 })).toThrow(DriverJsonTypeError);
  });
});

describe('updateDecision for build 5', () => {
  // The comparisons are strict. With latest 5 on build 5 nothing is newer, so `forceUpdate` has no
  // effect; a minimum of 5.9 truncates to 5 and does not force either. A minimum of 6 forces even
  // when the latest code is 5 and the flag is false. The text "true" is not the flag, so latest 6
  // is merely offered.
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
    expect(updateDecision(readUpdateConfig(json), 5)).toBe(decision);
  });
});

describe('openExternalLink', () => {
  // `answer` is a function so that a rejected promise is first created when the launcher is
  // called, inside the opener's try block. The link is recorded before the answer, so a failing
  // launcher would still show what it was given.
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

  // [link, handed over by a release build, handed over by a development build]
  test.each([
    ['https://veltro.example/app.apk', true, true],
    ['HTTPS://veltro.example/privacy', true, true],
    ['https://veltro.example:8443/a.apk?v=5#top', true, true],
    ['https://x.example/a%20b', true, true],
    ['https://[2001:db8::1]/a.apk', true, true],
    ['http://127.0.0.1:8080/a.apk', false, true],
    ['http://localhost/privacy', false, true],
    ['http://[::1]:8080/a.apk', false, true],
    ['http://veltro.example/app.apk', false, false],
    ['http://127.0.0.1.evil.example/a.apk', false, false],
    ['http://10.0.2.2:8080/a.apk', false, true],
    ['https:///app.apk', false, false],
    ['https:veltro.example/app.apk', false, false],
    ['javascript:alert(1)', false, false],
    ['intent://scan/#Intent;scheme=zxing;end', false, false],
    ['file:///sdcard/Download/app.apk', false, false],
    ['content://downloads/app.apk', false, false],
    ['market://details?id=com.veltro.driver', false, false],
    ['veltro://update', false, false],
    ['mailto:privacy@veltro.example', false, false],
    ['data:text/html,<b>x</b>', false, false],
    ['', false, false],
    ['veltro.example/app.apk', false, false],
    ['https://x.example/a b', false, false],
    ['https://x.example/%zz', false, false],
  ])('%j leaves a release build: %s, a development build: %s', async (url, release, development) => {
    for (const [dev, handed] of [
      [false, release],
      [true, development],
    ]) {
      expect(safeConfigLink(url, dev)).toBe(handed ? url : '');
      // A fresh launcher for both passes keeps the release build's record out of the development
      // build's.
      const { fake, opened } = launcher(() => Promise.resolve(true));
      await openExternalLink(url, fake, dev);
      expect(opened).toEqual(handed ? [url] : []);
    }
  });

  // Both ways of failing end alike: the opener ignores a false answer and catches a rejection, so
  // the caller cannot tell from the promise whether the link opened.
  test('a launcher that cannot open or fails is not reported', async () => {
    await expect(
      openExternalLink('https://a.example', launcher(() => Promise.resolve(false)).fake),
    ).resolves.toBeUndefined();
    await expect(
      openExternalLink('https://a.example', launcher(() => Promise.reject(new Error('no activity'))).fake),
    ).resolves.toBeUndefined();
  });
});
