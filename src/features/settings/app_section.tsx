/*
 * Renders the settings page's block about the app itself, holding no state of its own: the version
 * check, its message and the two URLs come from the `state` prop, the theme from `themeMode`.
 * Presses go out through `state.checkUpdate`, `state.openUrl` and `onThemeModeChanged`, and their
 * outcome shows when new props bring a redraw. The message and the link entries are drawn only
 * while their values are present, so the block grows and shrinks with the configuration.
 */
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Switch, TouchableRipple } from 'react-native-paper';

import { appVersionName } from '../../build_config';
import type { ThemeMode } from '../../storage/theme_store';
import { accentRedColor } from '../../theme/driver_theme';
import { spacing } from '../../theme/spacing';
import { fontSizes } from '../../theme/typography';
import { DriverIcon, type DriverIconName } from '../../widgets/driver_icon';
import { ThemedText } from '../../widgets/themed_text';
import { touchButtonContent } from '../../widgets/touch_target';
import { SectionTitle, type SectionProps } from './settings_sections';

/** "Приложение": the theme switch, the version with its update check, and the links. */
export function AppSection({
  state,
  colors,
  themeMode,
  onThemeModeChanged,
}: SectionProps & {
  /**
   * A mode other than 'light' draws the switch as on.
   */
  themeMode: ThemeMode;
  onThemeModeChanged: (mode: ThemeMode) => void | Promise<void>;
}) {
  // Null and an empty string both mean no link, so neither draws an entry. The `?? ''` in the
  // handlers is there for the type: the null check around the entry does not narrow the property
  // inside a closure. While a check runs the button shows only '…', so its accessibility label
  // carries the words, and `disabled` stops a second check from being pressed.
  return (
    <>
      <SectionTitle text="Приложение" />
      <ThemeSwitchRow dark={themeMode !== 'light'} onThemeModeChanged={onThemeModeChanged} />
      <View style={styles.row}>
        <View style={styles.rowText}>
          <ThemedText>Версия</ThemedText>
          <ThemedText tone="muted" style={styles.small}>
            {appVersionName}
          </ThemedText>
        </View>
        <Button
          mode="text"
          textColor={colors.accentText}
          onPress={() => void state.checkUpdate()}
          disabled={state.checkingUpdate}
          contentStyle={touchButtonContent}
          accessibilityLabel={state.checkingUpdate ? 'Проверка обновления' : 'Проверить'}
          testID="update-check"
        >
          {state.checkingUpdate ? '…' : 'Проверить'}
        </Button>
      </View>
      {state.updateMessage !== null && (
        <ThemedText
          tone="muted"
          style={styles.small}
          accessibilityLiveRegion="polite"
          testID="update-message"
        >
          {state.updateMessage}
        </ThemedText>
      )}
      {state.apkUrl !== null && state.apkUrl !== '' && (
        <LinkEntry
          icon="download"
          iconColor={accentRedColor}
          text="Скачать обновление"
          onPress={() => void state.openUrl(state.apkUrl ?? '')}
        />
      )}
      {state.privacyUrl !== null && state.privacyUrl !== '' && (
        <LinkEntry
          icon="open-in-new"
          iconColor={colors.textMuted}
          text="Политика конфиденциальности"
          onPress={() => void state.openUrl(state.privacyUrl ?? '')}
        />
      )}
    </>
  );
}

/**
 * "Тёмная тема": the whole row toggles the switch, as a switch row does on Android. There the row is
 * the one switch a reader finds; in the browser the switch's own box stays the control the keyboard
 * and readers reach, and the row takes the pointer's taps around it.
 */
function ThemeSwitchRow({
  dark,
  onThemeModeChanged,
}: {
  dark: boolean;
  onThemeModeChanged: (mode: ThemeMode) => void | Promise<void>;
}) {
  // Takes the wanted position, not the current one. With `dark` true a row press passes false and
  // asks for 'light'. A returned promise is not awaited, and the switch moves only when `dark`
  // changes.
  const toggle = (on: boolean) => void onThemeModeChanged(on ? 'dark' : 'light');
  // These props are spread last on the row. `as const` keeps the role a literal, which the row's
  // prop type needs; a plain string would not fit it.
  const rowProps =
    Platform.OS === 'web'
      ? { accessible: false, focusable: false }
      : {
          accessibilityRole: 'switch' as const,
          accessibilityLabel: 'Тёмная тема',
          accessibilityState: { checked: dark },
        };
  // With `pointerEvents` off, touches on the switch fall through to the row. `onValueChange` still
  // matters in the browser, where the keyboard works the switch directly; both ways end in the
  // same `toggle`.
  return (
    <TouchableRipple onPress={() => toggle(!dark)} style={styles.entry} testID="theme-row" {...rowProps}>
      <View style={styles.row}>
        <ThemedText style={styles.rowText}>Тёмная тема</ThemedText>
        {/* The row takes its taps; a tap on the switch itself would otherwise toggle it twice. */}
        <View
          pointerEvents="none"
          importantForAccessibility={Platform.OS === 'web' ? 'auto' : 'no-hide-descendants'}
        >
          <Switch
            value={dark}
            onValueChange={toggle}
            color={accentRedColor}
            accessibilityLabel="Тёмная тема"
            testID="theme-switch"
          />
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * Draws the entry without looking at the address: whether a link exists is decided by the caller,
 * which leaves the entry out.
 */
function LinkEntry({
  icon,
  iconColor,
  text,
  onPress,
}: {
  icon: DriverIconName;
  iconColor: string;
  text: string;
  onPress: () => void;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={text}
      style={styles.entry}
    >
      <View style={styles.entryRow}>
        <DriverIcon name={icon} size={22} color={iconColor} />
        <ThemedText style={styles.rowText}>{text}</ThemedText>
      </View>
    </TouchableRipple>
  );
}

/**
 * `rowText` takes the free width, which pushes a button or switch to the row's far end. The
 * `minHeight` of 48 keeps rows with small content tall enough to tap.
 */
const styles = StyleSheet.create({
  small: { fontSize: fontSizes.small },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.m, minHeight: 48 },
  rowText: { flex: 1 },
  entry: { borderRadius: 8 },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.m, minHeight: 48 },
});
