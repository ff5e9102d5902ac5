// What lowered the score: the loaded violations counted by kind, and a tip for the commonest kind.
import type { DriverViolationItem } from '../../models/violation';
import type { LoadSlotView } from '../../utils/load_slot';
import {
  violationKindCounts,
  violationKindLabelRu,
  type ViolationKindCount,
} from '../../utils/violation_list';

/** One kind of violation and how often it occurred. */
export interface ScoreFactor {
  readonly kind: string;
  /** The violations page's chip label of the kind, or the code of an unknown kind. */
  readonly label: string;
  readonly count: number;
}

/**
 * The violations counted by kind: one row per kind present, the most frequent first, ties in
 * ascending order of the kind codes.
 */
export function scoreFactors(violations: readonly DriverViolationItem[]): ScoreFactor[] {
  return scoreFactorsOfCounts(violationKindCounts(violations));
}

/** The rows of `scoreFactors` from the kinds already counted. */
function scoreFactorsOfCounts(counts: readonly ViolationKindCount[]): ScoreFactor[] {
  return [...counts]
    .sort(([a, m], [b, n]) => n - m || (a < b ? -1 : a > b ? 1 : 0))
    .map(([kind, count]) => ({ kind, label: violationKindLabelRu(kind), count }));
}

const tipsRu: Readonly<Record<string, string>> = Object.freeze({
  acceleration: 'Совет: разгоняйтесь плавно, без резких нажатий на педаль газа',
  braking: 'Совет: держите дистанцию не меньше трёх секунд — тогда не придётся тормозить резко',
  lateral: 'Совет: снижайте скорость до поворота, а не в нём',
  vertical: 'Совет: на неровной дороге снижайте скорость и объезжайте ямы',
  speed: 'Совет: следите за знаками — ограничение меняется чаще, чем кажется',
});

/** The tip for the kind at the top of the rows; null for no rows or a kind without a tip. */
export function scoreFactorTipRu(factors: readonly ScoreFactor[]): string | null {
  const top = factors[0];
  if (top === undefined || !Object.prototype.hasOwnProperty.call(tipsRu, top.kind)) return null;
  return tipsRu[top.kind] ?? null;
}

/**
 * The selection's violations as the portal's slot shows them; their kinds' counts where they were
 * made as the list was read.
 */
export type ScoreFactorsSource = LoadSlotView<{
  readonly violations: readonly DriverViolationItem[];
  readonly kindCounts?: readonly ViolationKindCount[];
}>;

/**
 * The section's state: its rows and tip once the selection's violations are in (kept while they
 * reload), 'waiting' while they are still to come, 'hidden' when they failed to load.
 */
export type ScoreFactorsView =
  { state: 'rows'; rows: ScoreFactor[]; tip: string | null } | { state: 'waiting' } | { state: 'hidden' };

export function scoreFactorsView(source: ScoreFactorsSource): ScoreFactorsView {
  switch (source.status) {
    case 'ready': {
      const { violations, kindCounts } = source.data;
      const rows = scoreFactorsOfCounts(kindCounts ?? violationKindCounts(violations));
      return { state: 'rows', rows, tip: scoreFactorTipRu(rows) };
    }
    case 'loading':
      return { state: 'waiting' };
    case 'error':
      return { state: 'hidden' };
  }
}
