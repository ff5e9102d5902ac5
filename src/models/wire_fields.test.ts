// Type tests: what fails here fails `tsc`, which `npm test` runs; jest only runs the values.
import type {
  WireAppConfig,
  WireDriverUser,
  WireHudSummary,
  WireTokenPair,
  WireViolation,
  WireViolationsAnswer,
} from '../contract/wire_contract';
import { driverSession, hudSummary, violation } from '../testing/builders';
import type { DriverUpdateConfig } from './app_update';
import type { DriverAuthSessionFields } from './auth_session';
import type { DriverHudDataFields } from './hud_data';
import type { DriverViolationItem, DriverViolationItemFields, DriverViolationsDayFields } from './violation';
import type { RenamedWireFields, WireRecordFields } from './wire_fields';

type Equal<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;

/** A field the backend might add to any answer. */
type Gained = { idleMinutes: number };

describe('records follow their wire types', () => {
  test('each record is its wire type with the fields it drops, retypes or renames named', () => {
    const derived: [
      Equal<DriverHudDataFields, WireRecordFields<WireHudSummary, 'mileageKm'>>,
      Equal<DriverViolationItemFields, WireRecordFields<WireViolation, never, { kind: string }>>,
      Equal<
        DriverViolationsDayFields,
        WireRecordFields<
          WireViolationsAnswer,
          'count',
          { kinds: readonly string[]; violations: readonly DriverViolationItem[] }
        >
      >,
      Equal<
        DriverAuthSessionFields,
        WireTokenPair & RenamedWireFields<WireDriverUser, { display_name: 'driverName' }>
      >,
      Equal<DriverUpdateConfig, Readonly<WireRecordFields<WireAppConfig, 'privacyUrl'>>>,
    ] = [true, true, true, true, true];
    expect(derived.every(Boolean)).toBe(true);
  });

  test('a field the backend gains is a field each record must hold or name as dropped', () => {
    // @ts-expect-error the summary holds no "idleMinutes"
    const summary: WireRecordFields<WireHudSummary & Gained, 'mileageKm'> = hudSummary();
    // @ts-expect-error the violation holds no "idleMinutes"
    const item: WireRecordFields<WireViolation & Gained, never, { kind: string }> = violation();
    // @ts-expect-error the session holds no "idleMinutes"
    const session: RenamedWireFields<WireDriverUser & Gained, { display_name: 'driverName' }> =
      driverSession();
    // Named as dropped, it is no field of the record.
    const dropped: WireRecordFields<WireHudSummary & Gained, 'mileageKm' | 'idleMinutes'> = hudSummary();
    expect([summary, item, session, dropped].every((record) => typeof record === 'object')).toBe(true);
  });

  test('a dropped, retyped or renamed field must be a field of the wire', () => {
    // @ts-expect-error "mileage" is no field of the summary's wire type
    type MisspeltDrop = WireRecordFields<WireHudSummary, 'mileage'>;
    // @ts-expect-error "kinds" is no field of a violation's wire type
    type MisspeltOwn = WireRecordFields<WireViolation, never, { kinds: string }>;
    // @ts-expect-error "displayName" is no field of the driver's wire type
    type MisspeltRename = RenamedWireFields<WireDriverUser, { displayName: 'driverName' }>;
    const names: (keyof (MisspeltDrop & MisspeltOwn & MisspeltRename))[] = [];
    expect(names).toEqual([]);
  });
});
