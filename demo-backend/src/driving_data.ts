// The demo driver's driving record: trips, daily safety scores and violations for the 120 days up to
// today (server time zone), and the API's answers made from it.
import type { WireHudSummary, WireViolationsAnswer } from '../../src/contract/wire_contract';
import { addDays, daysBetween, formatDayIso, startOfLocalDay } from './days';
import { round, seededDay, type DayRecord, type SeededDayOptions } from './seeded_day';

export const SEEDED_DAYS = 120;

export class DrivingData {
  private readonly cache = new Map<string, DayRecord | null>();

  constructor(private readonly options: SeededDayOptions) {}

  today(): Date {
    return startOfLocalDay(new Date(this.options.now()));
  }

  /** The record of one day, or null for a day without data or outside the seeded range. */
  dayRecord(day: Date): DayRecord | null {
    const today = this.today();
    const age = daysBetween(day, today);
    if (age < 0 || age >= SEEDED_DAYS) return null;
    const key = formatDayIso(day);
    // Today's event times depend on the clock, so only past days are kept.
    if (age > 0 && this.cache.has(key)) return this.cache.get(key) ?? null;
    const record = seededDay(this.options, day, age === 0);
    if (age > 0) this.cache.set(key, record);
    return record;
  }

  recordsInRange(from: Date, to: Date): DayRecord[] {
    const records: DayRecord[] = [];
    for (let day = from; day <= to; day = addDays(day, 1)) {
      const record = this.dayRecord(day);
      if (record) records.push(record);
    }
    return records;
  }

  hud(from: Date, to: Date, driverName: string): WireHudSummary {
    const records = this.recordsInRange(from, to);
    if (records.length === 0) {
      return {
        safetyScorePercent: 0,
        violationCount: 0,
        avgSpeedKmh: 0,
        maxSpeedKmh: 0,
        vehicleName: '—',
        driverName,
        hasData: false,
        mileageKm: 0,
      };
    }
    const trips = records.flatMap((r) => r.trips);
    const distance = trips.reduce((sum, t) => sum + t.distanceKm, 0);
    const hours = trips.reduce((sum, t) => sum + (t.end.getTime() - t.start.getTime()) / 3_600_000, 0);
    const byVehicle = new Map<string, number>();
    for (const t of trips) byVehicle.set(t.vehicle.name, (byVehicle.get(t.vehicle.name) ?? 0) + t.distanceKm);
    const [top] = [...byVehicle.entries()].sort((a, b) => b[1] - a[1]);
    const vehicleName = top?.[0] ?? '';
    return {
      safetyScorePercent: round(records.reduce((sum, r) => sum + r.score, 0) / records.length, 1),
      violationCount: records.reduce((sum, r) => sum + r.violations.length, 0),
      avgSpeedKmh: hours > 0 ? round(distance / hours, 1) : 0,
      maxSpeedKmh: Math.max(...trips.map((t) => t.maxSpeedKmh)),
      vehicleName,
      driverName,
      hasData: true,
      mileageKm: round(distance, 1),
    };
  }

  /** `day` is the day text for one day and "from/to" (an ISO 8601 interval) for a period. */
  violations(from: Date, to: Date): WireViolationsAnswer {
    const violations = this.recordsInRange(from, to).flatMap((r) => r.violations);
    const kinds = [...new Set(violations.map((v) => v.kind))].sort();
    const day =
      daysBetween(from, to) === 0 ? formatDayIso(from) : `${formatDayIso(from)}/${formatDayIso(to)}`;
    return { day, kinds, violations, count: violations.length };
  }

  scores(from: Date, to: Date): Record<string, number> {
    const scores: Record<string, number> = {};
    for (const record of this.recordsInRange(from, to)) scores[record.day] = record.score;
    return scores;
  }
}
