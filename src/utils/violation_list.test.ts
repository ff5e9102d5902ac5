import { violation, violationsDay } from '../testing/builders';
import {
  isDayHeader,
  violationKindCodes,
  violationKindCounts,
  violationKindLabelRu,
  violationKindLabelsRu,
  violationRowsByDay,
  type ViolationListRow,
} from './violation_list';

describe('chip codes and labels', () => {
  test('the label table covers the five known kinds', () => {
    expect(Object.keys(violationKindLabelsRu).sort()).toEqual([
      'acceleration',
      'braking',
      'lateral',
      'speed',
      'vertical',
    ]);
  });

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
    expect(keys).toEqual(['day:2025-03-05', 'day:2025-03-06', 'day:2025-03-05:1']);
  });
});

describe('violationKindCounts', () => {
  // Past 16 kinds the counting goes on in a map: the counts and their order must not change there.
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
    [
      'more kinds than the short list holds, each met again after the switch',
      ['k0', ...many, ...many],
      many.map((k) => [k, k === 'k0' ? 3 : 2]),
    ],
    [
      'codes named like members of every object',
      ['constructor', '__proto__', 'constructor'],
      [
        ['constructor', 2],
        ['__proto__', 1],
      ],
    ],
  ])('%s', (_name, kinds, counts) => {
    expect(violationKindCounts(kinds.map((kind, i) => violation({ id: `v${i}`, kind })))).toEqual(counts);
  });
});
