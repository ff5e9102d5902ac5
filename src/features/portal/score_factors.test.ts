/*
 * These tests pin down how a list of violations becomes the section's rows, tip and state. Kinds
 * are given as plain codes and turned into violations by `items`, then passed to `scoreFactors`
 * directly or, wrapped in a load view, to `scoreFactorsView`. No component is drawn here.
 */
import { violation } from '../../testing/builders';
import { errorView, loadingView, readyView } from '../../testing/load_views';
import { scoreFactorsView, scoreFactors } from './score_factors';

/**
 * The index goes into the id, so two violations of the same kind remain two separate items.
 */
const items = (...kinds: string[]) => kinds.map((kind, i) => violation({ id: `v${i}`, kind }));

describe('what lowered the score', () => {
  test('counts by kind, the most first, ties by kind code; unknown kinds keep their code', () => {
    const rows = scoreFactors(
      items('speed', 'braking', 'lateral', 'speed', 'braking', 'zigzag', 'acceleration'),
    );
    // Within a tie the order follows the codes, not the labels shown: acceleration comes before
    // lateral, though "Разгон" would sort after "Поворот".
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
    const view = scoreFactorsView(readyView({ violations: items(...kinds) }));
    expect(view.state === 'rows' ? view.tip : 'no rows').toBe(tip);
  });

  test.each([
    ['loaded: rows', readyView({ violations: items('speed') }), 'rows'],
    [
      'loaded, while a reload runs or after it failed: the rows stay',
      readyView({ violations: items('speed') }, true),
      'rows',
    ],
    ['still to come: waits', loadingView, 'waiting'],
    ['failed: left out', errorView('Нет связи'), 'hidden'],
  ] as const)('%s', (_name, source, state) => {
    expect(scoreFactorsView(source).state).toBe(state);
  });

  test('an empty list gives no rows, so the section says "Нарушений нет"', () => {
    // An empty list is still a loaded one: it must not turn into 'hidden', which would drop the
    // section's title as well.
    expect(scoreFactorsView(readyView({ violations: [] }))).toEqual({
      state: 'rows',
      rows: [],
      tip: null,
    });
  });
});
