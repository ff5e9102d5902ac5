import type { ComponentProps, ComponentType } from 'react';

import { act, fireEvent, render, screen } from '../../testing/render';
import { SignedInStack, deferredScreen } from './deferred_screens';

// The signed-in screens as the test makes them: the first load fails (the browser lost the network,
// say), later ones give two stand-in screens.
const loads = { count: 0 };
jest.mock('./signed_in_stack', () => {
  loads.count++;
  if (loads.count === 1) throw new Error('chunk failed to load');
  const { Text: T } = jest.requireActual('react-native');
  return {
    DriverSignedInStack: ({ state }: { state: { session: { sessionId: string } } }) => (
      <T>{`portal:${state.session.sessionId}`}</T>
    ),
    Other: () => <T>other</T>,
  };
});

test('signed-in screens wait for their script, offer a retry when it fails, and share one load', async () => {
  const _Other = deferredScreen(
    (s) => (s as unknown as { Other: ComponentType<object> }).Other,
    'other-waiting',
  );
  const props = { state: { session: { sessionId: 's1' } } } as unknown as ComponentProps<
    typeof SignedInStack
  >;

  render(<SignedInStack {...props} />);
  expect(screen.getByTestId('portal-waiting')).toBeTruthy();
  await act(async () => {});
  expect(screen.getByText('Не удалось загрузить данные')).toBeTruthy();
  fireEvent.press(screen.getByText('Повторить'));
  await act(async () => {});
  expect(screen.getByText('portal:s1')).toBeTruthy();

  // Another screen of the same script is drawn at once, without loading it again.
  render(<_Other />);
  expect(screen.getByText('other')).toBeTruthy();
  expect(loads.count).toBe(2);
});
