import { deferred } from '../testing/deferred';
import { LoadSlot } from './load_slot';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// The portal's two slots are tested through the portal; this is the shape of a page with a single
// load and no message bar (the settings page's statistics): one at a time, no key.
test('one at a time without a key: a second load starts nothing, and a failed reload shows in place of the data', async () => {
  const answers: ReturnType<typeof deferred<number>>[] = [];
  let redraws = 0;
  const slot = new LoadSlot<number | null>({
    data: null,
    loading: true,
    oneAtATime: true,
    fetch: () => {
      const answer = deferred<number>();
      answers.push(answer);
      return answer.promise;
    },
    live: () => true,
    changed: () => redraws++,
    failureText: (error) => `нет: ${String(error)}`,
  });
  expect([slot.loading, slot.loaded, slot.error]).toEqual([true, false, null]);

  void slot.load();
  void slot.load();
  expect(answers).toHaveLength(1);
  answers[0]!.resolve(87);
  await flush();
  expect([slot.data, slot.loading, slot.loaded, slot.failed]).toEqual([87, false, true, false]);

  void slot.load();
  answers[1]!.reject('offline');
  await flush();
  expect([slot.data, slot.loading, slot.error, slot.failed]).toEqual([87, false, 'нет: offline', true]);

  void slot.load();
  expect([slot.loading, slot.error]).toEqual([true, null]);
  expect(redraws).toBe(5);
});
