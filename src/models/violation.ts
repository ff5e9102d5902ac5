import type { WireViolation, WireViolationsAnswer } from '../contract/wire_contract';
import { isPointOnGlobe } from '../utils/geo_point';
import {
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
    // is found under them is the object's own value, as the readers would find it.
    const kind = checkedText(item['kind'], 'kind') ?? '';
    const peakValue = checkedNumber(item['peakValue'], 'peakValue') ?? 0;
    let speedKmh = checkedNumber(item['speedKmh'], 'speedKmh') ?? 0;
    // For a speeding violation the peak is the speed itself when the backend gives no separate speed.
    if (speedKmh <= 0 && kind === 'speed' && peakValue > 0) speedKmh = peakValue;
    const id = checkedText(item['id'], 'id') ?? '';
    const kindLabel = checkedText(item['kindLabel'], 'kindLabel') ?? '';
    const startTime = checkedText(item['startTime'], 'startTime') ?? '';
    const level = checkedNumber(item['veltroLevel'], 'veltroLevel');
    return new DriverViolationItem({
      id,
      kind,
      kindLabel,
      startTime,
      peakValue,
      speedKmh,
      // As readInteger: a fraction is truncated toward zero, and `+ 0` turns -0 into 0.
      veltroLevel: level === null ? 0 : Math.trunc(level) + 0,
      objectName: checkedText(item['objectName'], 'objectName') ?? noNamePlaceholder,
      lat: checkedNumber(item['lat'], 'lat'),
      lon: checkedNumber(item['lon'], 'lon'),
      threshold: checkedNumber(item['threshold'], 'threshold') ?? 0,
      unit: checkedText(item['unit'], 'unit') ?? '',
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

  /** `listKeys` given are taken when there is one for each violation. */
  constructor(fields: DriverViolationsDayFields & { listKeys?: readonly string[] }) {
    this.day = fields.day;
    this.kinds = frozenList(fields.kinds);
    this.violations = frozenList(fields.violations);
    const given = fields.listKeys?.length === this.violations.length ? frozenList(fields.listKeys!) : null;
    this.rowKeys =
      given === null ? new ViolationRowKeys(this.violations) : { at: (i) => given[i]!, all: () => given };
    this.kindCounts = Object.freeze(violationKindCounts(this.violations));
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
    // Lists of another shape are read as empty, not as an error. One pass: a period may hold tens
    // of thousands.
    const violations: DriverViolationItem[] = [];
    if (Array.isArray(rawViolations)) {
      for (const raw of rawViolations)
        if (isJsonObject(raw)) violations.push(DriverViolationItem.fromJson(raw));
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
    });
  }
}

/** The list itself when it is frozen already (no one can change it), else a frozen copy. */
function frozenList<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}
