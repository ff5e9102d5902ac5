/*
 * Draws the settings page and ties its sections to one shared state object. The props go to
 * `useStateHolder` on each render, and the `DriverSettingsScreenState` it gives back is what the
 * statistics, password and app sections read and call. Theme mode, closing and sign-out stay
 * outside that state: the parent owns them, and the page just passes the value down and the taps
 * up. One keyboard-reach object links the scroll view with the password section, so the two must
 * receive the same instance.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { focusMoves } from '../../platform/focus_moves';
import type { ThemeMode } from '../../storage/theme_store';
import { accentRedColor, useDriverColors } from '../../theme/driver_theme';
import { spacing } from '../../theme/spacing';
import { useStateHolder } from '../../utils/state_holder';
import { KeyboardAwareScroll } from '../../widgets/keyboard_aware_scroll';
import { useKeyboardReach } from '../../widgets/keyboard_reach';
import { controlIcon } from '../../widgets/paper_icons';
import { ThemedText } from '../../widgets/themed_text';
import { iconButtonTouchSize } from '../../widgets/touch_target';
import { TouchTooltip } from '../../widgets/touch_tooltip';
import { AppSection } from './app_section';
import { PasswordSection, StatsSection } from './settings_sections';
import { DriverSettingsScreenState, type DriverSettingsInputs } from './settings_state';

/**
 * Extends the state's own inputs so that the whole props object can be handed to the state holder
 * as it is; a new input of the state becomes a required or optional prop here without further
 * wiring.
 */
export interface DriverSettingsScreenProps extends DriverSettingsInputs {
  onLogout: () => void;
  themeMode: ThemeMode;
  onThemeModeChanged: (mode: ThemeMode) => void | Promise<void>;
  onClose: () => void;
}

/** The settings page, pushed over the portal: statistics, password, theme, version, privacy, sign-out. */
export function DriverSettingsScreen(props: DriverSettingsScreenProps) {
  // Later requests use the session and callbacks of the latest render (a renewed session comes down here).
  const state = useStateHolder(() => new DriverSettingsScreenState(props), props);
  const colors = useDriverColors().strings;
  // The Android back button closes the page through the navigation stack it is pushed on.
  const { onClose, onLogout, onThemeModeChanged, themeMode } = props;
  // The password section reports the layout and focus of its fields to this object, and the scroll
  // view is given the same one; a separate instance for either would leave the two unconnected.
  const reach = useKeyboardReach();
  const title = useRef<View>(null);
  // The empty dependency list limits the focus move to mounting, so later renders, such as those
  // caused by typing, don't pull the focus back to the title.
  useEffect(() => focusMoves.moveTo(title.current), []);

  // The header stands outside the scroll view, so the back button stays in place while the
  // sections scroll. With taps persisted as "handled", a press on a button works while the
  // keyboard is open instead of being spent on closing it.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]} testID="settings-screen">
      <View style={[styles.header, { borderBottomColor: colors.border }]}>
        <TouchTooltip title="Назад">
          <IconButton
            icon={controlIcon('arrow-left', { size: 24 })}
            iconColor={colors.text}
            size={iconButtonTouchSize}
            style={styles.backButton}
            onPress={onClose}
            accessibilityLabel="Назад"
            testID="settings-back"
          />
        </TouchTooltip>
        {/* The page's title takes the focus when the page opens. */}
        <View ref={title}>
          <ThemedText variant="titleMedium" style={styles.headerTitle} accessibilityRole="header">
            Настройки
          </ThemedText>
        </View>
      </View>
      <KeyboardAwareScroll
        reach={reach}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="settings-scroll"
      >
        <StatsSection state={state} colors={colors} />
        <PasswordSection state={state} reach={reach} />
        <AppSection
          state={state}
          colors={colors}
          themeMode={themeMode}
          onThemeModeChanged={onThemeModeChanged}
        />
        <Button
          mode="outlined"
          icon={controlIcon('logout')}
          textColor={colors.accentText}
          onPress={onLogout}
          style={styles.logout}
          contentStyle={styles.logoutContent}
          testID="settings-logout"
        >
          Выйти
        </Button>
      </KeyboardAwareScroll>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  backButton: { margin: spacing.xxs },
  page: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xxs,
    paddingVertical: spacing.xxxs,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headerTitle: { fontWeight: '700' },
  content: { padding: spacing.l, paddingBottom: spacing.huge, gap: spacing.m },
  logout: { marginTop: spacing.l, borderRadius: 12, borderColor: accentRedColor },
  logoutContent: { height: 48 },
});
