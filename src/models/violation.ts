import type { WireViolation, WireViolationsAnswer } from '../contract/wire_contract';
import { isPointOnGlobe } from '../utils/geo_point';
import { ViolationListKeys } from '../utils/violation_list';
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
  readonly id!: string;
  /** "acceleration", "braking", "lateral", "vertical" or "speed". */
  readonly kind!: string;
  readonly kindLabel!: string;
  /** When the violation began, as the backend writes it. */
  readonly startTime!: string;
  readonly peakValue!: number;
  readonly speedKmh!: number;
  readonly veltroLevel!: number;
  /** The vehicle the violation belongs to. */
  readonly objectName!: string;
  readonly lat!: number | null;
  readonly lon!: number | null;
  /** The limit the peak went past; 0 when the backend gave none. */
  readonly threshold!: number;
  /** The unit of `peakValue` and `threshold`, as the backend writes it; may be empty. */
  readonly unit!: string;

  constructor(fields: DriverViolationItemFields) {
    // The fields as given, in one call rather than a line each: the decoder travels in the sign-in's
    // first script, which is not to grow with every field a violation gains.
    Object.assign(this, fields);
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

/** The list keys of `items` in their order. */
function listKeysOf(items: readonly DriverViolationItem[]): string[] {
  const keys = new ViolationListKeys();
  return items.map((item) => keys.next(item.id));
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
  /** The list key of each violation, in order (`violationListKey`): made with the list, once. */
  readonly listKeys: readonly string[];

  /** `listKeys` are made here when not given with the list. */
  constructor(fields: DriverViolationsDayFields & { listKeys?: readonly string[] }) {
    this.day = fields.day;
    this.kinds = frozenList(fields.kinds);
    this.violations = frozenList(fields.violations);
    this.listKeys =
      fields.listKeys?.length === this.violations.length
        ? frozenList(fields.listKeys)
        : Object.freeze(listKeysOf(this.violations));
    Object.freeze(this);
  }

  static readonly empty = new DriverViolationsDay({ day: '', kinds: [], violations: [] });

  static fromJson(body: JsonObject): DriverViolationsDay {
    readNumber(body, 'count');
    const rawViolations = jsonField(body, 'violations');
    const rawKinds = jsonField(body, 'kinds');
    // Lists of another shape are read as empty, not as an error. One pass, which also makes the
    // list keys: a period may hold tens of thousands.
    const violations: DriverViolationItem[] = [];
    const listKeys: string[] = [];
    const keys = new ViolationListKeys();
    if (Array.isArray(rawViolations)) {
      for (const raw of rawViolations) {
        if (!isJsonObject(raw)) continue;
        const item = DriverViolationItem.fromJson(raw);
        violations.push(item);
        listKeys.push(keys.next(item.id));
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
      listKeys: Object.freeze(listKeys),
    });
  }
}

/** The list itself when it is frozen already (no one can change it), else a frozen copy. */
function frozenList<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}
