// Small builders of violations and page inputs for the violations page's tests.
import { ViolationReadStore } from '../api/violation_read_store';
import {
  DriverViolationItem,
  DriverViolationsDay,
  type DriverViolationItemFields,
} from '../models/driver_violation';
import { FakePreferencesStore } from '../testing/fake_stores';
import { DriverDateSelection } from '../utils/driver_date_selection';
import { localDay } from '../utils/hud_day_format';
import type { DriverViolationsInputs } from './driver_violations_state';

/**
 * Overrides are spread last and win: `violation({ id: 'v2', speedKmh: 90 })` keeps the other
 * defaults. Give each item of a list its own id, or all are 'v1' and count as one for the read
 * store.
 */
export function violation(fields: Partial<DriverViolationItemFields> = {}): DriverViolationItem {
  return new DriverViolationItem({
    id: 'v1',
    kind: 'braking',
    kindLabel: 'Резкое торможение',
    startTime: '2025-03-05T08:07:00',
    peakValue: 0.5,
    speedKmh: 64,
    veltroLevel: 2,
    objectName: 'А123ВС',
    lat: 55.751244,
    lon: 37.618423,
    ...fields,
  });
}

/**
 * `kinds` is not worked out from the violations; a test that needs kinds passes them.
 */
export function violationsDay(violations: DriverViolationItem[], kinds: string[] = [], day = '2025-03-05') {
  return new DriverViolationsDay({ day, kinds, violations });
}

/**
 * Months count from zero, so 2 is March.
 */
export const march5 = DriverDateSelection.singleDay(localDay(2025, 2, 5));
export const march6 = DriverDateSelection.singleDay(localDay(2025, 2, 6));

/** A loaded read store over in-memory preferences that already hold `seen`. */
export async function readStoreWith(seen: string[] = []) {
  // The key must be the one the read store loads, or `seen` has no effect.
  const prefs = new FakePreferencesStore({ driver_violation_seen_ids: seen });
  const store = new ViolationReadStore(prefs);
  await store.load();
  return { prefs, store };
}

/**
 * Only the read store is required. The mocks are new at every call, so call counts do not carry
 * over between tests.
 */
export function pageInputs(
  overrides: Partial<DriverViolationsInputs> & Pick<DriverViolationsInputs, 'readStore'>,
) {
  return {
    selection: march5,
    data: violationsDay([violation()]),
    loading: false,
    error: null,
    onRetry: jest.fn(),
    onReadChanged: jest.fn(),
    ...overrides,
  } satisfies DriverViolationsInputs;
}
