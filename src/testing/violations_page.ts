// The violations page's inputs and read store, for its tests.
import { ViolationReadStore } from '../storage/violation_read_store';
import type { DriverViolationsInputs } from '../features/violations/violations_state';
import { DriverDateSelection } from '../utils/date_selection';
import { localMidnight } from '../utils/calendar_day';
import { violation, violationsDay } from './builders';
import { FakePreferencesStore } from './fake_stores';
import { readyView } from './load_views';

/**
 * The day of the builders' default violation, so that the selection and the data of `pageInputs`
 * agree.
 */
export const march5 = DriverDateSelection.singleDay(localMidnight(2025, 3, 5));
export const march6 = DriverDateSelection.singleDay(localMidnight(2025, 3, 6));

/** A loaded read store over in-memory preferences that already hold `seen`. */
export async function readStoreWith(seen: string[] = []) {
  // The key is spelled out and must equal `violationSeenIdsKey`, or the store would load nothing.
  const prefs = new FakePreferencesStore({ driver_violation_seen_ids: seen });
  const store = new ViolationReadStore(prefs);
  // Until the ids are read, each id that is not blank counts as unread. This read stays in the log
  // of `prefs` as its first call.
  await store.load();
  return { prefs, store };
}

/**
 * The read store is the caller's to give, as the page's unread state depends on it; the mocks are
 * new on each call, so counts don't carry over.
 */
export function pageInputs(
  overrides: Partial<DriverViolationsInputs> & Pick<DriverViolationsInputs, 'readStore'>,
) {
  return {
    selection: march5,
    violations: readyView(violationsDay([violation()])),
    onRefresh: jest.fn(),
    onReadChanged: jest.fn(),
    ...overrides,
  } satisfies DriverViolationsInputs;
}
