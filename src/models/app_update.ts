// The app configuration that the backend publishes ("app-config"), and what it means for this build:
// one reading and one decision, shared by the start-up gate and the settings page's update check.
import type { WireAppConfig } from '../contract/wire_contract';
import type { UrlLauncher } from '../platform/types';
import { DriverJsonTypeError } from './decoding_errors';
import { jsonField, readInteger, readText, type JsonObject } from './json_readers';
import type { WireRecordFields } from './wire_fields';

/** The links of the configuration: trimmed texts, null when the key is absent or null. */
export type DriverAppLinks = {
  readonly [K in keyof Pick<WireAppConfig, 'apkUrl' | 'privacyUrl'>]: WireAppConfig[K] | null;
};

/**
 * The version keys of the configuration and the package link: all the start-up gate reads, every key
 * of the wire's but the privacy link. The codes are 0 when absent, fractions truncated; the name and
 * the link are trimmed, "" when absent; `forceUpdate` is true only for the JSON value true (the text
 * "true" counts as false).
 */
export type DriverUpdateConfig = Readonly<WireRecordFields<WireAppConfig, 'privacyUrl'>>;

/**
 * One reading of the app configuration, shared by the start-up gate and the settings page. Its two
 * parts are read each on its own: a wrong type under a key of one part voids that part only, so a bad
 * privacy link cannot void a forced update and a bad version code cannot hide the links.
 */
export interface DriverAppConfig {
  /** The version keys and the package link; null when one of them holds another JSON type. */
  readonly update: DriverUpdateConfig | null;
  /** The two links; null when one of them is not a text. */
  readonly links: DriverAppLinks | null;
  /** Whether "latestVersionCode" holds a number: an answer without one cannot tell a build is current. */
  readonly namesLatestVersion: boolean;
}

/**
 * 'forced': this build must not be used any more; 'offered': a newer build exists and may be
 * installed; 'current': nothing newer than this build.
 */
export type UpdateDecision = 'forced' | 'offered' | 'current';

/** Reads only the two links. Throws DriverJsonTypeError when one of them is not a text. */
export function readAppLinks(json: JsonObject): DriverAppLinks {
  return {
    apkUrl: readText(json, 'apkUrl')?.trim() ?? null,
    privacyUrl: readText(json, 'privacyUrl')?.trim() ?? null,
  };
}

/**
 * Reads the version keys and the package link, and nothing else: a wrong type under a key this
 * reading does not need (the privacy link) cannot void a forced update. A key holding another JSON
 * type than read here (a text for a version code, a number for the link or the name) throws
 * DriverJsonTypeError; "forceUpdate" is never an error, it only counts when it is true.
 */
export function readUpdateConfig(json: JsonObject): DriverUpdateConfig {
  return {
    minVersionCode: readInteger(json, 'minVersionCode', 0),
    latestVersionCode: readInteger(json, 'latestVersionCode', 0),
    latestVersionName: readText(json, 'latestVersionName', '').trim(),
    apkUrl: readText(json, 'apkUrl')?.trim() ?? '',
    forceUpdate: jsonField(json, 'forceUpdate') === true,
  };
}

/** Reads the configuration once, in its two parts; never fails. */
export function readAppConfig(json: JsonObject): DriverAppConfig {
  return {
    update: readPart(() => readUpdateConfig(json)),
    links: readPart(() => readAppLinks(json)),
    namesLatestVersion: typeof jsonField(json, 'latestVersionCode') === 'number',
  };
}

function readPart<T>(read: () => T): T | null {
  try {
    return read();
  } catch (error) {
    if (error instanceof DriverJsonTypeError) return null;
    throw error;
  }
}

/**
 * Forced when the build is below the minimum, or when the newest build is marked forced and is newer
 * than this one; otherwise offered when a newer build exists.
 */
export function updateDecision(config: DriverUpdateConfig, appVersionCode: number): UpdateDecision {
  const newer = config.latestVersionCode > appVersionCode;
  if (config.minVersionCode > appVersionCode || (config.forceUpdate && newer)) return 'forced';
  return newer ? 'offered' : 'current';
}

// An absolute URI: a scheme, then no blanks or control characters, and only well-formed escapes.
const absoluteUri = /^[A-Za-z][A-Za-z0-9+.-]*:[^\s\x00-\x1f\x7f]*$/;
const badEscape = /%(?![0-9A-Fa-f]{2})/;

/** Whether a link text is an absolute URI that can be handed to another app. */
export function isExternalLink(url: string): boolean {
  return absoluteUri.test(url) && !badEscape.test(url);
}

/** This machine (and the Android emulator's alias for it): where a development build may use plain http. */
const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

/**
 * A link of the configuration (the update package, the privacy policy) as it may leave the app, or
 * "" when it may not: only an https:// link with a host, or in a development build plain http:// to
 * this machine. Anything else (javascript:, intent:, file:, an app's own scheme, http:// to another
 * host, a text that is no URI) is no link at all, so the entry that would open it is not shown.
 */
export function safeConfigLink(text: string, development: boolean = __DEV__): string {
  if (!isExternalLink(text)) return '';
  const match = /^(https?):\/\/(?:[^/?#@]*@)?(\[[^\]/]*\]|[^/?#:@]*)(?::\d*)?(?:[/?#]|$)/i.exec(text);
  const [, scheme = '', host = ''] = match ?? [];
  if (host === '') return '';
  if (scheme.toLowerCase() === 'https') return text;
  return development && loopbackHosts.has(host.toLowerCase()) ? text : '';
}

/**
 * Hands a link of the configuration to another app (the browser, or whichever app takes it) and waits
 * for it. A link that may not leave the app (see safeConfigLink) is ignored, and so is a launcher that
 * could not open it or failed.
 */
export async function openExternalLink(
  url: string,
  launcher: UrlLauncher,
  development: boolean = __DEV__,
): Promise<void> {
  if (safeConfigLink(url, development) === '') return;
  try {
    await launcher.openExternal(url);
  } catch {
    // Nothing to tell the driver: the link simply did not open.
  }
}
