import {
  createElement,
  useEffect,
  useSyncExternalStore,
  type ComponentProps,
  type ComponentType,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { useDriverColors } from '../../theme/driver_theme';
import { ErrorRetryState, LoadingState } from '../../widgets/load_states';
import type { DriverSignedInStackProps } from './signed_in_stack';

// The screens of a signed-in driver (the navigation stack with the portal, its pages and the gauge,
// and the settings page) are most of the app's code. A start at the sign-in form does not wait for them: in the browser they
// come as a script of their own, asked for once the form is up; on Android the bundle is one file
// read lazily, so the same split costs nothing there. Every screen of that script is reached through
// `deferredScreen` below, never by a static import (which would put it back into the first script).
type SignedInScreens = typeof import('./signed_in_stack');

type LoadStatus = { kind: 'idle' | 'loading' | 'failed' } | { kind: 'ready'; screens: SignedInScreens };

let status: LoadStatus = { kind: 'idle' };
let pending: Promise<SignedInScreens> | null = null;
const listeners = new Set<() => void>();

function setStatus(next: LoadStatus): void {
  status = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const currentStatus = (): LoadStatus => status;

/**
 * Loads the signed-in screens once; later calls share the same load. A failed load (the browser
 * lost the network, say) is forgotten, so the next call tries again.
 */
export function loadSignedInScreens(): Promise<SignedInScreens> {
  if (pending === null) {
    setStatus({ kind: 'loading' });
    pending = import('./signed_in_stack').then(
      (screens) => {
        setStatus({ kind: 'ready', screens });
        return screens;
      },
      (error: unknown) => {
        pending = null;
        setStatus({ kind: 'failed' });
        throw error;
      },
    );
  }
  return pending;
}

function startLoading(): void {
  loadSignedInScreens().catch(() => {
    // Shown by the screen waiting for it, which offers a retry.
  });
}

const loadFailedRu = 'Не удалось загрузить данные';

/**
 * A screen of the signed-in script: drawn as soon as the script is there, with the waiting screen
 * until then (or its failure with "Повторить"). Several wrappers share one load.
 */
export function deferredScreen<P extends object>(
  pick: (screens: SignedInScreens) => ComponentType<P>,
  testID: string,
): ComponentType<P> {
  function DeferredScreen(props: P) {
    const current = useSyncExternalStore(subscribe, currentStatus, currentStatus);
    const colors = useDriverColors();
    const ready = current.kind === 'ready';
    useEffect(() => {
      if (!ready) startLoading();
    }, [ready]);
    if (current.kind === 'ready') return createElement(pick(current.screens), props);
    return (
      <View style={[styles.fill, { backgroundColor: colors.strings.background }]} testID={testID}>
        {current.kind === 'failed' ? (
          <ErrorRetryState message={loadFailedRu} onRetry={startLoading} style={styles.fill} />
        ) : (
          <LoadingState style={styles.fill} />
        )}
      </View>
    );
  }
  return DeferredScreen;
}

export const SignedInStack = deferredScreen<DriverSignedInStackProps>(
  (screens) => screens.DriverSignedInStack,
  'portal-waiting',
);

/** The notice of a build too old to be used (its own deferred screen: it is seldom needed). */
export const ForcedUpdate = deferredScreen<ComponentProps<SignedInScreens['ForcedUpdatePage']>>(
  (screens) => screens.ForcedUpdatePage,
  'root-waiting',
);

/**
 * A sign-in has just succeeded: where the signed-in screens are ready (they are fetched while the
 * form waits), the portal's first loads begin now, beside the session's storing.
 */
export function beginSignedIn(
  ...args: Parameters<SignedInScreens['beginSignedInHeadStart']>
): Promise<void> | void {
  if (status.kind === 'ready') return status.screens.beginSignedInHeadStart(...args);
}

/** While the sign-in form waits for the driver, the signed-in screens are fetched and made ready. */
export function usePortalWarmUp(active: boolean): void {
  useEffect(() => {
    if (!active || status.kind !== 'idle') return;
    // Just after the form's first frames, so that it never waits for this script.
    const timer = setTimeout(startLoading, 100);
    return () => clearTimeout(timer);
  }, [active]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
