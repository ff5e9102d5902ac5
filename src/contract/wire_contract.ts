// The JSON the mobile API speaks under `/api/v1/mobile/`, path by path: what each request sends and
// what each answer holds, with the backend's own field names. Types only, and it imports nothing: the
// demo backend, the app's client (for what it sends), the records (whose fields are derived from
// these) and the tests import it with `import type`, so that a field renamed on one side breaks the
// type check of the other. The app's decoders do not trust these types; they read every answer as
// raw JSON through their readers, since a real backend may leave out or mistype any field.

/**
 * An answer that carries only a text for the driver: every error answer of any path (4xx and 5xx),
 * and the success of a sign-out or a password change ("Выход выполнен").
 */
export interface WireDetail {
  detail: string;
}

// ---- Sign-in and sessions ----

export interface WireSignInRequest {
  login: string;
  password: string;
}

/** The three values every authenticated call and renewal needs. */
export interface WireTokenPair {
  /** Sent back as "X-Session-Id". A renewal answer without it keeps the old id. */
  sessionId: string;
  /** Sent back as "Authorization: Bearer …". */
  accessToken: string;
  refreshToken: string;
}

/** The driver who signed in. */
export interface WireDriverUser {
  display_name: string;
  login: string;
}

export interface WireSignInResponse extends WireTokenPair {
  veltroUser: WireDriverUser;
}

export interface WireRefreshRequest {
  refreshToken: string;
}

/** Also accepted with an expired access token: the refresh token proves the session. */
export interface WireLogoutRequest {
  refreshToken: string;
}

export interface WirePasswordChangeRequest {
  currentPassword: string;
  newPassword: string;
}

// ---- Driving data ----

// Queries are type aliases, not interfaces, so that they pass as plain records of texts.

/** One calendar day, "YYYY-MM-DD". */
export type WireDayQuery = {
  day: string;
};

/** A period of days, both ends included, "YYYY-MM-DD". */
export type WirePeriodQuery = {
  from_date: string;
  to_date: string;
};

export type WireDayOrPeriodQuery = WireDayQuery | WirePeriodQuery;

/** Every query parameter of the data paths. */
export type WireQueryKey = keyof WireDayQuery | keyof WirePeriodQuery;

/** The score summary of a day or a period. */
export interface WireHudSummary {
  safetyScorePercent: number;
  violationCount: number;
  avgSpeedKmh: number;
  maxSpeedKmh: number;
  vehicleName: string;
  driverName: string;
  /** False for a day or period without any data (then the numbers are zeros). */
  hasData: boolean;
  mileageKm: number;
}

export type WireViolationKind = 'acceleration' | 'braking' | 'lateral' | 'vertical' | 'speed';

export interface WireViolation {
  id: string;
  kind: WireViolationKind;
  kindLabel: string;
  /** When the violation began: ISO 8601 local time with its offset, "2025-03-05T08:07:12+03:00". */
  startTime: string;
  peakValue: number;
  speedKmh: number;
  veltroLevel: number;
  /** The vehicle. */
  objectName: string;
  lat: number | null;
  lon: number | null;
  threshold: number;
  /** "g" or "км/ч". */
  unit: string;
}

/** The violations of a day or a period, in time order. */
export interface WireViolationsAnswer {
  /** The day, or "from/to" for a period. */
  day: string;
  kinds: WireViolationKind[];
  violations: WireViolation[];
  count: number;
}

/** Daily scores by day text; days without data are left out. */
export interface WireHudScores {
  scores: Record<string, number>;
}

// ---- App configuration (no session needed) ----

export interface WireAppConfig {
  minVersionCode: number;
  latestVersionCode: number;
  latestVersionName: string;
  apkUrl: string;
  privacyUrl: string;
  forceUpdate: boolean;
}

// ---- The paths ----

/** Each path under `/api/v1/mobile/`: its method, what it is sent and what it answers on success. */
export interface WireApi {
  'auth/login': { method: 'POST'; request: WireSignInRequest; response: WireSignInResponse };
  'auth/refresh': { method: 'POST'; request: WireRefreshRequest; response: WireTokenPair };
  'auth/logout': { method: 'POST'; request: WireLogoutRequest; response: WireDetail };
  'auth/change-password': { method: 'POST'; request: WirePasswordChangeRequest; response: WireDetail };
  hud: { method: 'GET'; query: WireDayOrPeriodQuery; response: WireHudSummary };
  violations: { method: 'GET'; query: WireDayOrPeriodQuery; response: WireViolationsAnswer };
  'hud/scores': { method: 'GET'; query: WirePeriodQuery; response: WireHudScores };
  'app-config': { method: 'GET'; response: WireAppConfig };
}

export type WirePath = keyof WireApi;

/** A path as the app requests it (and as the demo backend's test controls name it). */
export type WireApiPath = `/api/v1/mobile/${WirePath}`;

export type WireRequest<P extends WirePath> = WireApi[P] extends { request: infer R } ? R : never;

export type WireResponse<P extends WirePath> = WireApi[P]['response'];

/**
 * A body as a reader meets it: the contract's field names, each possibly missing and of any type.
 * What the demo backend reads from a request before it checks each field.
 */
export type WireReceived<T> = { [K in keyof T]?: unknown };

/**
 * Part of a wire object, nested the same way: any of its fields left out. The app copes with every
 * field missing, so its tests write answers with only the fields they are about.
 */
export type WireSample<T> = T extends readonly (infer E)[]
  ? WireSample<E>[]
  : T extends object
    ? { [K in keyof T]?: WireSample<T[K]> }
    : T;

/** Answers by the path the app requests, each a sample of that path's answer (a fake backend's). */
export type WireSampleAnswers = { [P in WirePath as `/api/v1/mobile/${P}`]?: WireSample<WireResponse<P>> };
