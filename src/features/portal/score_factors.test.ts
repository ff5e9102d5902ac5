import { violation } from '../../testing/builders';
import { scoreFactorsView, scoreFactors } from './score_factors';

const items = (...kinds: string[]) => kinds.map((kind, i) => violation({ id: `v${i}`, kind }));

describe('what lowered the score', () => {
  test('counts by kind, the most first, ties by kind code; unknown kinds keep their code', () => {
    const rows = scoreFactors(
      items('speed', 'braking', 'lateral', 'speed', 'braking', 'zigzag', 'acceleration'),
    );
    expect(rows.map((r) => [r.label, r.count])).toEqual([
      ['Торможение', 2],
      ['Превышение', 2],
      ['Разгон', 1],
      ['Поворот', 1],
      ['zigzag', 1],
    ]);
  });

  test.each<[string, string[], string | null]>([
    [
      'braking',
      ['braking', 'braking', 'speed'],
      'Совет: держите дистанцию не меньше трёх секунд — тогда не придётся тормозить резко',
    ],
    ['speed', ['speed'], 'Совет: следите за знаками — ограничение меняется чаще, чем кажется'],
    ['acceleration', ['acceleration'], 'Совет: разгоняйтесь плавно, без резких нажатий на педаль газа'],
    ['lateral', ['lateral'], 'Совет: снижайте скорость до поворота, а не в нём'],
    [
      'vertical',
      ['vertical', 'speed', 'vertical'],
      'Совет: на неровной дороге снижайте скорость и объезжайте ямы',
    ],
    ['a kind without a tip on top', ['zigzag', 'zigzag', 'speed'], null],
    ['a code named like a member of every object', ['constructor'], null],
    ['no violations', [], null],
  ])('the tip: %s', (_name, kinds, tip) => {
    const view = scoreFactorsView({ violations: items(...kinds), loaded: true, failed: false });
    expect(view.state === 'rows' ? view.tip : 'no rows').toBe(tip);
  });

  test.each([
    ['loaded: rows, also while a reload runs or after it failed', true, false, 'rows'],
    ['loaded, a reload failed: the rows stay', true, true, 'rows'],
    ['still to come: waits', false, false, 'waiting'],
    ['failed: left out', false, true, 'hidden'],
  ] as const)('%s', (_name, loaded, failed, state) => {
    expect(scoreFactorsView({ violations: items('speed'), loaded, failed }).state).toBe(state);
  });

  test('an empty list gives no rows, so the section says "Нарушений нет"', () => {
    expect(scoreFactorsView({ violations: [], loaded: true, failed: false })).toEqual({
      state: 'rows',
      rows: [],
      tip: null,
    });
  });
});
