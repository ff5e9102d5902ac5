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

describe('useStateHolder', () => {
  // The component tests render under StrictMode, which mounts, cleans up and mounts effects again.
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
    await Promise.resolve();
    expect(state.mounted).toBe(true);
    expect(state.inits).toBe(1);
    expect(state.disposals).toBe(0);

    state.detach();
    expect(state.mounted).toBe(false);
    await Promise.resolve();
    expect(state.disposals).toBe(1);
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
    expect(() => state.bump()).not.toThrow();
  });
});
