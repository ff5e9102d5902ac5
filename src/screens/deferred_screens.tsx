import { createElement, useEffect } from 'react';

import type { DriverPortalScreen as PortalScreen, DriverPortalScreenProps } from './driver_portal_screen';
import type {
  DriverSettingsScreen as SettingsScreen,
  DriverSettingsScreenProps,
} from './driver_settings_screen';

// The portal with its pages and the gauge is most of the app's own code. A start at the sign-in form
// does not wait for it: its modules run when it is first shown, or once the form is up (below).
// It stays in the same bundle; only running its module code is put off. The settings page is
// reached only from the portal and is put off the same way.
let portalScreen: typeof PortalScreen | null = null;
let settingsScreen: typeof SettingsScreen | null = null;

function loadPortalScreen(): typeof PortalScreen {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose, see above
  portalScreen ??= (require('./driver_portal_screen') as typeof import('./driver_portal_screen'))
    .DriverPortalScreen;
  return portalScreen;
}

function loadSettingsScreen(): typeof SettingsScreen {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose, see above
  settingsScreen ??= (require('./driver_settings_screen') as typeof import('./driver_settings_screen'))
    .DriverSettingsScreen;
  return settingsScreen;
}

export function _Portal(props: DriverPortalScreenProps) {
  return createElement(loadPortalScreen(), props);
}

export function _Settings(props: DriverSettingsScreenProps) {
  return createElement(loadSettingsScreen(), props);
}

/** While the sign-in form waits for the driver, the portal's modules are made ready. */
export function usePortalWarmUp(active: boolean): void {
  useEffect(() => {
    if (!active || portalScreen !== null) return;
    const timer = setTimeout(loadPortalScreen, 300);
    return () => clearTimeout(timer);
  }, [active]);
}
