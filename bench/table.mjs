// The one table the benchmarks print: figure, median, reference, ratio, the goal for the ratio where
// the figure has one (the table says whether the ratio meets it; nothing fails on it), unit, notes.

/** A number as the table shows it: fewer decimals for larger values. */
export function formatNumber(value) {
  if (value === null || value === undefined || Number.isNaN(value)) return '—';
  const abs = Math.abs(value);
  if (Number.isInteger(value) || abs >= 100) return String(Math.round(value));
  if (abs >= 10) return value.toFixed(1);
  return value.toFixed(2);
}

/** value / reference, or a dash where there is no meaningful reference. */
export function ratioOf(row) {
  const { value, reference } = row;
  if (reference === null || reference === undefined || Number.isNaN(reference) || Number.isNaN(value))
    return null;
  if (reference === 0) return value === 0 ? 1 : null;
  return value / reference;
}

/** The goal beside its ratio: "≤ 1.10× met", "≤ 1.10× NOT MET", or a dash for a figure without one. */
export function formatGoal(row) {
  if (row.goal === undefined || row.goal === null) return '—';
  const ratio = ratioOf(row);
  const verdict = ratio === null ? '?' : ratio <= row.goal + 1e-9 ? 'met' : 'NOT MET';
  return `≤ ${row.goal.toFixed(2)}× ${verdict}`;
}

export function formatTable(rows) {
  const header = ['figure', 'median', 'reference', 'ratio', 'goal', 'unit', 'runs', 'notes'];
  const notesColumn = header.length - 1;
  const body = rows.map((row) => {
    const ratio = ratioOf(row);
    return [
      row.figure,
      formatNumber(row.value),
      formatNumber(row.reference),
      ratio === null ? '—' : `${ratio.toFixed(2)}×`,
      formatGoal(row),
      row.unit,
      String(row.runs ?? ''),
      row.notes ?? '',
    ];
  });
  const widths = header.map((h, i) =>
    Math.max(h.length, ...body.map((r) => (i === notesColumn ? 0 : r[i].length))),
  );
  const leftAligned = new Set([0, 4, 5]); // figure, goal, unit
  const line = (cells) =>
    cells
      .map((c, i) =>
        i === notesColumn ? c : leftAligned.has(i) ? c.padEnd(widths[i]) : c.padStart(widths[i]),
      )
      .join('  ')
      .trimEnd();
  const rule = widths.map((w, i) => '-'.repeat(i === notesColumn ? 5 : w)).join('  ');
  return [line(header), rule, ...body.map(line)].join('\n');
}
