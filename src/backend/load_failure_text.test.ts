/*
 * Checks which text a failed load shows for a given error, fallback and online flag. The offline
 * text wins when the flag is false and the error is no DriverApiException; in the other rows the
 * text depends on the error.
 */
import { DriverApiException } from './api_exception';
import { connectionErrorTextRu, DriverNetworkError, DriverTimeoutError } from './errors';
import { loadFailureTextRu, offlineRu } from './load_failure_text';

describe('loadFailureTextRu', () => {
  const fallback = 'Не удалось загрузить данные';
  // Errors are typed unknown, so driver errors and a plain SyntaxError fit in one table.
  test.each<[string, unknown, boolean, string]>([
    ['no connection, device offline', new DriverNetworkError(), false, offlineRu],
    ['no answer in time, device offline', new DriverTimeoutError(), false, offlineRu],
    [
      'no connection, device online: the backend is unreachable',
      new DriverNetworkError(),
      true,
      connectionErrorTextRu,
    ],
    // The backend answered, so the device is evidently online whatever the system said.
    [
      'a backend answer, device offline',
      new DriverApiException('Ошибка сервера (500)', 500),
      false,
      'Ошибка сервера (500)',
    ],
    ['an unreadable answer, device online', new SyntaxError('bad'), true, fallback],
  ])('%s', (_n, error, online, text) => {
    expect(loadFailureTextRu(error, fallback, online)).toBe(text);
  });
});
