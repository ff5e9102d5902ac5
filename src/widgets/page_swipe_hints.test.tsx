/*
 * Renders the hints on the first, middle and last of three pages, and checks which arrows exist
 * and that a press on one calls its own callback.
 */
import { fireEvent, render, screen } from '../testing/render';
import { PageSwipeHints } from './page_swipe_hints';

// Named after where they go; the long press's hint still names the gesture.
const previous = 'Предыдущий экран';
const next = 'Следующий экран';

describe('PageSwipeHints', () => {
  test.each([
    [0, false, true],
    [1, true, true],
    [2, true, false],
  ])('on page %i: left arrow %p, right arrow %p', (index, left, right) => {
    const onPrevious = jest.fn();
    const onNext = jest.fn();
    render(<PageSwipeHints index={index} pageCount={3} onPrevious={onPrevious} onNext={onNext} />);
    // The query form returns null for an absent arrow, where the get form would throw.
    expect(screen.queryByLabelText(previous) !== null).toBe(left);
    expect(screen.queryByLabelText(next) !== null).toBe(right);
    if (left) fireEvent.press(screen.getByLabelText(previous));
    if (right) fireEvent.press(screen.getByLabelText(next));
    // Both counts are compared together, so an arrow wired to the other callback fails too.
    expect([onPrevious.mock.calls.length, onNext.mock.calls.length]).toEqual([left ? 1 : 0, right ? 1 : 0]);
  });
});
