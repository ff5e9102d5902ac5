// A load as a page is handed it, for tests that draw a page without its owner's slot.
import type { LoadSlotView } from '../utils/load_slot';

export const loadingView: LoadSlotView<never> = { status: 'loading' };

export function readyView<T>(data: T, refreshing = false): LoadSlotView<T> {
  return { status: 'ready', data, refreshing };
}

export function errorView(message: string, retry: () => void = () => {}): LoadSlotView<never> {
  return { status: 'error', message, retry };
}
