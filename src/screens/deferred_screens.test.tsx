import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps, ComponentType, ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { DriverTheme } from '../theme/driver_theme';
import { _Portal, deferredScreen } from './deferred_screens';

// The signed-in screens as the test makes them: the first load fails (the browser lost the network,
// say), later ones give two stand-in screens.
const loads = { count: 0 };
jest.mock('./signed_in_screens', () => {
  loads.count++;
  if (loads.count === 1) throw new Error('chunk failed to load');
  const { Text: T } = jest.requireActual('react-native');
  return {
    DriverPortalScreen: ({ session }: { session: { sessionId: string } }) => (
      <T>{`portal:${session.sessionId}`}</T>
    ),
    DriverSettingsScreen: () => <T>settings</T>,
  };
});

const inTheme = (node: ReactElement) => (
  <PaperProvider theme={DriverTheme.materialDark()}>{node}</PaperProvider>
);

test('signed-in screens wait for their script, offer a retry when it fails, and share one load', async () => {
  const _Settings = deferredScreen(
    (s) => s.DriverSettingsScreen as ComponentType<object>,
    'settings-waiting',
  );
  const props = { session: { sessionId: 's1' } } as unknown as ComponentProps<typeof _Portal>;

  render(inTheme(<_Portal {...props} />));
  expect(screen.getByTestId('portal-waiting')).toBeTruthy();
  await act(async () => {});
  expect(screen.getByText('Не удалось загрузить данные')).toBeTruthy();
  fireEvent.press(screen.getByText('Повторить'));
  await act(async () => {});
  expect(screen.getByText('portal:s1')).toBeTruthy();

  // Another screen of the same script is drawn at once, without loading it again.
  render(inTheme(<_Settings />));
  expect(screen.getByText('settings')).toBeTruthy();
  expect(loads.count).toBe(2);
});
