import { preferences as appPreferences } from '../platform/preferences';
import type { PreferencesStore } from '../platform/types';

/**
 * How many of the most recently opened violation ids are kept: well above the few thousand of a
 * busy driver's 90-day period, so that marking a whole list never drops a part of it.
 */
export const maxSeenIds = 20_000;

export const violationSeenIdsKey = 'driver_violation_seen_ids';

/** The last `maxSeenIds` ids in their order (the oldest, at the front, are dropped); always a new list. */
export function pruneSeenIds(ids: readonly string[]): string[] {
  return ids.length > maxSeenIds ? ids.slice(ids.length - maxSeenIds) : [...ids];
}

/** How many of `ids` (trimmed; blanks ignored) are not in `seen`. An id listed twice counts twice. */
export function countUnreadViolationIds(ids: Iterable<string>, seen: ReadonlySet<string>): number {
  // With none seen (a first start) no id is looked up: tens of thousands of look-ups would hold up
  // the first card.
  const noneSeen = seen.size === 0;
  let count = 0;
  for (const id of ids) {
    const trimmed = id.trim();
    if (trimmed !== '' && (noneSeen || !seen.has(trimmed))) count++;
  }
  return count;
}

/**
 * Remembers which violations the driver has opened, for the unread markers and the bell count.
 * The ids live in memory, oldest first, and on the device as one list in the preferences.
 */
export class ViolationReadStore {
  private readonly seenIds = new Set<string>();
  private loaded = false;
  /** Counts the changes of the set; read as `revision`. */
  private changes = 0;
  // One read at a time: a second read finishing later would wipe ids marked after the first.
  private loading: Promise<void> | null = null;

  constructor(private readonly preferences: PreferencesStore = appPreferences) {}

  /** Reads the stored ids, once per store; later calls return at once. */
  load(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.read().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async read(): Promise<void> {
    const stored = (await this.preferences.getStringList(violationSeenIdsKey)) ?? [];
    this.seenIds.clear();
    // Blank entries are skipped; the others are kept exactly as stored.
    for (const id of stored) if (id.trim() !== '') this.seenIds.add(id);
    this.loaded = true;
    this.changes++;
  }

  /** Whether a violation has not been opened yet; a blank id never is unread. */
  isUnread(id: string): boolean {
    const trimmed = id.trim();
    return trimmed !== '' && !this.seenIds.has(trimmed);
  }

  /** Remembers that a violation was opened and writes the list; does nothing for a blank or known id. */
  async markRead(id: string): Promise<void> {
    if (this.isUnread(id)) await this.markAllRead([id]);
  }

  /**
   * Remembers many violations as opened at once, with one write of the list; blank ids are skipped,
   * and nothing is written when every id was known already. The ids given count as the newest, known
   * ones included, so that a cut at the cap drops older ids before any of them.
   */
  async markAllRead(ids: Iterable<string>): Promise<void> {
    await this.load();
    let added = false;
    const given = new Set<string>();
    for (const id of ids) {
      const trimmed = id.trim();
      if (trimmed === '' || given.has(trimmed)) continue;
      given.add(trimmed);
      // Deleted and added again: the set's order is the order of the cut.
      if (!this.seenIds.delete(trimmed)) added = true;
      this.seenIds.add(trimmed);
    }
    if (!added) return;
    this.changes++;
    await this.persist();
  }

  /** Writes the whole current set, cut to the newest `maxSeenIds`; memory is cut to match. */
  private async persist(): Promise<void> {
    const pruned = pruneSeenIds([...this.seenIds]);
    if (pruned.length < this.seenIds.size) {
      this.seenIds.clear();
      for (const id of pruned) this.seenIds.add(id);
    }
    await this.preferences.setStringList(violationSeenIdsKey, pruned);
  }

  /** Raised whenever the set of seen ids changes, so a count made from it can be kept until then. */
  get revision(): number {
    return this.changes;
  }

  unreadCount(ids: Iterable<string>): number {
    return countUnreadViolationIds(ids, this.seenIds);
  }
}
