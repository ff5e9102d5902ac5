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
  samples?: number[];
  referenceSamples?: number[];
}

export function formatNumber(value: number | null | undefined): string;
export function ratioOf(row: BenchRow): number | null;
export function formatTable(rows: BenchRow[]): string;
