// One day of the demo driver's record, made from the seed and the day's own text: its score, trips
// and violations. The same seed gives the same day whatever day the server was started on.
import type { WireViolation, WireViolationKind } from '../../src/contract/wire_contract';
import { formatDayIso, formatLocalDateTimeIso } from './days';

export const VIOLATION_KINDS = [
  'acceleration',
  'braking',
  'lateral',
  'vertical',
  'speed',
] as const satisfies readonly WireViolationKind[];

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

export interface DayRecord {
  day: string;
  score: number;
  trips: Trip[];
  violations: WireViolation[];
}

export interface SeededDayOptions {
  seed: string;
  /** When set, the day has data and exactly this many violations (for load measurements). */
  violationsPerDay?: number;
  now: () => number;
}

const VEHICLES: Vehicle[] = [
  { name: 'Фургон №3 · А123ВС116' },
  { name: 'Грузовик №7 · К456МО116' },
  { name: 'Микроавтобус №12 · Е789КХ116' },
  { name: 'Фургон №15 · М314ТР116' },
];

const KIND_SPECS: Record<WireViolationKind, { label: string; weight: number }> = {
  acceleration: { label: 'Резкий разгон', weight: 3 },
  braking: { label: 'Резкое торможение', weight: 4 },
  lateral: { label: 'Резкий поворот', weight: 2 },
  vertical: { label: 'Сильная тряска', weight: 1 },
  speed: { label: 'Превышение скорости', weight: 4 },
};

/** Thresholds in g for the four kinds measured by the accelerometer. */
const G_THRESHOLDS: Record<Exclude<WireViolationKind, 'speed'>, number> = {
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
export const round = (value: number, digits: number) => Math.round(value * 10 ** digits) / 10 ** digits;

function pickKind(rng: Rng): WireViolationKind {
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

/** Where the events of a day fall: a point of its working day (of today's part gone), as a fraction. */
interface DayClock {
  at(fraction: number): Date;
  /** The minutes of a span of the working day given as a fraction. */
  minutesOf(fractionSpan: number): number;
}

function dayClock(day: Date, isToday: boolean, now: number): DayClock {
  const dayStart = day.getTime();
  const elapsedMin = Math.max(1, (now - dayStart) / 60_000);
  return {
    at: (fraction) =>
      new Date(
        isToday
          ? dayStart + fraction * elapsedMin * 60_000
          : dayStart + (WORK_START_MIN + fraction * WORK_SPAN_MIN) * 60_000,
      ),
    minutesOf: (fractionSpan) => fractionSpan * (isToday ? elapsedMin : WORK_SPAN_MIN),
  };
}

/** The record of `day`, or null for one of the days without data (about one in seven). */
export function seededDay(options: SeededDayOptions, day: Date, isToday: boolean): DayRecord | null {
  const key = formatDayIso(day);
  const rng = createRng(hashText(`${options.seed}|${key}`));
  const fixedCount = options.violationsPerDay;
  if (rng() < 0.15 && fixedCount === undefined) return null;

  const clock = dayClock(day, isToday, options.now());
  const r = rng();
  const score = Math.round(
    r < 0.08 ? between(rng, 12, 45) : r < 0.3 ? between(rng, 45, 75) : between(rng, 75, 100),
  );
  const { trips, spans } = seededTrips(rng, clock);
  const count = fixedCount ?? Math.max(0, Math.round(((100 - score) / 7) * between(rng, 0.5, 1.4)));
  const drafts: { time: Date; item: Omit<WireViolation, 'id'> }[] = [];
  for (let i = 0; i < count; i++) {
    const tripIndex = Math.floor(rng() * trips.length);
    // One span per trip, and the index is below their count.
    const [startF, endF] = spans[tripIndex]!;
    const trip = trips[tripIndex]!;
    const item = seededViolation(rng, trip);
    // A speeding event is the trip's top speed at the latest.
    trip.maxSpeedKmh = Math.max(trip.maxSpeedKmh, Math.ceil(item.speedKmh));
    drafts.push({ time: clock.at(startF + rng() * (endF - startF)), item });
  }
  drafts.sort((a, b) => a.time.getTime() - b.time.getTime());
  const violations = drafts.map(({ time, item }, i) => ({
    id: `${key}-${String(i + 1).padStart(4, '0')}`,
    ...item,
    startTime: formatLocalDateTimeIso(time),
  }));
  return { day: key, score, trips, violations };
}

/** The day's trips, each with its span of the working day (as fractions). */
function seededTrips(rng: Rng, clock: DayClock): { trips: Trip[]; spans: [number, number][] } {
  const mainVehicle = pick(rng, VEHICLES);
  const tripCount = 2 + Math.floor(rng() * 4);
  const slot = 1 / tripCount;
  const trips: Trip[] = [];
  const spans: [number, number][] = [];
  for (let i = 0; i < tripCount; i++) {
    const startF = (i + rng() * 0.3) * slot;
    const endF = startF + slot * between(rng, 0.2, 0.45);
    spans.push([startF, endF]);
    const start = clock.at(startF);
    const end = clock.at(endF);
    const avg = between(rng, 24, 62);
    const vehicle = rng() < 0.15 ? pick(rng, VEHICLES) : mainVehicle;
    trips.push({
      vehicle,
      start,
      end,
      distanceKm: round((avg * clock.minutesOf(endF - startF)) / 60, 1),
      avgSpeedKmh: round(avg, 1),
      maxSpeedKmh: Math.round(Math.min(avg + between(rng, 18, 55), 132)),
    });
  }
  return { trips, spans };
}

function seededViolation(rng: Rng, trip: Trip): Omit<WireViolation, 'id'> {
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
