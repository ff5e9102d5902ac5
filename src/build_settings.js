// This build's constants and the rule for its backend URL. Plain CommonJS so that both the
// app and the Expo config (app.config.ts, evaluated at build time) read the same values.

const appVersionCode = 5;
const appVersionName = '0.5.0 (5)';
const appTitle = 'KAMO LORIMAX';

/** The demo backend on this machine, used when no backend is configured. */
const defaultBackendUrl = 'http://127.0.0.1:8080/backend-api';

/** Hosts that may be reached over plain http: this machine and the Android emulator's alias for it. */
const cleartextHosts = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

class BackendUrlError extends Error {
  constructor(message) {
    super(message);
    this.name = 'BackendUrlError';
  }
}

/**
 * Checks the configured backend URL and gives it back trimmed. The session travels in
 * every request, so only HTTPS is accepted, except plain http to a loopback host.
 * A path starting with "/" means "the origin that served this page" and is allowed
 * only where that origin is known (the browser preview passes it as `pageOrigin`).
 */
function checkBackendUrl(raw, pageOrigin) {
  const text = String(raw).trim();
  if (text.startsWith('/') && !text.startsWith('//')) {
    if (pageOrigin === undefined) {
      throw new BackendUrlError(
        `EXPO_PUBLIC_BACKEND_URL "${text}" is a bare path, which only the browser preview can use; give a full https:// URL`,
      );
    }
    return checkBackendUrl(pageOrigin + text);
  }
  let url;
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

module.exports = {
  appVersionCode,
  appVersionName,
  appTitle,
  defaultBackendUrl,
  checkBackendUrl,
  BackendUrlError,
};
