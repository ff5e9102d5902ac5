import { keyboardClearance, keyboardScrollDelta } from './keyboard_reach';

describe('keyboardScrollDelta', () => {
  // A scroll view from 61 to 640 in the window; a field 56 high and the button 80 below its bottom.
  const field = { y: 300, height: 56 };
  const action = { y: 420, height: 48 };
  const viewport = { top: 61, height: 579, scrollY: 0 };

  test.each([
    // [case, viewport, keyboard top, scroll needed]
    [
      'the button below the keyboard: field and button rise above it',
      viewport,
      340,
      61 + 468 + keyboardClearance - 340,
    ],
    ['already scrolled part of the way: only the rest', { ...viewport, scrollY: 100 }, 340, 105],
    ['both above the keyboard already: no scroll', viewport, 600, 0],
    [
      'no room for both: the field stays whole under the scroll view top',
      viewport,
      200,
      61 + 300 - (61 + keyboardClearance),
    ],
  ])('%s', (_case, view, keyboardTop, expected) => {
    expect(keyboardScrollDelta(field, action, view, keyboardTop)).toBe(expected);
  });
});
