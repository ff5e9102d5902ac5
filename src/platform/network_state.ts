import * as ExpoNetwork from 'expo-network';

import type { NetworkState } from './types';

type Reading = Pick<ExpoNetwork.NetworkState, 'isConnected' | 'isInternetReachable'>;

// Offline only when the system says so; a state it has not determined yet counts as online, so
// nothing is blocked or labelled on a guess.
function isOnlineReading(state: Reading | null | undefined): boolean {
  return state?.isConnected !== false && state?.isInternetReachable !== false;
}

let online = true;
const listeners = new Set<(online: boolean) => void>();
let watching = false;

function take(state: Reading | null | undefined): void {
  const next = isOnlineReading(state);
  if (next === online) return;
  online = next;
  for (const listener of [...listeners]) listener(next);
}

function watch(): void {
  if (watching) return;
  watching = true;
  try {
    ExpoNetwork.addNetworkStateListener(take);
    ExpoNetwork.getNetworkStateAsync().then(take, () => {});
  } catch {
    // No network module in this build: the app behaves as always online.
  }
}

export const networkState = {
  isOnline(): boolean {
    watch();
    return online;
  },
  subscribe(listener: (online: boolean) => void): () => void {
    watch();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
} satisfies NetworkState;
