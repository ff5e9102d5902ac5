// Build-time settings. The backend URL comes from EXPO_PUBLIC_BACKEND_URL, which Expo
// inlines when the bundle is built; see README.md.

export const appVersionCode = 5;
export const appVersionName = '0.5.0 (5)';
export const appTitle = 'KAMO LORIMAX';

/** The demo backend on this machine, used when no backend is configured. */
export const defaultBackendUrl = 'http://127.0.0.1:8080/backend-api';

/** Hosts that may be reached over plain http: this machine and the Android emulator's alias for it. */
const cleartextHosts = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

export class BackendUrlError extends Error {
  override name = 'BackendUrlError';
}

/**
 * Checks the configured backend URL and gives it back trimmed. The session travels in
 * every request, so only HTTPS is accepted, except plain http to a loopback host.
 * A path starting with "/" means "the origin that served this page" and is allowed
 * in the browser preview only (pass that origin as `pageOrigin`).
 */
export function checkBackendUrl(raw: string, pageOrigin?: string): string {
  const text = raw.trim();
  if (text.startsWith('/') && !text.startsWith('//')) {
    if (pageOrigin === undefined) {
      throw new BackendUrlError(
        `EXPO_PUBLIC_BACKEND_URL "${text}" is a bare path, which only the browser preview can use; give a full https:// URL`,
      );
    }
    checkBackendUrl(pageOrigin + text);
    return pageOrigin + text;
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new BackendUrlError(`EXPO_PUBLIC_BACKEND_URL "${text}" is not a valid URL`);
  }
  if (url.protocol === 'https:') return text;
  if (url.protocol === 'http:' && cleartextHosts.has(url.hostname)) return text;
  throw new BackendUrlError(
    `EXPO_PUBLIC_BACKEND_URL "${text}" must use https:// (plain http:// only for localhost, 127.0.0.1, [::1] or 10.0.2.2)`,
  );
}

function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return typeof loc?.origin === 'string' && loc.origin.startsWith('http') ? loc.origin : undefined;
}

/** The backend base URL of this build, checked; normalised by the client. */
export const backendBaseUrl: string = checkBackendUrl(
  process.env.EXPO_PUBLIC_BACKEND_URL || defaultBackendUrl,
  pageOrigin(),
);
