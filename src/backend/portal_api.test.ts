// Properties of the client's answer handling, with a fake HTTP client in place of the network.
import * as fc from 'fast-check';

import { DriverJsonTypeError } from '../models/decoding_errors';
import { isJsonObject, type JsonObject } from '../models/json_readers';
import { driverSession } from '../testing/builders';
import { localDay } from '../utils/hud_day_format';
import { DriverApiException, DriverBodyDecodingError } from './api_exception';
import { decodeAnswer } from './api_answers';
import { DriverPortalApi, DriverSignInClient } from './portal_api';
import type { HttpClient, HttpResponse } from './http_client';

/**
 * With no type the header is left out altogether, not sent empty, so the runs also cover answers
 * that never name a content type.
 */
const headersOf = (type: string | undefined): Record<string, string> =>
  type === undefined ? {} : { 'content-type': type };
/**
 * The same response answers each request, whatever its path or body, so a call that sent twice
 * would meet the same status again.
 */
const answering = (response: HttpResponse): HttpClient => ({ send: async () => response });
const apiAnswering = (response: HttpResponse) =>
  new DriverPortalApi(new DriverSignInClient('https://fleet.example/backend-api', answering(response)));

/**
 * The wide range holds 100 success codes out of 500, about one draw in five. The extra branch
 * raises that to roughly three in five, so bodies are decoded often.
 */
const status = fc.oneof(fc.integer({ min: 200, max: 299 }), fc.integer({ min: 100, max: 599 }));
const contentType = fc.option(
  fc.oneof(
    fc.constantFrom(
      'application/json',
      'application/json; charset=utf-8',
      'text/plain; charset=latin1',
      'application/json; charset=US-ASCII',
      'application/json; charset=koi8-r',
      'text/html',
    ),
    fc.string({ maxLength: 30 }),
  ),
  { nil: undefined },
);
const jsonBytes = fc.jsonValue().map((v) => new TextEncoder().encode(JSON.stringify(v)));
/**
 * The first branch is well-formed JSON but often not an object, such as a number or an array. The
 * second is raw bytes, possibly none, that seldom parse.
 */
const body = fc.oneof(jsonBytes, fc.uint8Array({ maxLength: 40 }));

test('decodeAnswer gives an object, or DriverApiException with the status, or the body decoding error', () => {
  fc.assert(
    fc.property(status, contentType, body, (code, type, bytes) => {
      const response = {
        status: code,
        headers: headersOf(type),
        body: bytes,
      };
      // Declared outside the try so that the success checks can follow it. Inside, a failed
      // `expect` would land in the catch and be judged as an error of `decodeAnswer`.
      let result: JsonObject;
      try {
        result = decodeAnswer(response);
      } catch (error) {
        if (error instanceof DriverApiException) {
          expect(code < 200 || code > 299).toBe(true);
          expect(error.statusCode).toBe(code);
          expect(typeof error.message).toBe('string');
        } else {
          // The status is not checked here: a body error is accepted with whatever code was drawn.
          expect(error).toBeInstanceOf(DriverBodyDecodingError);
        }
        return;
      }
      expect(code >= 200 && code <= 299).toBe(true);
      expect(isJsonObject(result)).toBe(true);
    }),
    { numRuns: 500 },
  );
});

const session = driverSession({
  sessionId: 'sid',
  accessToken: 'access-secret',
  refreshToken: 'refresh-secret',
});
const day = localDay(2025, 2, 5);
const json = (status: number, value: unknown): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: new TextEncoder().encode(JSON.stringify(value)),
});

test('daily scores: numbers by day in the answer order, nulls skipped, any other value a decoding error', async () => {
  const scores = fc.oneof(
    fc.jsonValue({ maxDepth: 2 }),
    fc.dictionary(
      fc.string({ minLength: 1, maxLength: 12 }),
      fc.oneof(
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.constant(null),
        fc.jsonValue({ maxDepth: 1 }),
      ),
    ),
  );
  // The property is asynchronous, so without this `await` the test would end before its runs do.
  await fc.assert(
    fc.asyncProperty(scores, async (value) => {
      const api = apiAnswering(json(200, { scores: value }));
      // The value as the client sees it after the trip through JSON text.
      const sent = JSON.parse(JSON.stringify({ scores: value })).scores as unknown;
      // A `scores` value that is not an object leaves no entries, so the call is then expected to
      // give an empty map, not an error.
      const entries = isJsonObject(sent) ? Object.entries(sent) : [];
      const call = api.fetchHudScoresBatch(session, day, () => {}, day);
      // One bad value fails the whole call: `{ a: 1, b: 'x' }` must reject, not give a map with
      // only `a`.
      if (entries.some(([, v]) => v !== null && typeof v !== 'number')) {
        await expect(call).rejects.toBeInstanceOf(DriverJsonTypeError);
        return;
      }
      expect([...(await call)]).toEqual(entries.filter(([, v]) => v !== null));
    }),
  );
});

test('login fails only with DriverApiException or a decoding error, never quoting the password', async () => {
  const password = 'pass-secret-Ж';
  await fc.assert(
    fc.asyncProperty(
      status,
      contentType,
      fc.oneof(body, fc.constant(new Uint8Array())),
      async (code, type, bytes) => {
        // An empty body is one of two equal branches, so about half the runs have one.
        const api = apiAnswering({
          status: code,
          headers: headersOf(type),
          body: bytes,
        });
        try {
          await api.login('1001', password);
        } catch (error) {
          // A login that succeeds is not checked further. A failure of another type, such as a
          // plain `TypeError` from an unexpected body shape, fails the property.
          expect(
            error instanceof DriverApiException ||
              error instanceof DriverBodyDecodingError ||
              error instanceof DriverJsonTypeError,
          ).toBe(true);
          expect((error as Error).message).not.toContain(password);
        }
      },
    ),
  );
});
