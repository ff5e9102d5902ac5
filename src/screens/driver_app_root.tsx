import MaterialCommunityIcons from '../widgets/driver_icons';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { argbToColor } from '../theme/colors';
import { accentRed, useDriverColors } from '../theme/driver_theme';
import { useStateHolder } from '../utils/state_holder';
import { ThinSpinner } from '../widgets/thin_spinner';
import { _DriverAppRootState, type DriverAppRootInputs } from './driver_app_root_state';
import { DriverLoginScreen } from './driver_login_screen';
import { _Portal, usePortalWarmUp } from './deferred_screens';

/** The app's home: restores the session, gates outdated builds, and shows sign-in or the portal. */
export function DriverAppRoot(props: DriverAppRootInputs) {
  const state = useStateHolder(() => new _DriverAppRootState(props), props);
  const colors = useDriverColors();
  const background = argbToColor(colors.background);
  usePortalWarmUp(!state._restoring && !state._forceUpdate && state._session === null);

  if (state._restoring) {
    return (
      <View style={[styles.fill, styles.centre, { backgroundColor: background }]} testID="root-waiting">
        <ThinSpinner color={accentRed} strokeWidth={2} />
      </View>
    );
  }

  if (state._forceUpdate) {
    return (
      <SafeAreaView style={[styles.fill, { backgroundColor: background }]} testID="forced-update">
        <View style={[styles.fill, styles.centre, styles.notice]}>
          <MaterialCommunityIcons name="cellphone-arrow-down" size={72} color={argbToColor(accentRed)} />
          <Text variant="titleLarge" style={[styles.noticeTitle, { color: argbToColor(colors.text) }]}>
            Нужно обновить приложение
          </Text>
          <Text style={[styles.noticeLine, { color: argbToColor(colors.textMuted) }]}>
            {state._latestVersionName !== null
              ? `Установите версию ${state._latestVersionName}.`
              : 'Эта версия больше не поддерживается.'}
          </Text>
          {state._apkUrl !== null && (
            <Button mode="contained" style={styles.noticeButton} onPress={() => void state._openApk()}>
              Скачать обновление
            </Button>
          )}
        </View>
      </SafeAreaView>
    );
  }

  const session = state._session;
  if (session === null) {
    return <DriverLoginScreen api={props.api} onLoggedIn={state._onLoggedIn} />;
  }

  return (
    <View style={[styles.fill, { backgroundColor: background }]}>
      {state._updateBanner !== null && (
        <_UpdateStrip
          text={state._updateBanner}
          onTap={state._apkUrl !== null ? () => void state._openApk() : undefined}
          onClose={state.closeUpdateBanner}
        />
      )}
      <View style={styles.fill}>
        <_Portal
          key={session.sessionId}
          api={props.api}
          session={session}
          onSessionUpdated={state._onSessionUpdated}
          onLogout={state._logout}
          themeMode={props.themeMode}
          onThemeModeChanged={props.onThemeModeChanged}
        />
      </View>
    </View>
  );
}

function _UpdateStrip({ text, onTap, onClose }: { text: string; onTap?: () => void; onClose: () => void }) {
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.strip} testID="update-strip">
      <TouchableRipple
        onPress={onTap}
        disabled={onTap === undefined}
        accessibilityRole="button"
        style={styles.fillRow}
      >
        <View style={styles.stripRow}>
          <MaterialCommunityIcons name="download" size={20} color="#ffffff" />
          <Text style={styles.stripText} numberOfLines={2}>
            {text}
          </Text>
        </View>
      </TouchableRipple>
      <IconButton icon="close" iconColor="#ffffff" size={20} onPress={onClose} accessibilityLabel="Закрыть" />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  notice: { paddingHorizontal: 32, gap: 14 },
  noticeTitle: { textAlign: 'center', fontWeight: '800' },
  noticeLine: { textAlign: 'center' },
  noticeButton: { alignSelf: 'stretch', marginTop: 12, borderRadius: 12 },
  strip: { backgroundColor: argbToColor(accentRed), flexDirection: 'row', alignItems: 'center' },
  fillRow: { flex: 1 },
  stripRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingLeft: 16, paddingVertical: 10 },
  stripText: { color: '#ffffff', flex: 1, fontWeight: '600' },
});
