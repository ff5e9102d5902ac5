import type { WireViolation, WireViolationsAnswer } from '../contract/wire_contract';
import { isPointOnGlobe } from '../utils/geo_point';
import {
  ViolationKindTally,
  ViolationRowKeys,
  violationKindCounts,
  type ViolationKindCount,
  type ViolationRowKeyList,
} from '../utils/violation_list';
import { DriverDecodingError } from './decoding_errors';
import {
  checkedNumber,
  checkedText,
  isJsonObject,
  isShallowFiniteJson,
  jsonField,
  readNumber,
  readText,
  type JsonObject,
  type JsonValue,
} from './json_readers';
import { noNamePlaceholder } from './hud_data';
import type { WireRecordFields } from './wire_fields';

/** A violation's fields: the wire's, with any kind code the backend sends, not only the known five. */
export type DriverViolationItemFields = WireRecordFields<WireViolation, never, { kind: string }>;

/** One driving violation. Immutable. */
export class DriverViolationItem implements Readonly<DriverViolationItemFields> {
  readonly id: string;
  /** "acceleration", "braking", "lateral", "vertical" or "speed". */
  readonly kind: string;
  readonly kindLabel: string;
  /** When the violation began, as the backend writes it. */
  readonly startTime: string;
  readonly peakValue: number;
  readonly speedKmh: number;
  readonly veltroLevel: number;
  /** The vehicle the violation belongs to. */
  readonly objectName: string;
  readonly lat: number | null;
  readonly lon: number | null;
  /** The limit the peak went past; 0 when the backend gave none. */
  readonly threshold: number;
  /** The unit of `peakValue` and `threshold`, as the backend writes it; may be empty. */
  readonly unit: string;

  constructor(fields: DriverViolationItemFields) {
    // Field by field, in one order: every violation gets the same shape at once, and tens of thousands
    // of them are made and frozen several times faster than when copied in one call.
    this.id = fields.id;
    this.kind = fields.kind;
    this.kindLabel = fields.kindLabel;
    this.startTime = fields.startTime;
    this.peakValue = fields.peakValue;
    this.speedKmh = fields.speedKmh;
    this.veltroLevel = fields.veltroLevel;
    this.objectName = fields.objectName;
    this.lat = fields.lat;
    this.lon = fields.lon;
    this.threshold = fields.threshold;
    this.unit = fields.unit;
    Object.freeze(this);
  }

  /** Whether the place can be shown on a map: both coordinates present, finite and in range. (0, 0 counts.) */
  get hasCoords(): boolean {
    return isPointOnGlobe(this.lat, this.lon);
  }

  static fromJson(item: JsonObject): DriverViolationItem {
    // Read by name rather than through the general readers, which look keys up one by one: a period
    // may hold thousands of violations. None of these names is a member of Object.prototype, so what
    // is found under them is the object's own value, as the readers would find it. A value of the
    // right type is taken as it stands; only another goes through the readers' rule (absent or null
    // gives the fallback, another type throws). A call less per field tells on thousands decoded
    // before the browser has compiled this, and on Hermes, which runs it as bytecode.
    const { id: i, kind: k, kindLabel: label, startTime: start, peakValue: peak, speedKmh: speed } = item;
    const { veltroLevel: lv, objectName: name, lat: la, lon: lo, threshold: limit, unit: u } = item;
    const kind = typeof k === 'string' ? k : (checkedText(k, 'kind') ?? '');
    const peakValue =
      typeof peak === 'number' && Number.isFinite(peak) ? peak : (checkedNumber(peak, 'peakValue') ?? 0);
    let speedKmh =
      typeof speed === 'number' && Number.isFinite(speed) ? speed : (checkedNumber(speed, 'speedKmh') ?? 0);
    // For a speeding violation the peak is the speed itself when the backend gives no separate speed.
    if (speedKmh <= 0 && kind === 'speed' && peakValue > 0) speedKmh = peakValue;
    const id = typeof i === 'string' ? i : (checkedText(i, 'id') ?? '');
    const kindLabel = typeof label === 'string' ? label : (checkedText(label, 'kindLabel') ?? '');
    const startTime = typeof start === 'string' ? start : (checkedText(start, 'startTime') ?? '');
    const level = typeof lv === 'number' && Number.isFinite(lv) ? lv : checkedNumber(lv, 'veltroLevel');
    return new DriverViolationItem({
      id,
      kind,
      kindLabel,
      startTime,
      peakValue,
      speedKmh,
      // As readInteger: a fraction is truncated toward zero, and `+ 0` turns -0 into 0.
      veltroLevel: level === null ? 0 : Math.trunc(level) + 0,
      objectName: typeof name === 'string' ? name : (checkedText(name, 'objectName') ?? noNamePlaceholder),
      lat: typeof la === 'number' && Number.isFinite(la) ? la : checkedNumber(la, 'lat'),
      lon: typeof lo === 'number' && Number.isFinite(lo) ? lo : checkedNumber(lo, 'lon'),
      threshold:
        typeof limit === 'number' && Number.isFinite(limit)
          ? limit
          : (checkedNumber(limit, 'threshold') ?? 0),
      unit: typeof u === 'string' ? u : (checkedText(u, 'unit') ?? ''),
    });
  }
}

// A kind is a short code; an element nested deeper than this is no kind, and JSON.stringify would
// run out of stack on one nested thousands deep.
const maxKindDepth = 32;

/** The usual text form of a kind that the backend sent as another JSON value (a number as its decimal text). */
function kindText(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (!isShallowFiniteJson(value, maxKindDepth))
    throw new DriverDecodingError('A "kinds" element is nested too deep or holds a non-finite number');
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * The fields of a day's or a period's violations: the wire's, but the count (only checked for its
 * type), with the kinds as texts and the violations decoded.
 */
export type DriverViolationsDayFields = WireRecordFields<
  WireViolationsAnswer,
  'count',
  { kinds: readonly string[]; violations: readonly DriverViolationItem[] }
>;

/** The violations of a day or a period. Immutable. */
export class DriverViolationsDay implements DriverViolationsDayFields {
  readonly day: string;
  readonly kinds: readonly string[];
  readonly violations: readonly DriverViolationItem[];
  /**
   * The list key of each violation, in order (`violationListKey`): made once for the list, each when
   * it is first asked for.
   */
  readonly rowKeys: ViolationRowKeyList;
  /** The violations' kinds with their counts, in the order the kinds first come: made with the list, once. */
  readonly kindCounts: readonly ViolationKindCount[];

  /**
   * `kindCounts` are made here when not given with the list (as it was read); `listKeys` given are
   * taken when there is one for each violation.
   */
  constructor(
    fields: DriverViolationsDayFields & {
      listKeys?: readonly string[];
      kindCounts?: readonly ViolationKindCount[];
    },
  ) {
    this.day = fields.day;
    this.kinds = frozenList(fields.kinds);
    this.violations = frozenList(fields.violations);
    const given = fields.listKeys?.length === this.violations.length ? frozenList(fields.listKeys!) : null;
    this.rowKeys =
      given === null ? new ViolationRowKeys(this.violations) : { at: (i) => given[i]!, all: () => given };
    this.kindCounts = frozenList(fields.kindCounts ?? violationKindCounts(this.violations));
    Object.freeze(this);
  }

  /** Every violation's list key, in order. */
  get listKeys(): readonly string[] {
    return this.rowKeys.all();
  }

  static readonly empty = new DriverViolationsDay({ day: '', kinds: [], violations: [] });

  static fromJson(body: JsonObject): DriverViolationsDay {
    readNumber(body, 'count');
    const rawViolations = jsonField(body, 'violations');
    const rawKinds = jsonField(body, 'kinds');
    // Lists of another shape are read as empty, not as an error. One pass, which also counts the
    // kinds: a period may hold tens of thousands.
    const violations: DriverViolationItem[] = [];
    const tally = new ViolationKindTally();
    if (Array.isArray(rawViolations)) {
      for (const raw of rawViolations) {
        if (!isJsonObject(raw)) continue;
        const item = DriverViolationItem.fromJson(raw);
        violations.push(item);
        tally.add(item.kind);
      }
    }
    const kinds = Array.isArray(rawKinds)
      ? rawKinds
          .filter((k) => k !== null)
          .map((k) => kindText(k).trim())
          .filter((k) => k !== '')
      : [];
    return new DriverViolationsDay({
      day: readText(body, 'day', ''),
      kinds,
      violations: Object.freeze(violations),
      kindCounts: tally.entries(),
    });
  }
}

/** The list itself when it is frozen already (no one can change it), else a frozen copy. */
function frozenList<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}
