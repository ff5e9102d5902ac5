/** Reads a stored list; anything that is not a JSON array of texts reads as missing. */
export function parseStringList(raw: string | null): string[] | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value as string[];
  } catch {
    // fall through: an unreadable entry counts as none
  }
  return null;
}
