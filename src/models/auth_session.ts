import type { WireDriverUser, WireTokenPair } from '../contract/wire_contract';
import { isHeaderSafeText } from '../utils/header_text';
import { isJsonObject, jsonField, readText, type JsonObject } from './json_readers';
import type { RenamedWireFields } from './wire_fields';

/** The session's field names, in the order the session is stored and walked. */
export const driverAuthSessionFields = [
  'sessionId',
  'accessToken',
  'refreshToken',
  'driverName',
  'login',
] as const satisfies readonly (keyof DriverAuthSessionFields)[];

export type DriverAuthSessionField = (typeof driverAuthSessionFields)[number];

/** The stored form of a session: one text per field. */
export type DriverAuthSessionStorage = Record<DriverAuthSessionField, string>;

/**
 * The session's fields: the sign-in answer's pair and its driver, whose "display_name" is the
 * driver's name here.
 */
export type DriverAuthSessionFields = WireTokenPair &
  RenamedWireFields<WireDriverUser, { display_name: 'driverName' }>;

/**
 * Whether the three values that travel in headers can be sent at all. A session whose token no header
 * can carry would fail every request for good, so such a value counts as no value.
 */
export function isSendableSession(sessionId: string, accessToken: string, refreshToken: string): boolean {
  return [sessionId, accessToken, refreshToken].every(isHeaderSafeText);
}

/** The signed-in session. Immutable: a renewal is a new value. */
export class DriverAuthSession implements Readonly<DriverAuthSessionFields> {
  /** The backend's id of this sign-in, sent as "X-Session-Id"; also the identity of the portal. */
  readonly sessionId: string;
  readonly accessToken: string;
  readonly refreshToken: string;
  /** Name shown for the driver; may be empty. */
  readonly driverName: string;
  /** The driver's login as the backend reports it; may be empty. */
  readonly login: string;

  constructor(fields: DriverAuthSessionFields) {
    this.sessionId = fields.sessionId;
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.driverName = fields.driverName;
    this.login = fields.login;
    Object.freeze(this);
  }

  /**
   * The session of a sign-in answer, or null when the session id or a token is missing, blank or holds
   * a character that no header carries.
   */
  static fromLoginJson(body: JsonObject): DriverAuthSession | null {
    const sessionId = readText(body, 'sessionId', '').trim();
    const accessToken = readText(body, 'accessToken', '').trim();
    const refreshToken = readText(body, 'refreshToken', '').trim();
    if (sessionId === '' || accessToken === '' || refreshToken === '') return null;
    if (!isSendableSession(sessionId, accessToken, refreshToken)) return null;

    // A "veltroUser" that is not an object only leaves the names empty.
    const user = jsonField(body, 'veltroUser');
    let driverName = '';
    let login = '';
    if (isJsonObject(user)) {
      const userLogin = readText(user, 'login');
      const displayName = readText(user, 'display_name');
      login = userLogin?.trim() ?? '';
      // A blank display name stays blank; only a missing one falls back to the login.
      driverName = (displayName ?? userLogin ?? '').trim();
    }
    return new DriverAuthSession({ sessionId, accessToken, refreshToken, driverName, login });
  }

  /**
   * A session from its stored texts (trimmed), or null when the id or a token is missing, blank or not
   * sendable (then the driver signs in again rather than meeting failed requests forever).
   */
  static fromStorage(
    map: Readonly<Partial<Record<string, string | null | undefined>>>,
  ): DriverAuthSession | null {
    const field = (name: DriverAuthSessionField): string => {
      const value = Object.prototype.hasOwnProperty.call(map, name) ? map[name] : null;
      return typeof value === 'string' ? value.trim() : '';
    };
    const session = new DriverAuthSession({
      sessionId: field('sessionId'),
      accessToken: field('accessToken'),
      refreshToken: field('refreshToken'),
      driverName: field('driverName'),
      login: field('login'),
    });
    if (session.sessionId === '' || session.accessToken === '' || session.refreshToken === '') return null;
    if (!isSendableSession(session.sessionId, session.accessToken, session.refreshToken)) return null;
    return session;
  }

  /** The five field values, untrimmed, in storage order. */
  toStorage(): DriverAuthSessionStorage {
    return {
      sessionId: this.sessionId,
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      driverName: this.driverName,
      login: this.login,
    };
  }

  /**
   * The session that a renewal answer replaces this one with, or null when a token is missing or
   * blank, or a value holds a character that no header carries (nothing is handed on to be stored).
   * A session id that is absent keeps the old one; one that is given replaces it, even when blank.
   */
  renewedFromJson(body: JsonObject): DriverAuthSession | null {
    const accessToken = readText(body, 'accessToken', '').trim();
    const refreshToken = readText(body, 'refreshToken', '').trim();
    const sessionId = readText(body, 'sessionId')?.trim() ?? this.sessionId;
    if (accessToken === '' || refreshToken === '') return null;
    if (!isSendableSession(sessionId, accessToken, refreshToken)) return null;
    return this.copyWith({ accessToken, refreshToken, sessionId });
  }

  /** A renewed session: the given values replaced, the driver's name and login carried over. */
  copyWith(changes: Partial<WireTokenPair>): DriverAuthSession {
    return new DriverAuthSession({
      sessionId: changes.sessionId ?? this.sessionId,
      accessToken: changes.accessToken ?? this.accessToken,
      refreshToken: changes.refreshToken ?? this.refreshToken,
      driverName: this.driverName,
      login: this.login,
    });
  }
}
