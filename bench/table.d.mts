/** One line of the benchmark table. */
export interface BenchRow {
  figure: string;
  /** The median of the runs. */
  value: number;
  /** The median of the reference measured beside it (null: none). */
  reference: number | null;
  unit: string;
  /** How many runs the medians come from. */
  runs?: number;
  notes?: string;
  /** The goal for the ratio (value / reference), where the figure has one: met when the ratio is at most this. */
  goal?: number;
  samples?: number[];
  referenceSamples?: number[];
}

export function formatNumber(value: number | null | undefined): string;
export function ratioOf(row: BenchRow): number | null;
export function formatGoal(row: BenchRow): string;
export function formatTable(rows: BenchRow[]): string;
