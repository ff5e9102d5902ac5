/*
 * Runs the three card actions against scripted platform fakes and checks two things: what was
 * asked of the platform and what the driver was told. The fakes stand in for the launcher, the
 * clipboard and the sharer, and a feedback object says whether the card is still shown. Cases
 * where a fake fails also prove that the action swallows the error, since a rejected promise would
 * fail the test.
 */
import type { ShareOutcome, UrlLauncher } from '../../platform/types';
import { violation } from '../../testing/builders';
import {
  copyViolationCoords,
  coordsCopiedMessageRu,
  mapsFailedMessageRu,
  openViolationMaps,
  shareCopiedMessageRu,
  shareViolation,
} from './violations_actions';

/**
 * The two links expected for the builder's default coordinates, written out in full so a change in
 * either format shows up.
 */
const geo = 'geo:55.751244,37.618423?q=55.751244,37.618423';
const web = 'https://www.google.com/maps/search/?api=1&query=55.751244%2C37.618423';

/**
 * A launcher can answer false, meaning nothing took the link, or throw; the action treats the two
 * differently.
 */
type Answer = boolean | 'raise';

/** A launcher that gives the answers in turn and logs the links it was asked to open. */
function scriptedLauncher(answers: Answer[]) {
  const opened: string[] = [];
  const launcher: UrlLauncher = {
    openExternal: async (url) => {
      // Logged before the answer is taken, so attempts that throw are counted too.
      opened.push(url);
      // Once the script runs out, further calls succeed; an unexpected extra call therefore shows
      // up in the log, not as an error.
      const answer = answers.shift() ?? true;
      if (answer === 'raise') throw new Error('cannot hand the link over');
      return answer;
    },
  };
  return { launcher, opened };
}

function feedback(shown = true) {
  const showMessage = jest.fn();
  return { isShown: () => shown, showMessage };
}

describe('openViolationMaps', () => {
  // The web link is opened inside the same try as the geo link. After false, a throw from the web
  // link lands in the catch, which asks for it once more: false, raise, true logs geo, web, web.
  // After a geo throw, the catch makes the first and last web attempt.
  test.each<[string, Answer[], string[], boolean]>([
    ['a maps app takes the geo link', [true], [geo], false],
    ['no maps app: the web link, no message', [false, true], [geo, web], false],
    ['nothing takes either link: still no message', [false, false], [geo, web], false],
    ['the geo link raises: the web link', ['raise', true], [geo, web], false],
    ['the geo link raises and the web link answers false', ['raise', false], [geo, web], false],
    ['both raise: the message', ['raise', 'raise'], [geo, web], true],
    ['the web link raises once after false: asked again', [false, 'raise', true], [geo, web, web], false],
    ['the web link raises twice after false: the message', [false, 'raise', 'raise'], [geo, web, web], true],
  ])('%s', async (_label, answers, links, message) => {
    const { launcher, opened } = scriptedLauncher(answers);
    const fb = feedback();
    await openViolationMaps(violation(), launcher, fb);
    expect(opened).toEqual(links);
    expect(fb.showMessage.mock.calls).toEqual(message ? [[mapsFailedMessageRu]] : []);
  });

  test('the message is dropped when the card has gone', async () => {
    const { launcher } = scriptedLauncher(['raise', 'raise']);
    const fb = feedback(false);
    await openViolationMaps(violation(), launcher, fb);
    expect(fb.showMessage).not.toHaveBeenCalled();
  });

  test.each([
    ['lat 91', { lat: 91 }],
    ['no lon', { lon: null }],
    ['lon not a number', { lon: Number.NaN }],
  ])('a violation without a place (%s) opens nothing', async (_label, fields) => {
    // With no answers scripted any call would succeed silently, so the empty log is the proof that
    // nothing was opened.
    const { launcher, opened } = scriptedLauncher([]);
    await openViolationMaps(violation(fields), launcher, feedback());
    expect(opened).toEqual([]);
  });
});

describe('copyViolationCoords', () => {
  test('copies the coordinates text and says so', async () => {
    const setText = jest.fn(async () => {});
    const fb = feedback();
    // The extreme values 90 and -180 still count as a place, and whole numbers are padded to five
    // decimals.
    await copyViolationCoords(violation({ lat: 90, lon: -180 }), { setText }, fb);
    expect(setText.mock.calls).toEqual([['90.00000, -180.00000']]);
    expect(fb.showMessage.mock.calls).toEqual([[coordsCopiedMessageRu]]);
  });

  // The last column is the number of clipboard calls: a vanished card suppresses the message but
  // not the copy.
  test.each([
    ['no coordinates: nothing copied', { lat: 91 }, true, async () => {}, 0],
    ['the card has gone: copied, no message', {}, false, async () => {}, 1],
    ['the clipboard fails: no message', {}, true, async () => Promise.reject(new Error('denied')), 1],
  ])('%s', async (_label, fields, shown, setTextImpl, copies) => {
    const setText = jest.fn(setTextImpl);
    const fb = feedback(shown);
    // The card drops this promise with void, so a rejection would go unhandled; a refused
    // clipboard must still resolve.
    await expect(copyViolationCoords(violation(fields), { setText }, fb)).resolves.toBeUndefined();
    expect(setText).toHaveBeenCalledTimes(copies);
    expect(fb.showMessage).not.toHaveBeenCalled();
  });
});

describe('shareViolation', () => {
  test.each<[string, ShareOutcome | 'raise', boolean, string[]]>([
    ['handed to the share sheet: nothing more is said', 'shared', true, []],
    ['copied where there is no sheet: "Скопировано"', 'copied', true, [shareCopiedMessageRu]],
    ['copied, but the card is gone meanwhile', 'copied', false, []],
    ['cancelled by the driver: nothing', 'dismissed', true, []],
    ['neither the sheet nor the clipboard took it: nothing', 'raise', true, []],
  ])('%s', async (_name, outcome, shown, messages) => {
    const shareText = jest.fn(async () => {
      if (outcome === 'raise') throw new Error('no share, no clipboard');
      return outcome;
    });
    const card = feedback(shown);
    await shareViolation('Резкое торможение', { shareText }, card);
    expect(shareText).toHaveBeenCalledWith('Резкое торможение');
    // Keeps the text of each message, so an empty list means the driver was told nothing.
    expect(card.showMessage.mock.calls.map(([text]) => text)).toEqual(messages);
  });
});
