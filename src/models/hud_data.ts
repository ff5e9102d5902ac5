import type { WireHudSummary } from '../contract/wire_contract';
import { jsonField, readInteger, readNumber, readText, type JsonObject } from './json_readers';
import type { WireRecordFields } from './wire_fields';

/** Shown where the backend gives no vehicle or driver name. */
export const noNamePlaceholder = '\u2014';

/** The summary's fields: the wire's, but the mileage, which is only checked for its type. */
export type DriverHudDataFields = WireRecordFields<WireHudSummary, 'mileageKm'>;

/** The score summary of a day or a period. Immutable. */
export class DriverHudData implements Readonly<DriverHudDataFields> {
  readonly safetyScorePercent: number;
  readonly violationCount: number;
  readonly avgSpeedKmh: number;
  readonly maxSpeedKmh: number;
  readonly vehicleName: string;
  readonly driverName: string;
  readonly hasData: boolean;

  constructor(fields: DriverHudDataFields) {
    this.safetyScorePercent = fields.safetyScorePercent;
    this.violationCount = fields.violationCount;
    this.avgSpeedKmh = fields.avgSpeedKmh;
    this.maxSpeedKmh = fields.maxSpeedKmh;
    this.vehicleName = fields.vehicleName;
    this.driverName = fields.driverName;
    this.hasData = fields.hasData;
    Object.freeze(this);
  }

  /** What the portal shows before its first answer. */
  static readonly empty = new DriverHudData({
    safetyScorePercent: 0,
    violationCount: 0,
    avgSpeedKmh: 0,
    maxSpeedKmh: 0,
    vehicleName: noNamePlaceholder,
    driverName: noNamePlaceholder,
    hasData: false,
  });

  static fromJson(body: JsonObject): DriverHudData {
    // Not part of the summary, but a mileage of the wrong type still marks the answer as broken.
    readNumber(body, 'mileageKm');
    const hasData = jsonField(body, 'hasData');
    return new DriverHudData({
      safetyScorePercent: readNumber(body, 'safetyScorePercent', 0),
      violationCount: readInteger(body, 'violationCount', 0),
      avgSpeedKmh: readNumber(body, 'avgSpeedKmh', 0),
      maxSpeedKmh: readNumber(body, 'maxSpeedKmh', 0),
      vehicleName: readText(body, 'vehicleName', noNamePlaceholder),
      driverName: readText(body, 'driverName', noNamePlaceholder),
      // Only an explicit false says "no data"; anything else under the key counts as data.
      hasData: typeof hasData === 'boolean' ? hasData : true,
    });
  }
}
