/*
 * Checks which cards of the violations page render again after a tap or a rebuild. The real card
 * is wrapped so that each of its renders adds the violation id to one shared array. Showing the
 * page empties that array, so a test sees just the renders its own steps cause; a test with
 * several steps has to empty it again between them.
 */
import { violation, violationsDay } from '../../testing/builders';
import { readyView } from '../../testing/load_views';
import { act, fireEvent, render, screen } from '../../testing/render';
import { pageInputs, readStoreWith } from '../../testing/violations_page';
import { DriverViolationsScreen } from './violations_screen';
import type { DriverViolationsInputs } from './violations_state';

// Counts the renders of each card by violation id, around the real card.
const renders: string[] = [];
jest.mock('./violation_card', () => {
  const actual = jest.requireActual('./violation_card');
  const { memo } = jest.requireActual('react');
  // `type` is the component inside the card's memo. Calling it as a plain function keeps its hooks
  // and output, while the new memo's shallow comparison of props decides whether a render happens
  // and is counted.
  const inner = actual.ViolationCard.type;
  return {
    ...actual,
    ViolationCard: memo(function CountedCard(props: { item: { id: string } }) {
      renders.push(props.item.id);
      return inner(props);
    }),
  };
});

const items = ['a', 'b', 'c', 'd'].map((id) => violation({ id }));

async function showPage(seen: string[]) {
  const { store } = await readStoreWith(seen);
  const inputs: DriverViolationsInputs = pageInputs({
    readStore: store,
    violations: readyView(violationsDay(items)),
  });
  // Renders are counted here, and StrictMode renders twice. The theme stays one object, as the app
  // holds it: a new theme is a real reason to redraw every card.
  const view = render(<DriverViolationsScreen {...inputs} />, { strictMode: false });
  const rebuild = (change: Partial<DriverViolationsInputs> = {}) =>
    view.rerender(<DriverViolationsScreen {...inputs} {...change} />);
  renders.length = 0;
  return { rebuild, inputs };
}

const tap = (id: string) => act(async () => fireEvent.press(screen.getByTestId(`violation-${id}`)));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('cards render only when their own inputs change', () => {
  test('opening a card, then another, renders just the cards that open or close', async () => {
    await showPage(['a', 'b', 'c', 'd']);
    await tap('b');
    expect(renders).toEqual(['b']);
    renders.length = 0;
    await tap('c');
    expect([...renders].sort()).toEqual(['b', 'c']);
  });

  test('the seen mark renders the opened card again and no other', async () => {
    await showPage([]);
    await tap('a');
    expect(new Set(renders)).toEqual(new Set(['a']));
  });

  test('a portal rebuild that changes nothing a card shows renders no card', async () => {
    const { rebuild } = await showPage([]);
    rebuild({ onRefresh: jest.fn() });
    // The day object is new but holds the same violation objects, so each card still gets the same
    // item and an equal row key, and its memo skips it.
    rebuild({ violations: readyView(violationsDay(items)) });
    expect(renders).toEqual([]);
  });
});
