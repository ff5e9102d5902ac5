// Small builders of the records that tests hand around: plausible values, each overridable.
import { DriverAuthSession, type DriverAuthSessionFields } from '../models/auth_session';
import { DriverHudData, type DriverHudDataFields } from '../models/hud_data';
import {
  DriverViolationItem,
  DriverViolationsDay,
  type DriverViolationItemFields,
} from '../models/violation';

/**
 * The overrides are spread last, so a given field wins over its default, and one passed explicitly
 * as undefined replaces the default too.
 */
export function driverSession(fields: Partial<DriverAuthSessionFields> = {}): DriverAuthSession {
  return new DriverAuthSession({
    sessionId: 's1',
    accessToken: 'a1',
    refreshToken: 'r1',
    driverName: 'Иванов',
    login: '1042',
    ...fields,
  });
}

/** A day's summary with data. */
export function hudSummary(fields: Partial<DriverHudDataFields> = {}): DriverHudData {
  return new DriverHudData({
    safetyScorePercent: 72,
    violationCount: 3,
    avgSpeedKmh: 41.5,
    maxSpeedKmh: 96.4,
    vehicleName: 'А123ВС',
    driverName: 'Иванов',
    hasData: true,
    ...fields,
  });
}

/**
 * Each call gives the id 'v1' unless told otherwise, so a list of several needs its own ids: the
 * read store would mark them all at once. The peak of 0.5 lies above the threshold of 0.3 in the
 * same unit.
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
    threshold: 0.3,
    unit: 'g',
    ...fields,
  });
}

/**
 * Neither the kinds nor the day is worked out from the violations; the default day matches the
 * default start time of `violation`, so a test that changes one sets the other itself.
 */
export function violationsDay(
  violations: readonly DriverViolationItem[],
  kinds: readonly string[] = [],
  day = '2025-03-05',
): DriverViolationsDay {
  return new DriverViolationsDay({ day, kinds, violations });
}
