import MaterialCommunityIcons from '../widgets/driver_icons';
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  useIsFocused,
  useNavigation,
  type LinkingOptions,
  type NavigationProp,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaInsetsContext, SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { accentRed, accentRedColor, useDriverColors, type DriverColors } from '../theme/driver_theme';
import { useStateHolder } from '../utils/state_holder';
import { PaperIcon } from '../widgets/paper_icon';
import { ThinSpinner } from '../widgets/thin_spinner';
import { iconButtonTouchSize } from '../widgets/touch_target';
import { useTransientMessage } from '../widgets/transient_message';
import { _DriverAppRootState, type DriverAppRootInputs } from './driver_app_root_state';
import { DriverLoginScreen } from './driver_login_screen';
import { _Portal, _Settings, usePortalWarmUp } from './deferred_screens';
import { ThemedText } from '../widgets/themed_text';

/** The pages of the app's stack. The first four are the root's states; the settings page is pushed on the portal. */
export type DriverStackPages = {
  waiting: undefined;
  forcedUpdate: undefined;
  signIn: undefined;
  portal: undefined;
  settings: undefined;
};

const Stack = createNativeStackNavigator<DriverStackPages>();

/** What the stack's pages read of the root: its state and the inputs it was given. */
interface RootScope {
  state: _DriverAppRootState;
  inputs: DriverAppRootInputs;
}

const RootScopeContext = createContext<RootScope | null>(null);

function useRootScope(): RootScope {
  const scope = useContext(RootScopeContext);
  if (scope === null) throw new Error('a page of the stack outside DriverAppRoot');
  return scope;
}

// In the browser preview the settings page has an address of its own, so the browser's back button
// closes it; every other page is the app's start address. A reload always starts at the start: the
// session is read first, and the driver comes to the portal from there.
const webLinking: LinkingOptions<DriverStackPages> = {
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: (state) => (state.routes[state.index ?? 0]?.name === 'settings' ? '/settings' : '/'),
};

function navigationTheme(colors: DriverColors, dark: boolean): Theme {
  const base = dark ? DarkTheme : DefaultTheme;
  const background = colors.strings.background;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: accentRedColor,
      background,
      card: background,
      text: colors.strings.text,
      border: colors.strings.border,
    },
  };
}

/** The app's home: restores the session, gates outdated builds, and shows sign-in or the portal. */
export function DriverAppRoot(props: DriverAppRootInputs) {
  const state = useStateHolder(() => new _DriverAppRootState(props), props);
  const colors = useDriverColors();
  const dark = props.themeMode === 'dark';
  const theme = useMemo(() => navigationTheme(colors, dark), [colors, dark]);
  usePortalWarmUp(!state._restoring && !state._forceUpdate && state._session === null);
  const scope: RootScope = { state, inputs: props };

  // The signed-in / signed-out pattern: the pages of one state replace those of the other, and the
  // settings page sits above the portal column, outside the part keyed by the session id.
  let pages: ReactNode;
  if (state._restoring) pages = <Stack.Screen name="waiting" component={WaitingPage} />;
  else if (state._forceUpdate) pages = <Stack.Screen name="forcedUpdate" component={ForcedUpdatePage} />;
  else if (state._session === null) pages = <Stack.Screen name="signIn" component={SignInPage} />;
  else {
    pages = (
      <>
        <Stack.Screen name="portal" component={PortalColumnPage} />
        <Stack.Screen name="settings" component={SettingsPage} options={{ animation: 'slide_from_right' }} />
      </>
    );
  }

  return (
    <RootScopeContext.Provider value={scope}>
      <NavigationContainer
        theme={theme}
        linking={Platform.OS === 'web' ? webLinking : undefined}
        documentTitle={{ enabled: false }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>{pages}</Stack.Navigator>
      </NavigationContainer>
    </RootScopeContext.Provider>
  );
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

function ForcedUpdatePage() {
  const { state } = useRootScope();
  const colors = useDriverColors();
  return (
    <SafeAreaView
      style={[styles.fill, { backgroundColor: colors.strings.background }]}
      testID="forced-update"
    >
      <View style={[styles.fill, styles.centre, styles.notice]}>
        <MaterialCommunityIcons name="cellphone-arrow-down" size={72} color={accentRedColor} />
        <ThemedText variant="titleLarge" style={styles.noticeTitle}>
          Нужно обновить приложение
        </ThemedText>
        <ThemedText tone="muted" style={styles.noticeLine}>
          {state._latestVersionName !== null
            ? `Установите версию ${state._latestVersionName}.`
            : 'Эта версия больше не поддерживается.'}
        </ThemedText>
        {state._apkUrl !== null && (
          <Button mode="contained" style={styles.noticeButton} onPress={() => void state._openApk()}>
            Скачать обновление
          </Button>
        )}
      </View>
    </SafeAreaView>
  );
}

/** The sign-in form; after the backend ended the session, its message stays in the bar for a while. */
function SignInPage() {
  const { state, inputs } = useRootScope();
  const [messageBar, showMessage] = useTransientMessage();
  const notice = state._signOutNotice;
  useEffect(() => {
    if (notice !== null) showMessage(notice);
  }, [notice, showMessage]);
  return (
    <View style={styles.fill}>
      <DriverLoginScreen api={inputs.api} onLoggedIn={state._onLoggedIn} />
      {messageBar}
    </View>
  );
}

function PortalColumnPage() {
  const { state, inputs } = useRootScope();
  const navigation = useNavigation<NavigationProp<DriverStackPages>>();
  const focused = useIsFocused();
  const insets = useSafeAreaInsets();
  const colors = useDriverColors();
  // At sign-out this page may be drawn once more while the stack removes it.
  const shown = state._session;
  if (shown === null) return null;

  const banner = state._updateBanner;
  // The strip clears the status bar, so the portal's header must not clear it again below the strip.
  const portalInsets = banner !== null ? { ...insets, top: 0 } : insets;
  return (
    <View style={[styles.fill, { backgroundColor: colors.strings.background }]}>
      {banner !== null && (
        <_UpdateStrip
          text={banner}
          onTap={state._apkUrl !== null ? () => void state._openApk() : undefined}
          onClose={state.closeUpdateBanner}
        />
      )}
      <View style={styles.fill}>
        <SafeAreaInsetsContext.Provider value={portalInsets}>
          <_Portal
            key={shown.sessionId}
            api={inputs.api}
            session={shown}
            onSessionUpdated={state._onSessionUpdated}
            onLogout={state._logout}
            themeMode={inputs.themeMode}
            onThemeModeChanged={inputs.onThemeModeChanged}
            onOpenSettings={() => navigation.navigate('settings')}
            focused={focused}
          />
        </SafeAreaInsetsContext.Provider>
      </View>
    </View>
  );
}

/**
 * The settings page, pushed above the portal column. It takes the root's current session, so a
 * renewal, even one with a new session id, leaves the page and what was typed into it as they are.
 */
function SettingsPage() {
  const { state, inputs } = useRootScope();
  const navigation = useNavigation<NavigationProp<DriverStackPages>>();
  const session = state._session;
  if (session === null) return null;
  const close = () => navigation.goBack();
  return (
    <WebPageEntrance>
      <_Settings
        api={inputs.api}
        session={session}
        onSessionUpdated={state._onSessionUpdated}
        themeMode={inputs.themeMode}
        onThemeModeChanged={inputs.onThemeModeChanged}
        onClose={close}
        // The page closes first, then the root signs out.
        onLogout={() => {
          if (navigation.canGoBack()) navigation.goBack();
          void state._logout();
        }}
      />
    </WebPageEntrance>
  );
}

/**
 * On Android the stack slides a pushed page in natively; the browser build of the stack has no
 * transitions, so there the page slides in by itself (280 ms, ease-out cubic).
 */
function WebPageEntrance({ children }: { children: ReactNode }) {
  const [progress] = useState(() => new Animated.Value(Platform.OS === 'web' ? 0 : 1));
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    Animated.timing(progress, {
      toValue: 1,
      duration: 280,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [progress]);
  const translateX = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [48, 0] }),
    [progress],
  );
  return (
    <Animated.View style={[styles.fill, { opacity: progress, transform: [{ translateX }] }]}>
      {children}
    </Animated.View>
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
      {/* The cross is drawn at 20 in a touch target of 48. */}
      <IconButton
        icon={({ color }) => <PaperIcon name="close" size={20} color={color} />}
        iconColor="#ffffff"
        size={iconButtonTouchSize}
        onPress={onClose}
        accessibilityLabel="Закрыть"
      />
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
  strip: { backgroundColor: accentRedColor, flexDirection: 'row', alignItems: 'center' },
  fillRow: { flex: 1 },
  stripRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingLeft: 16, paddingVertical: 10 },
  stripText: { color: '#ffffff', flex: 1, fontWeight: '600' },
});
