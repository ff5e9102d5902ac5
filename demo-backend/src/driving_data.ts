// The demo driver's driving record: trips, daily safety scores and violations for the 120 days up to
// today (server time zone). Every day is generated from the seed and the day's own text, so the same
// seed gives the same data whatever day the server was started on.
import { addDays, daysBetween, formatDayIso, formatLocalDateTimeIso, startOfLocalDay } from './days';

export const SEEDED_DAYS = 120;

export const VIOLATION_KINDS = ['acceleration', 'braking', 'lateral', 'vertical', 'speed'] as const;
export type ViolationKind = (typeof VIOLATION_KINDS)[number];

export interface Vehicle {
  name: string;
}

export interface Trip {
  vehicle: Vehicle;
  start: Date;
  end: Date;
  distanceKm: number;
  avgSpeedKmh: number;
  maxSpeedKmh: number;
}

/** One violation exactly as the API writes it. */
export interface ViolationJson {
  id: string;
  kind: ViolationKind;
  kindLabel: string;
  startTime: string;
  peakValue: number;
  speedKmh: number;
  veltroLevel: number;
  objectName: string;
  lat: number | null;
  lon: number | null;
  threshold: number;
  unit: string;
}

export interface DayRecord {
  day: string;
  score: number;
  trips: Trip[];
  violations: ViolationJson[];
}

export interface HudJson {
  safetyScorePercent: number;
  violationCount: number;
  avgSpeedKmh: number;
  maxSpeedKmh: number;
  vehicleName: string;
  driverName: string;
  hasData: boolean;
  mileageKm: number;
}

export interface ViolationsJson {
  day: string;
  kinds: string[];
  violations: ViolationJson[];
  count: number;
}

export interface DrivingDataOptions {
  seed: string;
  /** When set, every day has data and exactly this many violations (for load measurements). */
  violationsPerDay?: number;
  now: () => number;
}

const VEHICLES: Vehicle[] = [
  { name: 'Фургон №3 · А123ВС116' },
  { name: 'Грузовик №7 · К456МО116' },
  { name: 'Микроавтобус №12 · Е789КХ116' },
  { name: 'Фургон №15 · М314ТР116' },
];

const KIND_SPECS: Record<ViolationKind, { label: string; weight: number }> = {
  acceleration: { label: 'Резкий разгон', weight: 3 },
  braking: { label: 'Резкое торможение', weight: 4 },
  lateral: { label: 'Резкий поворот', weight: 2 },
  vertical: { label: 'Удар подвески', weight: 1 },
  speed: { label: 'Превышение скорости', weight: 4 },
};

/** Thresholds in g for the four kinds measured by the accelerometer. */
const G_THRESHOLDS: Record<Exclude<ViolationKind, 'speed'>, number> = {
  acceleration: 0.3,
  braking: 0.35,
  lateral: 0.3,
  vertical: 0.5,
};

const SPEED_LIMITS = [40, 60, 60, 60, 90];

// Kazan: the fleet's routes stay within the city.
const CITY_LAT = 55.7963;
const CITY_LON = 49.1088;

// Working hours of a past day; today's events are spread over the part of today already gone.
const WORK_START_MIN = 5 * 60;
const WORK_SPAN_MIN = 17 * 60;

type Rng = () => number;

function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** mulberry32: small, fast and good enough for demo data. */
function createRng(seed: number): Rng {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const between = (rng: Rng, min: number, max: number) => min + rng() * (max - min);
// rng() stays below 1, so the index falls inside the (non-empty) list.
const pick = <T>(rng: Rng, items: readonly T[]): T => items[Math.floor(rng() * items.length)]!;
const round = (value: number, digits: number) => Math.round(value * 10 ** digits) / 10 ** digits;

function pickKind(rng: Rng): ViolationKind {
  const total = VIOLATION_KINDS.reduce((sum, kind) => sum + KIND_SPECS[kind].weight, 0);
  let r = rng() * total;
  for (const kind of VIOLATION_KINDS) {
    r -= KIND_SPECS[kind].weight;
    if (r < 0) return kind;
  }
  return 'speed';
}

function levelOf(excess: number): number {
  if (excess < 0.1) return 0;
  if (excess < 0.3) return 1;
  if (excess < 0.6) return 2;
  return 3;
}

export class DrivingData {
  private readonly cache = new Map<string, DayRecord | null>();

  constructor(private readonly options: DrivingDataOptions) {}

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
    const record = this.generate(day, age === 0);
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

  hud(from: Date, to: Date, driverName: string): HudJson {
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
  violations(from: Date, to: Date): ViolationsJson {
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

  private generate(day: Date, isToday: boolean): DayRecord | null {
    const key = formatDayIso(day);
    const rng = createRng(hashText(`${this.options.seed}|${key}`));
    const fixedCount = this.options.violationsPerDay;
    if (rng() < 0.15 && fixedCount === undefined) return null;

    const dayStart = day.getTime();
    const elapsedMin = Math.max(1, (this.options.now() - dayStart) / 60_000);
    // A point of the working day, given as a fraction of it.
    const at = (fraction: number) =>
      new Date(
        isToday
          ? dayStart + fraction * elapsedMin * 60_000
          : dayStart + (WORK_START_MIN + fraction * WORK_SPAN_MIN) * 60_000,
      );
    const minutesOf = (fractionSpan: number) => fractionSpan * (isToday ? elapsedMin : WORK_SPAN_MIN);

    const r = rng();
    const score = Math.round(
      r < 0.08 ? between(rng, 12, 45) : r < 0.3 ? between(rng, 45, 75) : between(rng, 75, 100),
    );

    const mainVehicle = pick(rng, VEHICLES);
    const tripCount = 2 + Math.floor(rng() * 4);
    const slot = 1 / tripCount;
    const trips: Trip[] = [];
    const spans: [number, number][] = [];
    for (let i = 0; i < tripCount; i++) {
      const startF = (i + rng() * 0.3) * slot;
      const endF = startF + slot * between(rng, 0.2, 0.45);
      spans.push([startF, endF]);
      const start = at(startF);
      const end = at(endF);
      const avg = between(rng, 24, 62);
      const vehicle = rng() < 0.15 ? pick(rng, VEHICLES) : mainVehicle;
      trips.push({
        vehicle,
        start,
        end,
        distanceKm: round((avg * minutesOf(endF - startF)) / 60, 1),
        avgSpeedKmh: round(avg, 1),
        maxSpeedKmh: Math.round(Math.min(avg + between(rng, 18, 55), 132)),
      });
    }

    const count = fixedCount ?? Math.max(0, Math.round(((100 - score) / 7) * between(rng, 0.5, 1.4)));
    const drafts: { time: Date; item: Omit<ViolationJson, 'id'> }[] = [];
    for (let i = 0; i < count; i++) {
      const tripIndex = Math.floor(rng() * tripCount);
      // One span per trip, and the index is below their count.
      const [startF, endF] = spans[tripIndex]!;
      const trip = trips[tripIndex]!;
      const item = this.violation(rng, trip);
      // A speeding event is the trip's top speed at the latest.
      trip.maxSpeedKmh = Math.max(trip.maxSpeedKmh, Math.ceil(item.speedKmh));
      drafts.push({ time: at(startF + rng() * (endF - startF)), item });
    }
    drafts.sort((a, b) => a.time.getTime() - b.time.getTime());
    const violations = drafts.map(({ time, item }, i) => ({
      id: `${key}-${String(i + 1).padStart(4, '0')}`,
      ...item,
      startTime: formatLocalDateTimeIso(time),
    }));
    return { day: key, score, trips, violations };
  }

  private violation(rng: Rng, trip: Trip): Omit<ViolationJson, 'id'> {
    const kind = pickKind(rng);
    const severity = rng() ** 1.6 * 0.9;
    const hasCoords = rng() >= 0.15;
    const lat = hasCoords ? round(CITY_LAT + (rng() - 0.5) * 0.12, 6) : null;
    const lon = hasCoords ? round(CITY_LON + (rng() - 0.5) * 0.26, 6) : null;
    const base = {
      kind,
      kindLabel: KIND_SPECS[kind].label,
      startTime: '',
      veltroLevel: levelOf(severity),
      objectName: trip.vehicle.name,
      lat,
      lon,
    };
    if (kind === 'speed') {
      const limit = pick(rng, SPEED_LIMITS);
      const speed = round(limit * (1.08 + severity * 0.4), 1);
      return { ...base, peakValue: speed, speedKmh: speed, threshold: limit, unit: 'км/ч' };
    }
    const threshold = G_THRESHOLDS[kind];
    return {
      ...base,
      peakValue: round(threshold * (1 + severity), 2),
      speedKmh: Math.round(between(rng, 8, Math.max(12, trip.maxSpeedKmh))),
      threshold,
      unit: 'g',
    };
  }
}
