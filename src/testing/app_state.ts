// React Native's foreground events in component tests: the app's own listener is caught, and the
// test plays the app going to the background and coming back.
import { AppState, type AppStateStatus } from 'react-native';

export interface AppStateDriver {
  /** Tells the app's listener that the app is now `status` ('active' when it comes back). */
  change(status: AppStateStatus): void;
}

/** Replaces `AppState.addEventListener` for the rest of the test; the last listener added hears `change`. */
export function spyOnAppState(): AppStateDriver {
  let listener: ((status: AppStateStatus) => void) | undefined;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
    listener = handler;
    return { remove: () => {} };
  });
  return { change: (status) => listener?.(status) };
}
