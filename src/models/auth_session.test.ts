/*
 * Checks how a driver's session is made from a login answer, written to storage, read back and
 * renewed with new tokens. Two kinds of bad login input are kept apart: a missing or blank token
 * gives null, while a token or name of the wrong JSON type throws. Reading from storage gives null
 * for an incomplete or unusable session. Many cases start from one valid token set and change a
 * single field, so a result can be traced to that field.
 */
import { DriverJsonTypeError } from './decoding_errors';
import type { JsonObject } from './json_readers';
import { DriverAuthSession } from './auth_session';
import type { WireTokenPair } from '../contract/wire_contract';

/**
 * `satisfies` checks the names and types against the wire contract at compile time, so a renamed
 * token key breaks this fixture instead of leaving it stale.
 */
const tokens = { sessionId: 'sid', accessToken: 'acc', refreshToken: 'ref' } satisfies WireTokenPair;

describe('fromLoginJson', () => {
  // The last column is the expected driver name and login, or null when no session may result. The
  // login stands in for a display name that is absent or null; an empty or blank one counts as
  // given and stays "". A user that is a text or a list is treated as no user.
  test.each<[string, JsonObject, [string, string] | null]>([
    ['no user', { ...tokens }, ['', '']],
    [
      'a user with display name and login',
      { ...tokens, veltroUser: { display_name: ' Иван ', login: ' 1001 ' } },
      ['Иван', '1001'],
    ],
    ['a user with a login only', { ...tokens, veltroUser: { login: '1001' } }, ['1001', '1001']],
    [
      'a user with a null display name',
      { ...tokens, veltroUser: { display_name: null, login: '1001' } },
      ['1001', '1001'],
    ],
    [
      'a user with an empty display name',
      { ...tokens, veltroUser: { display_name: '', login: '1001' } },
      ['', '1001'],
    ],
    [
      'a user with a blank display name',
      { ...tokens, veltroUser: { display_name: '  ', login: '1001' } },
      ['', '1001'],
    ],
    ['a user that is a text', { ...tokens, veltroUser: 'Иван' }, ['', '']],
    ['a user that is a list', { ...tokens, veltroUser: [{ login: '1001' }] }, ['', '']],
    ['no refresh token', { sessionId: 'sid', accessToken: 'acc' }, null],
    ['a null access token', { ...tokens, accessToken: null }, null],
    ['a blank session id', { ...tokens, sessionId: ' \t' }, null],
  ])('%s', (_label, body, names) => {
    const session = DriverAuthSession.fromLoginJson(body);
    // The `&&` passes a null session through as null, so one comparison covers both the rejected
    // and the accepted rows.
    expect(session && [session.driverName, session.login]).toEqual(names);
  });

  test('trims the tokens', () => {
    const session = DriverAuthSession.fromLoginJson({
      sessionId: ' sid ',
      accessToken: '\nacc ',
      refreshToken: ' ref\t',
    });
    // `toStorage` does not trim, so clean values here show that the trimming happened while the
    // login answer was read.
    expect(session?.toStorage()).toEqual({ ...tokens, driverName: '', login: '' });
  });

  // Here the surrounding user is a proper object and the wrong type sits in a field that is read,
  // which throws, unlike a user of the wrong shape.
  test.each<[string, JsonObject]>([
    ['a numeric access token', { ...tokens, accessToken: 42 }],
    ['a numeric display name', { ...tokens, veltroUser: { display_name: 5, login: '1001' } }],
    ['a login that is an object', { ...tokens, veltroUser: { login: { id: 1 } } }],
  ])('%s is a decoding error', (_label, body) => {
    expect(() => DriverAuthSession.fromLoginJson(body)).toThrow(DriverJsonTypeError);
  });
});

describe('storage', () => {
  test('toStorage gives the five fields untrimmed in order, and fromStorage reads them back trimmed', () => {
    const session = new DriverAuthSession({
      ...tokens,
      accessToken: ' acc ',
      driverName: 'Иван',
      login: '1001',
    });
    const stored = session.toStorage();
    // Compared as entries because `toEqual` on plain objects ignores the order of keys.
    expect(Object.entries(stored)).toEqual([
      ['sessionId', 'sid'],
      ['accessToken', ' acc '],
      ['refreshToken', 'ref'],
      ['driverName', 'Иван'],
      ['login', '1001'],
    ]);
    expect(DriverAuthSession.fromStorage(stored)?.accessToken).toBe('acc');
  });

  // The boolean says whether a session comes back. The three tokens must be present, not blank and
  // fit for a request header; the driver name is free of that rule, so Cyrillic passes and a blank
  // name is accepted.
  test.each<[string, Record<string, string | null | undefined>, boolean]>([
    ['a blank access token', { ...tokens, accessToken: '   ' }, false],
    ['no refresh token', { sessionId: 'sid', accessToken: 'acc' }, false],
    ['a null session id', { ...tokens, sessionId: null }, false],
    ['a blank driver name and no login', { ...tokens, driverName: ' ' }, true],
    // Kept by an earlier build: every request with it would fail, so the driver signs in again.
    ['an access token no header can carry', { ...tokens, accessToken: 'acc\u00e9' }, false],
    ['a session id with a line break', { ...tokens, sessionId: 's\nid' }, false],
    ['a Cyrillic driver name', { ...tokens, driverName: 'Иван' }, true],
  ])('fromStorage with %s', (_label, map, complete) => {
    const session = DriverAuthSession.fromStorage(map);
    expect(session !== null).toBe(complete);
    // The accepted rows carry no login, so this pins its default to "".
    if (session) expect(session.login).toBe('');
  });
});

test('copyWith replaces the three session values and keeps the names', () => {
  const old = new DriverAuthSession({ ...tokens, driverName: 'Иван', login: '1001' });
  // The empty session id is taken as given: `copyWith` neither rejects it nor falls back to the
  // old 'sid'.
  const next = old.copyWith({ accessToken: 'a2', refreshToken: 'r2', sessionId: '' });
  expect(next.toStorage()).toEqual({
    sessionId: '',
    accessToken: 'a2',
    refreshToken: 'r2',
    driverName: 'Иван',
    login: '1001',
  });
  // The copy leaves the old session untouched, so code still holding it keeps seeing the tokens it
  // started with.
  expect(old.accessToken).toBe('acc');
  expect(Object.isFrozen(next)).toBe(true);
});
