/**
 * The violations of one kind code, in their order; all of them when `kind` is none or blank.
 * The code is trimmed, the items' kinds are compared exactly. Always a new list.
 */
export function filterViolationsByKind<T extends { readonly kind: string }>(
  items: readonly T[],
  kind?: string | null,
): T[] {
  const k = kind?.trim() ?? '';
  return k === '' ? [...items] : items.filter((item) => item.kind === k);
}
