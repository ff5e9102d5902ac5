import { act, render, screen } from '../testing/render';
import { Text } from 'react-native';

// The icon set's script fails once (the network dropped), then arrives: icons already on screen,
// whose own load failed, get their glyphs from the later load too.
let mockFailNext = true;
jest.mock('./icon_set', () => {
  if (mockFailNext) {
    mockFailNext = false;
    throw new Error('chunk failed to load');
  }
  const { Text: PlainText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { DriverIconSet: ({ name }: { name: string }) => <PlainText>{`glyph ${name}`}</PlainText> };
});

const { DriverIcon } = jest.requireActual<typeof import('./driver_icon')>('./driver_icon');

test('icons on screen are drawn once a later load brings the set', async () => {
  const first = render(<DriverIcon name="eye" size={24} />);
  await act(async () => {});
  expect(first.queryByText('glyph eye')).toBeNull();

  // A later icon (another screen) loads it again, and this time it comes.
  render(
    <>
      <Text>next screen</Text>
      <DriverIcon name="home" size={24} />
    </>,
  );
  await act(async () => {});
  expect(screen.getByText('glyph home')).toBeTruthy();
  expect(first.getByText('glyph eye')).toBeTruthy();
});
