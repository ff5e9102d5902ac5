import { DriverApiException } from './api_exception';
import { driverErrorTextRu } from './errors';

/** What a load that failed without a connection says, and the text of the offline bar. */
export const offlineRu = 'Нет подключения к интернету';

/**
 * The text of a failed load: the offline text when the device has no connection at that moment and
 * the backend gave no answer of its own, else the app's text for the failure.
 */
export function loadFailureTextRu(error: unknown, fallback: string, online: boolean): string {
  if (!online && !(error instanceof DriverApiException)) return offlineRu;
  return driverErrorTextRu(error, fallback);
}
