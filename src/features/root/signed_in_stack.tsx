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
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { IconButton, TouchableRipple } from 'react-native-paper';
import { SafeAreaInsetsContext, SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { focusMoves } from '../../platform/focus_moves';
import { accentRedColor, useDriverColors, type DriverColors } from '../../theme/driver_theme';
import { spacing } from '../../theme/spacing';
import { DriverIcon } from '../../widgets/driver_icon';
import { controlIcon } from '../../widgets/paper_icons';
import { ThemedText } from '../../widgets/themed_text';
import { iconButtonTouchSize } from '../../widgets/touch_target';
import { DriverPortalApi } from '../../backend/portal_api';
import type { DriverAppRootState, DriverAppRootInputs, SignedInHeadStart } from './app_root_state';
import { beginPortalHeadStart } from '../portal/portal_head_start';
import { DriverPortalScreen } from '../portal/portal_screen';
import { DriverSettingsScreen } from '../settings/settings_screen';

export { ForcedUpdatePage } from './forced_update_page';

/** A sign-in just succeeded: the portal's first loads begin, over the data client of `signIn`. */
export const beginSignedInHeadStart: SignedInHeadStart = (signIn, session, stored) =>
  beginPortalHeadStart(DriverPortalApi.over(signIn), session, stored);

/** The pages of a signed-in driver's stack: the portal column, and the settings page pushed on it. */
export type DriverStackPages = {
  portal: undefined;
  settings: undefined;
};

const Stack = createNativeStackNavigator<DriverStackPages>();

export interface DriverSignedInStackProps {
  /** The root's state: its session, update strip and sign-out. */
  state: DriverAppRootState;
  inputs: DriverAppRootInputs;
}

const RootScopeContext = createContext<DriverSignedInStackProps | null>(null);

function useRootScope(): DriverSignedInStackProps {
  const scope = useContext(RootScopeContext);
  if (scope === null) throw new Error('a page of the stack outside DriverSignedInStack');
  return scope;
}

// In the browser preview the settings page has an address of its own, so the browser's back button
// closes it; the portal is the app's start address. A reload always starts at the start: the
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

/**
 * What a signed-in driver sees: the portal column, with the settings page pushed above it, outside
 * the part keyed by the session id (a renewal with a new id gives a fresh portal underneath while the
 * settings page and what was typed into it stay). The sign-in form never waits for this module: it
 * comes with the signed-in screens, after the form is up.
 */
export function DriverSignedInStack(props: DriverSignedInStackProps) {
  const colors = useDriverColors();
  const dark = props.inputs.themeMode === 'dark';
  const theme = useMemo(() => navigationTheme(colors, dark), [colors, dark]);
  // A new object at every rebuild of the root, so the pages below read its current state.
  const scope: DriverSignedInStackProps = { state: props.state, inputs: props.inputs };
  useEffect(() => leaveSettingsAddress, []);
  return (
    <RootScopeContext.Provider value={scope}>
      <NavigationContainer
        theme={theme}
        linking={Platform.OS === 'web' ? webLinking : undefined}
        documentTitle={{ enabled: false }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="portal" component={PortalColumnPage} />
          <Stack.Screen
            name="settings"
            component={SettingsPage}
            options={{ animation: 'slide_from_right' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </RootScopeContext.Provider>
  );
}

/** A sign-out with the settings page open leaves the browser at the start address, not at /settings. */
function leaveSettingsAddress(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  if (window.location.pathname === '/settings') window.history.replaceState(null, '', '/');
}

function PortalColumnPage() {
  const { state, inputs } = useRootScope();
  const navigation = useNavigation<NavigationProp<DriverStackPages>>();
  const focused = useIsFocused();
  const insets = useSafeAreaInsets();
  const colors = useDriverColors();
  const banner = state.updateBanner;
  const { portal, leaving, stripClosing } = usePortalFocus(focused, banner !== null);
  // At sign-out this page may be drawn once more before the stack goes.
  const shown = state.session;
  if (shown === null) return null;

  // The strip clears the status bar, so the portal's header must not clear it again below the strip.
  const portalInsets = banner !== null ? { ...insets, top: 0 } : insets;
  return (
    <View style={[styles.fill, { backgroundColor: colors.strings.background }]}>
      {banner !== null && (
        <UpdateStrip
          text={banner}
          onTap={state.apkUrl !== null ? () => void state.openApk() : undefined}
          onClose={() => {
            stripClosing();
            state.closeUpdateBanner();
          }}
        />
      )}
      <View style={styles.fill} ref={portal}>
        <SafeAreaInsetsContext.Provider value={portalInsets}>
          <DriverPortalScreen
            key={shown.sessionId}
            api={DriverPortalApi.over(inputs.api)}
            session={shown}
            onLogout={state.logout}
            themeMode={inputs.themeMode}
            onThemeModeChanged={inputs.onThemeModeChanged}
            onOpenSettings={() => {
              leaving();
              navigation.navigate('settings');
            }}
            focused={focused}
          />
        </SafeAreaInsetsContext.Provider>
      </View>
    </View>
  );
}

/**
 * The keyboard focus of the portal column in the browser: the control that opened the settings page
 * (the gear) has it back when the portal shows again; after the update strip is closed, it goes to
 * the portal's first control rather than to the page's start.
 */
function usePortalFocus(focused: boolean, stripShown: boolean) {
  const portal = useRef<View>(null);
  const giveBack = useRef<(() => void) | null>(null);
  const afterStrip = useRef(false);
  useEffect(() => {
    if (!focused || giveBack.current === null) return;
    giveBack.current();
    giveBack.current = null;
  }, [focused]);
  useEffect(() => {
    if (stripShown || !afterStrip.current) return;
    afterStrip.current = false;
    focusMoves.moveInto(portal.current);
  }, [stripShown]);
  return {
    portal,
    /** Another page comes over the portal. */
    leaving: () => {
      giveBack.current = focusMoves.release();
    },
    stripClosing: () => {
      afterStrip.current = true;
    },
  };
}

/**
 * The settings page, pushed above the portal column. It takes the root's current session, so a
 * renewal, even one with a new session id, leaves the page and what was typed into it as they are.
 */
function SettingsPage() {
  const { state, inputs } = useRootScope();
  const navigation = useNavigation<NavigationProp<DriverStackPages>>();
  const session = state.session;
  if (session === null) return null;
  const close = () => navigation.goBack();
  return (
    <WebPageEntrance>
      <DriverSettingsScreen
        api={DriverPortalApi.over(inputs.api)}
        session={session}
        appConfig={state.appConfig}
        themeMode={inputs.themeMode}
        onThemeModeChanged={inputs.onThemeModeChanged}
        onClose={close}
        // The page closes first, then the root signs out.
        onLogout={() => {
          if (navigation.canGoBack()) navigation.goBack();
          void state.logout();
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

function UpdateStrip({ text, onTap, onClose }: { text: string; onTap?: () => void; onClose: () => void }) {
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.strip} testID="update-strip">
      <TouchableRipple
        onPress={onTap}
        disabled={onTap === undefined}
        accessibilityRole="button"
        style={styles.fillRow}
      >
        <View style={styles.stripRow}>
          <DriverIcon name="download" size={20} color="#ffffff" />
          <ThemedText tone="onAccent" style={styles.stripText} numberOfLines={2}>
            {text}
          </ThemedText>
        </View>
      </TouchableRipple>
      {/* The cross is drawn at 20 in a touch target of 48. */}
      <IconButton
        icon={controlIcon('close', { size: 20 })}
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
  strip: { backgroundColor: accentRedColor, flexDirection: 'row', alignItems: 'center' },
  fillRow: { flex: 1 },
  stripRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingLeft: spacing.l,
    paddingVertical: spacing.sm,
  },
  stripText: { flex: 1, fontWeight: '600' },
});
