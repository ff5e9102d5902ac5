// The one source of "now" in the app, so tests can fix the date.
let fixed: (() => Date) | null = null;

export function now(): Date {
  return fixed ? fixed() : new Date();
}

/** Tests only: makes now() answer the given instant (or follow the function); null restores the real clock. */
export function setClockForTesting(value: Date | (() => Date) | null): void {
  if (value === null) fixed = null;
  else if (value instanceof Date) {
    const t = value.getTime();
    fixed = () => new Date(t);
  } else fixed = value;
}
