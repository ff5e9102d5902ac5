/*
 * Sends press events by hand to a pressable inside the tooltip, on fake time and once per
 * platform, so each test has to keep the order and spacing of a real finger.
 */
import { Platform, Pressable, Text } from 'react-native';

import { act, fireEvent, render, screen } from '../testing/render';
import { TouchTooltip } from './touch_tooltip';

function show() {
  const onPress = jest.fn();
  render(
    <TouchTooltip title="Нарушения" enterTouchDelay={400}>
      <Pressable onPress={onPress} accessibilityLabel="Колокольчик">
        <Text>!</Text>
      </Pressable>
    </TouchTooltip>,
  );
  return { onPress, target: screen.getByLabelText('Колокольчик') };
}

describe.each(['android', 'web'] as const)('TouchTooltip on %s', (os) => {
  beforeEach(() => {
    jest.useFakeTimers();
    // `TooltipTarget` reads the platform while rendering, so it is replaced before `show()` runs.
    jest.replaceProperty(Platform, 'OS', os);
  });
  afterEach(() => jest.useRealTimers());

  test('a tap acts and shows no tooltip', () => {
    const { onPress, target } = show();
    fireEvent(target, 'pressIn');
    fireEvent(target, 'pressOut');
    fireEvent.press(target);
    // 600 ms outlasts the 400 ms delay, so a timer that `pressOut` failed to cancel would show up
    // here.
    act(() => jest.advanceTimersByTime(600));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Нарушения')).toBeNull();
  });

  test('a long press shows the tooltip and does not act', () => {
    const { onPress, target } = show();
    fireEvent(target, 'pressIn');
    act(() => jest.advanceTimersByTime(400));
    // On web this handler is empty and the hover begun by `pressIn` brings the tooltip; on Android
    // the event reaches the toolkit's own handler.
    fireEvent(target, 'longPress');
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByText('Нарушения')).toBeTruthy();
    fireEvent(target, 'pressOut');
    expect(onPress).not.toHaveBeenCalled();
    // It goes a while after the finger lifts.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('Нарушения')).toBeNull();
  });
});
