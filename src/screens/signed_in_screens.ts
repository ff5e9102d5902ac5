// The screens a driver sees only once signed in (the navigation stack with the portal and its pages,
// the settings page), gathered in one module so that they load as one piece after the sign-in form
// (see deferred_screens). Nothing outside deferred_screens imports this module: a static import
// anywhere would pull it back into the first script.
export { DriverSignedInStack } from './driver_signed_in_stack';
