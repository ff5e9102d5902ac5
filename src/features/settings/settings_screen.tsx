import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ThemeMode } from '../../storage/theme_store';
import { accentRedColor, useDriverColors } from '../../theme/driver_theme';
import { useStateHolder } from '../../utils/state_holder';
import { KeyboardAwareScroll } from '../../widgets/keyboard_aware_scroll';
import { useKeyboardReach } from '../../widgets/keyboard_reach';
import { PaperIcon } from '../../widgets/paper_icon';
import { ThemedText } from '../../widgets/themed_text';
import { iconButtonTouchSize } from '../../widgets/touch_target';
import { AppSection, PasswordSection, StatsSection } from './settings_sections';
import { DriverSettingsScreenState, type DriverSettingsInputs } from './settings_state';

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
  const reach = useKeyboardReach();

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]} testID="settings-screen">
      <View style={[styles.header, { borderBottomColor: colors.border }]}>
        <Tooltip title="Назад">
          <IconButton
            icon={({ color }) => <PaperIcon name="arrow-left" size={24} color={color} />}
            iconColor={colors.text}
            size={iconButtonTouchSize}
            style={styles.backButton}
            onPress={onClose}
            accessibilityLabel="Назад"
            testID="settings-back"
          />
        </Tooltip>
        <ThemedText variant="titleMedium" style={styles.headerTitle} accessibilityRole="header">
          Настройки
        </ThemedText>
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
          icon="logout"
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
  backButton: { margin: 4 },
  page: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    paddingVertical: 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headerTitle: { fontWeight: '700' },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  logout: { marginTop: 16, borderRadius: 12, borderColor: accentRedColor },
  logoutContent: { height: 48 },
});
