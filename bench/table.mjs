// The one table the benchmarks print: figure, median, reference, ratio, unit, notes.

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

export function formatTable(rows) {
  const header = ['figure', 'median', 'reference', 'ratio', 'unit', 'runs', 'notes'];
  const body = rows.map((row) => {
    const ratio = ratioOf(row);
    return [
      row.figure,
      formatNumber(row.value),
      formatNumber(row.reference),
      ratio === null ? '—' : `${ratio.toFixed(2)}×`,
      row.unit,
      String(row.runs ?? ''),
      row.notes ?? '',
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((r) => (i === 6 ? 0 : r[i].length))));
  const line = (cells) =>
    cells
      .map((c, i) => (i === 6 ? c : i === 0 || i === 4 ? c.padEnd(widths[i]) : c.padStart(widths[i])))
      .join('  ')
      .trimEnd();
  const rule = widths.map((w, i) => '-'.repeat(i === 6 ? 5 : w)).join('  ');
  return [line(header), rule, ...body.map(line)].join('\n');
}
