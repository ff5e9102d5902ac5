import { isPointOnGlobe } from '../utils/geo_point';
import { DriverDecodingError } from './decoding_errors';
import {
  isJsonObject,
  isShallowFiniteJson,
  jsonField,
  readInteger,
  readNumber,
  readText,
  type JsonObject,
  type JsonValue,
} from './json_readers';
import { noNamePlaceholder } from './driver_hud_data';

export interface DriverViolationItemFields {
  id: string;
  kind: string;
  kindLabel: string;
  startTime: string;
  peakValue: number;
  speedKmh: number;
  veltroLevel: number;
  objectName: string;
  lat: number | null;
  lon: number | null;
}

/** One driving violation. Immutable. */
export class DriverViolationItem {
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

  constructor(fields: DriverViolationItemFields) {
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
    Object.freeze(this);
  }

  /** Whether the place can be shown on a map: both coordinates present, finite and in range. (0, 0 counts.) */
  get hasCoords(): boolean {
    return isPointOnGlobe(this.lat, this.lon);
  }

  static fromJson(item: JsonObject): DriverViolationItem {
    // Not kept, but a wrong type under them still marks the answer as broken.
    readNumber(item, 'threshold');
    readText(item, 'unit');
    const kind = readText(item, 'kind', '');
    const peakValue = readNumber(item, 'peakValue', 0);
    let speedKmh = readNumber(item, 'speedKmh', 0);
    // For a speeding violation the peak is the speed itself when the backend gives no separate speed.
    if (speedKmh <= 0 && kind === 'speed' && peakValue > 0) speedKmh = peakValue;
    return new DriverViolationItem({
      id: readText(item, 'id', ''),
      kind,
      kindLabel: readText(item, 'kindLabel', ''),
      startTime: readText(item, 'startTime', ''),
      peakValue,
      speedKmh,
      veltroLevel: readInteger(item, 'veltroLevel', 0),
      objectName: readText(item, 'objectName', noNamePlaceholder),
      lat: readNumber(item, 'lat'),
      lon: readNumber(item, 'lon'),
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

/** The violations of a day or a period. Immutable. */
export class DriverViolationsDay {
  readonly day: string;
  readonly kinds: readonly string[];
  readonly violations: readonly DriverViolationItem[];

  constructor(fields: { day: string; kinds: readonly string[]; violations: readonly DriverViolationItem[] }) {
    this.day = fields.day;
    this.kinds = Object.freeze([...fields.kinds]);
    this.violations = Object.freeze([...fields.violations]);
    Object.freeze(this);
  }

  static readonly empty = new DriverViolationsDay({ day: '', kinds: [], violations: [] });

  static fromJson(body: JsonObject): DriverViolationsDay {
    readNumber(body, 'count');
    const rawViolations = jsonField(body, 'violations');
    const rawKinds = jsonField(body, 'kinds');
    // Lists of another shape are read as empty, not as an error.
    const violations = Array.isArray(rawViolations)
      ? rawViolations.filter(isJsonObject).map((item) => DriverViolationItem.fromJson(item))
      : [];
    const kinds = Array.isArray(rawKinds)
      ? rawKinds
          .filter((k) => k !== null)
          .map((k) => kindText(k).trim())
          .filter((k) => k !== '')
      : [];
    return new DriverViolationsDay({ day: readText(body, 'day', ''), kinds, violations });
  }
}
