/*
 * Checks which ids remain, and in what order, when a list is narrowed by a kind code, and that the
 * result is a new array holding the same objects.
 */
import { filterViolationsByKind } from './violation_filters';

/**
 * 'd' and 'e' differ from 'speed' only by a leading blank and a capital, so they show that item
 * kinds are compared untrimmed and case-sensitively.
 */
const items = [
  { id: 'a', kind: 'speed' },
  { id: 'b', kind: 'braking' },
  { id: 'c', kind: 'speed' },
  { id: 'd', kind: ' speed' },
  { id: 'e', kind: 'Speed' },
] as const;

describe('filterViolationsByKind', () => {
  test.each([
    ['no kind', undefined, ['a', 'b', 'c', 'd', 'e']],
    ['null', null, ['a', 'b', 'c', 'd', 'e']],
    ['an empty kind', '', ['a', 'b', 'c', 'd', 'e']],
    ['a kind of blanks', ' \t ', ['a', 'b', 'c', 'd', 'e']],
    ['"speed"', 'speed', ['a', 'c']],
    ['"speed" with blanks around it', '  speed ', ['a', 'c']],
    ['a capital letter', 'Speed', ['e']],
    ['"braking"', 'braking', ['b']],
    ['a kind nobody has', 'lateral', []],
  ])('%s', (_label, kind, ids) => {
    expect(filterViolationsByKind(items, kind).map((v) => v.id)).toEqual(ids);
  });

  test('returns a new list and leaves the given one alone', () => {
    const given = [...items];
    const all = filterViolationsByKind(given, null);
    expect(all).not.toBe(given);
    // If the unfiltered path handed back its argument, this pop would shorten `given` too.
    all.pop();
    filterViolationsByKind(given, 'speed');
    expect(given).toEqual(items);
  });

  test('returns the items themselves', () => {
    expect(filterViolationsByKind(items, 'braking')[0]).toBe(items[1]);
  });
});
