/*
 * Checks the providers and StrictMode that the shared `render` puts around a component. A small
 * probe reports each time its body runs and prints the theme and top inset it receives, so one
 * text and one call count cover every option.
 */
import { Text } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DriverTheme } from '../theme/driver_theme';
import { render, screen } from './render';

function Probe({ onRender }: { onRender: () => void }) {
  // Called in the body and not in an effect, so StrictMode's second run of the body is counted
  // too: 2 calls with it, 1 without.
  onRender();
  const { dark } = useTheme();
  const { top } = useSafeAreaInsets();
  return <Text testID="probe">{`${dark ? 'dark' : 'light'} ${top}`}</Text>;
}

describe('the test harness render', () => {
  test.each([
    [{}, 2, 'dark 0'],
    [{ strictMode: false }, 1, 'dark 0'],
    [{ theme: 'light' as const }, 2, 'light 0'],
    [{ theme: DriverTheme.materialLight() }, 2, 'light 0'],
    [
      {
        safeArea: {
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 47, right: 0, bottom: 34, left: 0 },
        },
      },
      2,
      'dark 47',
    ],
  ])('with %p: it renders %i times per update, and the component sees %p', (options, renders, seen) => {
    const onRender = jest.fn();
    render(<Probe onRender={onRender} />, options);
    expect(onRender).toHaveBeenCalledTimes(renders);
    expect(screen.getByTestId('probe')).toHaveTextContent(seen);
  });

  test('a rerender keeps the providers', () => {
    const onRender = jest.fn();
    const view = render(<Probe onRender={onRender} />, { theme: 'light', strictMode: false });
    // Only the element is passed again; theme and safe area must come from the wrapper given to
    // the first render.
    view.rerender(<Probe onRender={onRender} />);
    expect(screen.getByTestId('probe')).toHaveTextContent('light 0');
  });
});
