/*
 * Drives a slot by hand and checks what it reports after each step: its fields, its view and the
 * callbacks it makes. Each fetch leaves a pending answer in `answers`, in the order the fetches
 * began, so a test settles the n-th load by index and flushes before it looks. Loads are started
 * with `void`, since awaiting one here would block the test before it could settle the answer.
 */
import { deferred } from '../testing/deferred';
import { LoadSlot, type LoadSlotOptions } from './load_slot';

/**
 * A zero timeout fires after the pending promise callbacks, so by then `load` has run on past its
 * await and stored the result.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A slot driven by hand: every load waits for its own answer. */
function slotWithAnswers(options: Partial<LoadSlotOptions<number | null, void>> = {}) {
  const answers: ReturnType<typeof deferred<number>>[] = [];
  const slot = new LoadSlot<number | null>({
    data: 0,
    oneAtATime: false,
    // Runs synchronously within `load`, so `answers` grows as soon as a load starts, with no flush
    // needed.
    fetch: () => {
      const answer = deferred<number>();
      answers.push(answer);
      return answer.promise;
    },
    live: () => true,
    changed: () => {},
    failureText: (error) => `нет: ${String(error)}`,
    ...options,
  });
  return { slot, answers };
}

// The portal's two slots are tested through the portal; this is the shape of a page with a single
// load and no message bar (the settings page's statistics): one at a time, no key.
test('one at a time without a key: a second load starts nothing, and a failed reload shows in place of the data', async () => {
  let redraws = 0;
  const { slot, answers } = slotWithAnswers({
    data: null,
    loading: true,
    oneAtATime: true,
    changed: () => redraws++,
  });
  // With `loading: true` the slot reports progress before any fetch; `loaded` stays false until an
  // answer arrives.
  expect([slot.loading, slot.loaded, slot.error]).toEqual([true, false, null]);

  void slot.load();
  // The running flag is set before the first load awaits, so this call returns at once, without a
  // fetch or a redraw.
  void slot.load();
  expect(answers).toHaveLength(1);
  answers[0]!.resolve(87);
  await flush();
  expect([slot.data, slot.loading, slot.loaded, slot.failed]).toEqual([87, false, true, false]);

  void slot.load();
  answers[1]!.reject('offline');
  await flush();
  // No `onReloadFailed` is given, so the message takes the place of the data in the view, while
  // `data` itself still holds 87.
  expect([slot.data, slot.loading, slot.error, slot.failed]).toEqual([87, false, 'нет: offline', true]);

  void slot.load();
  expect([slot.loading, slot.error]).toEqual([true, null]);
  // Two redraws for the first load (start, answer), two for the failed reload, one for the start
  // of the third.
  expect(redraws).toBe(5);
});

describe('the view a page draws', () => {
  test.each<[string, (s: ReturnType<typeof slotWithAnswers>) => Promise<void>, object]>([
    ['nothing asked for yet: progress, never the held data', async () => {}, { status: 'loading' }],
    ['the first load: progress', async ({ slot }) => void slot.load(), { status: 'loading' }],
    [
      'loaded',
      async ({ slot, answers }) => {
        void slot.load();
        answers[0]!.resolve(87);
        await flush();
      },
      { status: 'ready', data: 87, refreshing: false },
    ],
    [
      'a reload of loaded data: the data, refreshing',
      async ({ slot, answers }) => {
        void slot.load();
        answers[0]!.resolve(87);
        await flush();
        void slot.load();
      },
      { status: 'ready', data: 87, refreshing: true },
    ],
    [
      'the first load failed: the error',
      async ({ slot, answers }) => {
        void slot.load();
        answers[0]!.reject('offline');
        await flush();
      },
      { status: 'error', message: 'нет: offline' },
    ],
    [
      'a retry after an error: progress, not the old error',
      async ({ slot, answers }) => {
        void slot.load();
        answers[0]!.reject('offline');
        await flush();
        void slot.load();
      },
      { status: 'loading' },
    ],
    [
      'another key after loaded data: progress, not the earlier key’s data',
      async ({ slot, answers }) => {
        void slot.load();
        answers[0]!.resolve(87);
        await flush();
        // Called without data, this leaves 87 held and only clears the loaded flag, which is what
        // keeps the view at progress.
        slot.startOver();
        void slot.load();
      },
      { status: 'loading' },
    ],
  ])('%s', async (_name, drive, expected) => {
    const handle = slotWithAnswers();
    await drive(handle);
    // A partial match, because the error view also carries its `retry` function.
    expect(handle.slot.view).toMatchObject(expected);
  });

  test('a failed reload shown elsewhere keeps the data; the error view retries with the slot', async () => {
    const notices: string[] = [];
    const { slot, answers } = slotWithAnswers({ onReloadFailed: (message) => void notices.push(message) });
    void slot.load();
    answers[0]!.resolve(87);
    await flush();
    void slot.load();
    answers[1]!.reject('offline');
    await flush();
    expect(slot.view).toEqual({ status: 'ready', data: 87, refreshing: false });
    expect(notices).toEqual(['нет: offline']);

    // Nothing counts as loaded after this, so the next failure shows in place even though
    // `onReloadFailed` is set.
    slot.startOver();
    void slot.load();
    answers[2]!.reject('offline');
    await flush();
    const view = slot.view;
    // Narrows the union so that `retry` can be reached, and names the actual status when the test
    // fails.
    if (view.status !== 'error') throw new Error(`expected the error view, got ${view.status}`);
    view.retry();
    expect(answers).toHaveLength(4);
  });

  test('the same object until the slot changes, so a memoised page skips its owner’s rebuilds', async () => {
    const { slot, answers } = slotWithAnswers();
    void slot.load();
    const first = slot.view;
    expect(slot.view).toBe(first);
    answers[0]!.resolve(87);
    await flush();
    const loaded = slot.view;
    // The answer changed the held data and both flags, so the cached view no longer matches and a
    // new one is built.
    expect(loaded).not.toBe(first);
    expect(slot.view).toBe(loaded);
  });
});
