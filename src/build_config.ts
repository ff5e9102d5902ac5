// Build-time settings. The backend URL comes from EXPO_PUBLIC_BACKEND_URL, which Expo
// inlines when the bundle is built; see README.md.
import { checkBackendUrl, defaultBackendUrl } from './build_settings';

export {
  appTitle,
  appVersionCode,
  appVersionName,
  BackendUrlError,
  checkBackendUrl,
  defaultBackendUrl,
} from './build_settings';

function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return typeof loc?.origin === 'string' && loc.origin.startsWith('http') ? loc.origin : undefined;
}

/** The backend base URL of this build, checked; the client normalises it. */
export const backendBaseUrl: string = checkBackendUrl(
  process.env.EXPO_PUBLIC_BACKEND_URL || defaultBackendUrl,
  pageOrigin(),
);
