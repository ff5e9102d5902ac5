import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { accentRed, useDriverColors } from '../../theme/driver_theme';
import { useStateHolder } from '../../utils/state_holder';
import { ThinSpinner } from '../../widgets/thin_spinner';
import { useTransientMessage } from '../../widgets/transient_message';
import { DriverAppRootState, type DriverAppRootInputs } from './app_root_state';
import { DriverLoginScreen } from '../sign_in/login_screen';
import { beginSignedIn, ForcedUpdate, SignedInStack, usePortalWarmUp } from './deferred_screens';

/** The app's home: restores the session, gates outdated builds, and shows sign-in or the portal. */
export function DriverAppRoot(props: DriverAppRootInputs) {
  const state = useStateHolder(() => new DriverAppRootState(props, undefined, beginSignedIn), props);
  usePortalWarmUp(!state.restoring && !state.forceUpdate && state.session === null);

  // Signed in or signed out: the pages of one state replace those of the other. The signed-in
  // driver's navigation stack (the portal column, the settings page pushed on it) comes with the
  // signed-in screens, so the first script holds only what the sign-in form needs.
  if (state.restoring) return <WaitingPage />;
  if (state.forceUpdate) return <ForcedUpdate state={state} />;
  if (state.session === null) return <SignInPage state={state} inputs={props} />;
  return <SignedInStack state={state} inputs={props} />;
}

function WaitingPage() {
  const colors = useDriverColors();
  return (
    <View
      style={[styles.fill, styles.centre, { backgroundColor: colors.strings.background }]}
      testID="root-waiting"
    >
      <ThinSpinner color={accentRed} strokeWidth={2} />
    </View>
  );
}

/** The sign-in form; after the backend ended the session, its message stays in the bar for a while. */
function SignInPage({ state, inputs }: { state: DriverAppRootState; inputs: DriverAppRootInputs }) {
  const [messageBar, showMessage] = useTransientMessage();
  const notice = state.signOutNotice;
  useEffect(() => {
    if (notice !== null) showMessage(notice);
  }, [notice, showMessage]);
  return (
    <View style={styles.fill}>
      <DriverLoginScreen api={inputs.api} onLoggedIn={state.onLoggedIn} initialLogin={state.lastLogin} />
      {messageBar}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
