/*
 * Pins down how a day's violations become chips, rows and list keys: which kind codes are shown
 * and how they are labelled, where day headers fall, how kinds are counted and which key a row
 * gets. Builders supply the violations, so a case spells out just the ids, kinds or start times it
 * depends on. Day grouping and row keys both take shortcuts, and their tables compare the result
 * with a plainer calculation: one date per violation for the headers, one pass from the top for
 * the keys.
 */
import { violation, violationsDay } from '../testing/builders';
import {
  isDayHeader,
  violationKindCodes,
  violationKindCounts,
  violationKindLabelRu,
  violationKindLabelsRu,
  violationListRowKeys,
  violationRowKeys,
  violationRowsByDay,
  type ListedViolation,
  type ViolationListRow,
} from './violation_list';
import { formatHudDayIso } from './calendar_day';
import { violationLocalDay } from './violation_display';

describe('chip codes and labels', () => {
  test('the label table covers the five known kinds', () => {
    // Sorted before comparing, so the order in which the table declares its labels is free to
    // change.
    expect(Object.keys(violationKindLabelsRu).sort()).toEqual([
      'acceleration',
      'braking',
      'lateral',
      'speed',
      'vertical',
    ]);
  });

  // Repeats fare differently by source: kinds taken from the items collapse to one code each,
  // while a list sent by the backend keeps its repeats and is merely sorted.
  test.each([
    ['kinds empty: distinct kinds of the items', [], ['speed', 'braking', 'speed'], ['braking', 'speed']],
    ['kinds given win over the items', ['speed', 'lateral'], ['braking'], ['lateral', 'speed']],
    [
      'all five known kinds',
      ['speed', 'vertical', 'lateral', 'braking', 'acceleration'],
      [],
      ['acceleration', 'braking', 'lateral', 'speed', 'vertical'],
    ],
    // plain comparison of code units, not a locale's order
    ['capitals sort before small letters', ['b', 'B', 'a'], [], ['B', 'a', 'b']],
    [
      'the backend list is kept as sent, repeats included',
      ['speed', 'braking', 'speed'],
      [],
      ['braking', 'speed', 'speed'],
    ],
  ])('%s', (_label, kinds, itemKinds, codes) => {
    const data = violationsDay(
      itemKinds.map((kind, i) => violation({ id: `v${i}`, kind })),
      kinds,
    );
    expect(violationKindCodes(data)).toEqual(codes);
    // Array sort works in place, so violationKindCodes has to sort a copy; sorting the day's own
    // list would turn speed, braking, speed into braking, speed, speed for whoever reads it next.
    expect(data.kinds).toEqual(kinds);
  });

  test.each([
    ['acceleration', 'Разгон'],
    ['braking', 'Торможение'],
    ['lateral', 'Поворот'],
    ['vertical', 'Тряска'],
    ['speed', 'Превышение'],
    ['drift', 'drift'],
    ['Speed', 'Speed'],
    // codes that name members of every object are still unknown codes
    ['toString', 'toString'],
    ['__proto__', '__proto__'],
  ])('%p is labelled %p', (code, label) => {
    // The lookup must accept own keys only: a plain index with "toString" would find an inherited
    // function instead of falling back to the code. Case counts too, so "Speed" is unknown and
    // labels itself.
    expect(violationKindLabelRu(code)).toBe(label);
  });
});

describe('violationRowsByDay', () => {
  const at = (id: string, startTime: string) => violation({ id, startTime });
  const shape = (rows: ViolationListRow[]) => rows.map((r) => (isDayHeader(r) ? `# ${r.label}` : r.id));

  test('a header before the first violation of each day, in the list order, newest first as well', () => {
    const items = [
      at('a', '2025-03-06T09:00:00'),
      at('b', '2025-03-06T08:00:00'),
      at('c', '2025-03-05T23:10:00'),
      at('d', ''),
      at('e', '2025-03-04T07:00:00'),
    ];
    // These times name no zone, so they are read as local and give the same days wherever the
    // tests run. They also yield NaN from violationZonedMillis, which sends each one through the
    // calendar comparison rather than the range check.
    expect(shape(violationRowsByDay(items))).toEqual([
      '# 6 марта 2025',
      'a',
      'b',
      '# 5 марта 2025',
      'c',
      // A violation without a day stays under the header above it.
      'd',
      '# 4 марта 2025',
      'e',
    ]);
  });

  test('a day that comes back further down gets a header with a key of its own', () => {
    const rows = violationRowsByDay([
      at('a', '2025-03-05T09:00:00'),
      at('b', '2025-03-06T09:00:00'),
      at('c', '2025-03-05T10:00:00'),
    ]);
    const keys = rows.filter(isDayHeader).map((r) => r.key);
    // The counter is the number of earlier headers for that day: 5 March first comes with 0 and
    // keeps the plain key, then returns with 1 and gets ":1". Without it two rows of one list
    // would share a key.
    expect(keys).toEqual(['day:2025-03-05', 'day:2025-03-06', 'day:2025-03-05:1']);
  });

  // Only the first time of each day has its date worked out; the others are placed by their moment.
  // Whatever the zone the tests run in (Moscow, Berlin, New York), the headers must be those of
  // each violation's own day, as `violationLocalDay` tells it.
  const oneByOne = (items: readonly ListedViolation[]) => {
    const out: string[] = [];
    let last: string | null = null;
    for (const item of items) {
      const day = violationLocalDay(item.startTime);
      const iso = day === null ? null : formatHudDayIso(day);
      // The assignment inside the text records the day just as its header is written. A null day
      // skips it, so the item stays under the previous header and the next item is still compared
      // with that day.
      if (iso !== null && iso !== last) out.push(`# ${(last = iso)}`);
      out.push(item.id);
    }
    return out;
  };
  // Overflowing fields carry over, so 25:00 UTC on 5 March is 01:00 on the 6th, and 33 February
  // 2025 is 5 March. 19:00-05:00 on 5 March is midnight UTC, so it counts as the 6th even where
  // local clocks still show the 5th.
  test.each<[string, string[]]>([
    [
      "around the local midnights of the tests' zones, in UTC",
      [
        '2025-03-05T20:59:59Z',
        '2025-03-05T21:00:00Z',
        '2025-03-05T22:59:59.999Z',
        '2025-03-05T23:00:00.000Z',
        '2025-03-06T04:59:59Z',
        '2025-03-06T05:00:00Z',
        '2025-03-06T05:00:01Z',
      ],
    ],
    [
      'newest first, across local midnights',
      [
        '2025-03-06T05:00:00Z',
        '2025-03-06T04:59:59Z',
        '2025-03-05T23:00:00Z',
        '2025-03-05T21:00:00Z',
        '2025-03-05T20:59:59Z',
        '2025-03-05T12:00:00Z',
      ],
    ],
    [
      'the zones the app is used in',
      [
        '2025-03-05T23:59:00+03:00',
        '2025-03-06T00:01:00+03:00',
        '2025-03-06T04:30:00+05:00',
        '2025-03-06T09:00:00+10:00',
        '2025-03-05T23:30:00+02:00',
        '2025-03-06T05:45:00+05:45',
      ],
    ],
    [
      'midnight UTC carries only its date',
      [
        '2025-03-05T23:00:00Z',
        '2025-03-06T00:00:00Z',
        '2025-03-06T00:00:00.500+00:00',
        '2025-03-05T12:00:00Z',
        '2025-03-06T03:00:00+03:00',
        '2025-03-05T19:00:00-05:00',
        '2025-03-06T00:00:01Z',
      ],
    ],
    [
      'changes of daylight saving time (Berlin, New York)',
      [
        '2025-03-29T22:59:00Z',
        '2025-03-29T23:01:00Z',
        '2025-03-30T21:59:00Z',
        '2025-03-30T22:01:00Z',
        '2025-03-09T04:59:00Z',
        '2025-03-09T05:01:00Z',
        '2025-03-10T03:59:00Z',
        '2025-03-10T04:01:00Z',
        '2025-11-02T03:59:00Z',
        '2025-11-02T04:01:00Z',
        '2025-11-03T04:59:00Z',
        '2025-11-03T05:01:00Z',
      ],
    ],
    [
      'malformed times and other forms among zoned ones',
      [
        '2025-03-05T10:00:00Z',
        '',
        'вчера',
        ' 2025-03-05T22:00:00Z ',
        '2025-03-05T25:00:00Z',
        '2025-03-05T10:00:00',
        '2025-02-33T10:00:00Z',
        '05.03.2025 23:30',
        '1999-03-05T10:00:00Z',
        '0099-03-05T12:00:00Z',
        '+123456-03-05T10:00:00Z',
        '2025-03-05T10:00:00+99:00',
        '2025-03-05T10:00:00Zjunk',
        '2025-03-05T23:59:60Z',
        '2025-03-05T10:00Z',
      ],
    ],
  ])('%s', (_name, times) => {
    const items = times.map((time, i) => at(`v${i}`, time));
    const rows = violationRowsByDay(items);
    // Splitting "day:2025-03-05:1" at the colons and taking the second piece drops the repeat
    // counter, which oneByOne does not produce.
    expect(rows.map((r) => (isDayHeader(r) ? `# ${r.key.split(':')[1]}` : r.id))).toEqual(oneByOne(items));
  });
});

describe('violationKindCounts', () => {
  // A backend may send a code of its own with each violation: many kinds keep their counts and order.
  const many = Array.from({ length: 20 }, (_, i) => `k${i}`);
  test.each<[string, string[], [string, number][]]>([
    ['none', [], []],
    [
      'a few, in the order they first come',
      ['speed', 'braking', 'speed', 'speed'],
      [
        ['speed', 3],
        ['braking', 1],
      ],
    ],
    ['many kinds, each met again later', ['k0', ...many, ...many], many.map((k) => [k, k === 'k0' ? 3 : 2])],
    [
      'codes named like members of every object',
      ['constructor', '__proto__', 'constructor'],
      [
        ['constructor', 2],
        ['__proto__', 1],
      ],
    ],
  ])('%s', (_name, kinds, counts) => {
    // The pairs come out in Map insertion order, and raising a count does not move its entry:
    // speed stays ahead of braking although its later repeats follow it.
    expect(violationKindCounts(kinds.map((kind, i) => violation({ id: `v${i}`, kind })))).toEqual(counts);
  });
});

describe('violationListRowKeys', () => {
  // "a" comes back twice, once of another kind: a list of one kind gives it keys of its own.
  const day = violationsDay([
    violation({ id: 'a', kind: 'speed', startTime: '2025-03-05T10:00:00Z' }),
    violation({ id: 'b', kind: 'speed', startTime: '2025-03-05T11:00:00Z' }),
    violation({ id: 'a', kind: 'braking', startTime: '2025-03-06T10:00:00Z' }),
    violation({ id: 'a', kind: 'speed', startTime: '2025-03-06T11:00:00Z' }),
  ]);
  // In the whole day the last violation is the third "a" and its counter is 2; here it is the
  // second and gets 1. Keys of the full list therefore cannot be reused for a filtered one.
  const speed = day.violations.filter((v) => v.kind === 'speed');
  test.each<[string, readonly ViolationListRow[]]>([
    ["the day's own list", day.violations],
    ["a period's list, by day", violationRowsByDay(day.violations)],
    ['one kind', speed],
    ['one kind, by day', violationRowsByDay(speed)],
    ['the same violations in another order', [...day.violations].reverse()],
  ])('%s: the keys the list would be given on its own, whichever is asked for first', (_name, rows) => {
    const expected = violationRowKeys(rows);
    // Keys are kept once made, so each case builds a day of its own instead of sharing one whose
    // keys may already exist.
    const keys = violationListRowKeys(rows, violationsDay(day.violations));
    // The last first, then from the top: a key made later must not depend on the order of asking.
    const asked = [keys.at(rows.length - 1), ...rows.map((_, i) => keys.at(i))];
    // Asking for the last row makes the keys of all rows above it first, in row order. Counting in
    // order of asking would hand the plain id to the last "a" instead of the first.
    expect(asked).toEqual([expected.at(-1), ...expected]);
    expect(keys.all()).toEqual(expected);
  });
  test("the day's own violations keep the day's keys, made once", () => {
    // Identity matters here, not equal content: the day's keys are returned only when the rows are
    // the very array the day holds, and a copy of it would get a new key list.
    expect(violationListRowKeys(day.violations, day)).toBe(day.rowKeys);
  });
});
