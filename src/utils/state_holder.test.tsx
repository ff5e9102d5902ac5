/*
 * Drives state holders through rendered components and, for one case, by calling `attach` and
 * `detach` directly. One sample state counts its starts and disposals, the other derives a value
 * from its props. The components hand their state out through an effect, so a test inspects the
 * same object the screen uses, once an async `act` has let effects and the microtask queued by
 * `detach` run.
 */
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { act, fireEvent, render, screen } from '../testing/render';
import { StateHolder, useStateHolder } from './state_holder';

class CounterState extends StateHolder {
  count = 0;
  inits = 0;
  disposals = 0;

  override init(): void {
    this.inits++;
  }

  /**
   * An arrow property keeps `this` when the method is passed bare as `onPress`.
   */
  readonly bump = (): void => {
    this.count++;
    this.rebuild();
  };

  override dispose(): void {
    this.disposals++;
    super.dispose();
  }
}

function Counter({ onState }: { onState: (state: CounterState) => void }) {
  const state = useStateHolder(() => new CounterState());
  // StrictMode also makes a second state that it throws away: report the one that is kept.
  useEffect(() => {
    onState(state);
  }, [onState, state]);
  return (
    <Pressable onPress={state.bump} accessibilityRole="button">
      <Text>{`count:${state.count}`}</Text>
    </Pressable>
  );
}

/** Keeps a word its component is given, and the word in capitals worked out from it. */
class ShoutState extends StateHolder<{ word: string }> {
  shouted: string;

  constructor(inputs: { word: string }) {
    super(inputs);
    this.shouted = inputs.word.toUpperCase();
  }

  override receiveInputs(inputs: { word: string }): void {
    // Compared before the super call, which overwrites `this.inputs`; afterwards the two words
    // would always be equal.
    const changed = inputs.word !== this.inputs.word;
    super.receiveInputs(inputs);
    // The hook delivers inputs after every commit, so rebuilding without this check would cause
    // another commit, another delivery and so on without end.
    if (!changed) return;
    this.shouted = inputs.word.toUpperCase();
    this.rebuild();
  }
}

function Shout({ word, onState }: { word: string; onState: (state: ShoutState) => void }) {
  // The factory's `word` counts only when the state is created; later words arrive through the
  // second argument.
  const state = useStateHolder(() => new ShoutState({ word }), { word });
  useEffect(() => {
    onState(state);
  }, [onState, state]);
  return <Text>{`${state.inputs.word}:${state.shouted}`}</Text>;
}

describe('useStateHolder', () => {
  test('the props of every render reach the state, which may work out more from them', async () => {
    let state!: ShoutState;
    const onState = (s: ShoutState) => (state = s);
    const view = render(<Shout word="stop" onState={onState} />);
    await act(async () => {});
    expect(screen.getByText('stop:STOP')).toBeTruthy();
    view.rerender(<Shout word="go" onState={onState} />);
    await act(async () => {});
    expect(screen.getByText('go:GO')).toBeTruthy();
    expect(state.inputs).toEqual({ word: 'go' });
    expect(state.mounted).toBe(true);
  });

  // The component tests render under StrictMode, which runs each render twice (and throws one state
  // away); the test renderer mounts effects once, so their re-run is driven by hand in the next test.
  test('under StrictMode the state stays live: started once, it reacts and keeps what it holds', async () => {
    let state!: CounterState;
    render(<Counter onState={(s) => (state = s)} />);
    await act(async () => {});
    expect(state.mounted).toBe(true);
    expect(state.inits).toBe(1);
    expect(state.disposals).toBe(0);
    fireEvent.press(screen.getByRole('button'));
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('count:2')).toBeTruthy();
  });

  test('a re-run of its effects (as Fast Refresh does) revives it; a real unmount releases it for good', async () => {
    const state = new CounterState();
    state.attach();
    state.detach();
    state.attach();
    // Lets the microtask queued by `detach` run. It finds the state attached again and skips
    // disposal.
    await Promise.resolve();
    expect(state.mounted).toBe(true);
    expect(state.inits).toBe(1);
    expect(state.disposals).toBe(0);

    state.detach();
    expect(state.mounted).toBe(false);
    await Promise.resolve();
    expect(state.disposals).toBe(1);
    // The state is already released, so `attach` returns early and cannot revive it.
    state.attach();
    expect(state.mounted).toBe(false);
  });

  test('after unmounting, late rebuilds change nothing', async () => {
    let state!: CounterState;
    const view = render(<Counter onState={(s) => (state = s)} />);
    await act(async () => {});
    view.unmount();
    await act(async () => {});
    expect(state.mounted).toBe(false);
    expect(state.disposals).toBe(1);
    // `count` still goes up, but `rebuild` returns early because the state is no longer mounted.
    expect(() => state.bump()).not.toThrow();
  });
});
