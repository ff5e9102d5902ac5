// The screens a driver sees only once signed in, gathered in one module so that they load as one
// piece after the sign-in form (see deferred_screens). Nothing outside deferred_screens imports
// this module: a static import anywhere would pull it back into the first script.
export { DriverPortalScreen } from './driver_portal_screen';
export { DriverSettingsScreen } from './driver_settings_screen';
