/*
 * Draws the settings page from what a `_DriverSettingsScreenState` holds and sends taps and typed
 * text back to it. Statistics, the password form and the update check go through that state, while
 * closing, signing out and switching the theme call the props directly. The screen reads the theme
 * once and hands the colours down to small private components, which keep no state of their own.
 * Theme colours travel as numbers and are converted only where a style or a widget needs them.
 */
import MaterialCommunityIcons from '../widgets/driver_icons';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Switch, Text, TextInput, Tooltip, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appVersionName } from '../build_config';
import { argbToColor } from '../theme/colors';
import { accentRed, useDriverColors, type DriverColors, type ThemeMode } from '../theme/driver_theme';
import { useStateHolder } from '../utils/state_holder';
import { PaperIcon } from '../widgets/paper_icon';
import { ThinSpinner } from '../widgets/thin_spinner';
import { iconButtonTouchSize, touchButtonContent } from '../widgets/touch_target';
import {
  _DriverSettingsScreenState,
  formatAverageRu,
  type DriverSettingsInputs,
} from './driver_settings_state';

/**
 * The state's own inputs plus what only the view uses. The whole props object goes to the state
 * holder at every render, so a field added to the inputs reaches the state without a change here.
 */
export interface DriverSettingsScreenProps extends DriverSettingsInputs {
  /**
   * Runs straight from the button: the page asks for no confirmation and does not close itself
   * first.
   */
  onLogout: () => void;
  /**
   * Anything but 'light' shows the switch as on, so a further mode would count as dark here.
   */
  themeMode: ThemeMode;
  /**
   * The switch does not wait for the result. Its position comes from `themeMode`, so it stays in
   * the new place only once the parent passes the new mode down.
   */
  onThemeModeChanged: (mode: ThemeMode) => void | Promise<void>;
  /**
   * Called by the arrow in the header; nothing else on the page closes it, not even a saved
   * password.
   */
  onClose: () => void;
}

/**
 * Short because nearly each colour below goes through it. Convert once: `_LinkEntry`'s `iconColor`
 * and the spinner's `color` take the raw number and must not be given the result of this.
 */
const c = argbToColor;
/**
 * Converted at module load because the style sheet at the bottom needs it outside a component. It
 * is the same in both themes, unlike the colours from `useDriverColors`.
 */
const red = c(accentRed);

/** The settings page, pushed over the portal: statistics, password, theme, version, privacy, sign-out. */
export function DriverSettingsScreen(props: DriverSettingsScreenProps) {
  // Later requests use the session and callbacks of the latest render (a renewed session comes down here).
  const state = useStateHolder(() => new _DriverSettingsScreenState(props), props);
  // A hook, so it has to run at every render before any branch; the helper components get its
  // result as a prop instead of calling it again.
  const colors = useDriverColors();
  // The Android back button closes the page through the navigation stack it is pushed on.
  const { onClose, onLogout, onThemeModeChanged, themeMode } = props;

  // The header sits outside the scroll view and so stays in place. `keyboardShouldPersistTaps`
  // lets the first tap on the save button count while the keyboard is open, instead of only
  // closing it. The statistics block shows one of three things: the spinner wins over an error, an
  // error over the cards. The password error and info are tested separately, so it is the state
  // that keeps them from showing together. A link needs an address that is neither null nor empty,
  // and reads it again when tapped.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: c(colors.background) }]} testID="settings-screen">
      <View style={[styles.header, { borderBottomColor: c(colors.border) }]}>
        <Tooltip title="Назад">
          <IconButton
            icon={({ color }) => <PaperIcon name="arrow-left" size={24} color={color} />}
            iconColor={c(colors.text)}
            size={iconButtonTouchSize}
            style={styles.backButton}
            onPress={onClose}
            accessibilityLabel="Назад"
            testID="settings-back"
          />
        </Tooltip>
        <Text
          variant="titleMedium"
          style={[styles.headerTitle, { color: c(colors.text) }]}
          accessibilityRole="header"
        >
          Настройки
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <_SectionTitle colors={colors} text="Моя статистика" />
        {state._statsLoading ? (
          <View style={styles.centre}>
            <ThinSpinner size={24} accessibilityLabel="Загрузка статистики" />
          </View>
        ) : state._statsError !== null ? (
          <Text style={styles.redText} accessibilityLiveRegion="polite" testID="stats-error">
            {state._statsError}
          </Text>
        ) : (
          <View style={styles.cards}>
            <_StatCard
              colors={colors}
              title="7 дней"
              value={formatAverageRu(state._avg7)}
              footnote={`дней с данными: ${state._days7}`}
            />
            <_StatCard
              colors={colors}
              title="30 дней"
              value={formatAverageRu(state._avg30)}
              footnote={`дней с данными: ${state._days30}`}
            />
          </View>
        )}

        <_SectionTitle colors={colors} text="Смена пароля" />
        <Text style={[styles.small, { color: c(colors.textMuted) }]}>
          Только латиница. Пример: StoneBirch38#
        </Text>
        <_PwdField
          colors={colors}
          label="Текущий пароль"
          value={state._currentPwdController}
          onChangeText={(t) => state.setCurrentPwd(t)}
          autoComplete="current-password"
          testID="pwd-current"
        />
        <_PwdField
          colors={colors}
          label="Новый пароль"
          value={state._newPwdController}
          onChangeText={(t) => state.setNewPwd(t)}
          autoComplete="new-password"
          testID="pwd-new"
        />
        <_PwdField
          colors={colors}
          label="Повтор нового пароля"
          value={state._repeatPwdController}
          onChangeText={(t) => state.setRepeatPwd(t)}
          autoComplete="new-password"
          testID="pwd-repeat"
        />
        {state._pwdError !== null && (
          <Text style={[styles.small, styles.redText]} accessibilityLiveRegion="polite" testID="pwd-error">
            {state._pwdError}
          </Text>
        )}
        {state._pwdInfo !== null && (
          <Text
            style={[styles.small, { color: c(colors.text) }]}
            accessibilityLiveRegion="polite"
            testID="pwd-info"
          >
            {state._pwdInfo}
          </Text>
        )}
        <Button
          mode="contained"
          onPress={() => void state._submitPassword()}
          disabled={state._pwdSaving}
          style={[styles.saveButton, state._pwdSaving && styles.saveButtonBusy]}
          contentStyle={styles.saveButtonContent}
          accessibilityLabel="Сохранить пароль"
          accessibilityState={{ busy: state._pwdSaving, disabled: state._pwdSaving }}
          testID="pwd-save"
        >
          {state._pwdSaving ? (
            <ThinSpinner color={0xffffffff} size={20} accessibilityLabel="Сохранение пароля" />
          ) : (
            'Сохранить пароль'
          )}
        </Button>

        <_SectionTitle colors={colors} text="Приложение" />
        <View style={styles.row}>
          <Text style={[styles.rowText, { color: c(colors.text) }]}>Тёмная тема</Text>
          <Switch
            value={themeMode !== 'light'}
            onValueChange={(on) => void onThemeModeChanged(on ? 'dark' : 'light')}
            color={red}
            accessibilityLabel="Тёмная тема"
            testID="theme-switch"
          />
        </View>
        <View style={styles.row}>
          <View style={styles.rowText}>
            <Text style={{ color: c(colors.text) }}>Версия</Text>
            <Text style={[styles.small, { color: c(colors.textMuted) }]}>{appVersionName}</Text>
          </View>
          <Button
            mode="text"
            textColor={red}
            onPress={() => void state._checkUpdate()}
            disabled={state._checkingUpdate}
            contentStyle={touchButtonContent}
            accessibilityLabel={state._checkingUpdate ? 'Проверка обновления' : 'Проверить'}
            testID="update-check"
          >
            {state._checkingUpdate ? '…' : 'Проверить'}
          </Button>
        </View>
        {state._updateMessage !== null && (
          <Text
            style={[styles.small, { color: c(colors.textMuted) }]}
            accessibilityLiveRegion="polite"
            testID="update-message"
          >
            {state._updateMessage}
          </Text>
        )}
        {state._apkUrl !== null && state._apkUrl !== '' && (
          <_LinkEntry
            colors={colors}
            icon="download"
            iconColor={accentRed}
            text="Скачать обновление"
            onPress={() => void state._openUrl(state._apkUrl ?? '')}
          />
        )}
        {state._privacyUrl !== null && state._privacyUrl !== '' && (
          <_LinkEntry
            colors={colors}
            icon="open-in-new"
            iconColor={colors.textMuted}
            text="Политика конфиденциальности"
            onPress={() => void state._openUrl(state._privacyUrl ?? '')}
          />
        )}

        <Button
          mode="outlined"
          icon="logout"
          textColor={red}
          onPress={onLogout}
          style={styles.logout}
          contentStyle={styles.logoutContent}
          testID="settings-logout"
        >
          Выйти
        </Button>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The header role lets a screen reader jump from one section to the next, so a new section should
 * start with this and not with a plain bold text.
 */
function _SectionTitle({ colors, text }: { colors: DriverColors; text: string }) {
  return (
    <Text style={[styles.sectionTitle, { color: c(colors.text) }]} accessibilityRole="header">
      {text}
    </Text>
  );
}

/**
 * Two of these share a row, and `flex: 1` in the card style gives them equal widths whatever the
 * length of their texts.
 */
function _StatCard({
  colors,
  title,
  value,
  footnote,
}: {
  colors: DriverColors;
  /**
   * The period the average covers; also the start of the spoken label.
   */
  title: string;
  /**
   * Text ready for display: how a missing average looks is decided by `formatAverageRu`, not by
   * the card.
   */
  value: string;
  /**
   * Tells how many days the average rests on, since a period may hold days without data.
   */
  footnote: string;
}) {
  // `accessible` joins the three texts into one element, read as a single phrase: with the value
  // "92" and five days it says "7 дней: 92, дней с данными: 5".
  return (
    <View
      style={[styles.card, { borderColor: c(colors.border) }]}
      accessible
      accessibilityLabel={`${title}: ${value}, ${footnote}`}
    >
      <Text style={[styles.cardTitle, { color: c(colors.textMuted) }]}>{title}</Text>
      <Text style={[styles.cardValue, { color: c(colors.text) }]}>{value}</Text>
      <Text style={[styles.cardFootnote, { color: c(colors.textMuted) }]}>{footnote}</Text>
    </View>
  );
}

/** A password field: obscured, printable ASCII only (the state drops anything else), red while focused. */
function _PwdField({
  colors,
  label,
  value,
  onChangeText,
  autoComplete,
  testID,
}: {
  colors: DriverColors;
  /**
   * Serves as the floating label and as the spoken name, so the two cannot differ.
   */
  label: string;
  /**
   * The field is controlled: it shows what the state kept, so a character the state drops
   * disappears from the input too.
   */
  value: string;
  /**
   * Gets the whole text of the field after each edit, not just the typed character.
   */
  onChangeText: (text: string) => void;
  /**
   * Tells a password manager whether to fill in the saved password or to offer a new one; the new
   * password and its repeat both use 'new-password'.
   */
  autoComplete: 'current-password' | 'new-password';
  testID: string;
}) {
  // Auto-correction and capitalisation are off because either could change a password behind the
  // dots, where the driver cannot see it. The label's resting colour has no prop of its own in
  // Paper, hence the override of `onSurfaceVariant`.
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry
      autoCorrect={false}
      autoCapitalize="none"
      autoComplete={autoComplete}
      style={{ backgroundColor: c(colors.background) }}
      textColor={c(colors.text)}
      outlineColor={c(colors.border)}
      activeOutlineColor={red}
      theme={{ colors: { onSurfaceVariant: c(colors.textMuted) } }}
      testID={testID}
    />
  );
}

/**
 * A full-width row that opens an address. It does not check whether there is one: the caller
 * leaves the row out when the address is missing.
 */
function _LinkEntry({
  colors,
  icon,
  iconColor,
  text,
  onPress,
}: {
  colors: DriverColors;
  /**
   * Taken from the icon component's own props, so the accepted names follow that component.
   */
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  /**
   * The raw theme number; it is converted here, at the icon.
   */
  iconColor: number;
  text: string;
  onPress: () => void;
}) {
  // The ripple accepts a single child, so the icon and the text are wrapped in a view, which also
  // carries the row layout.
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={text}
      style={styles.entry}
    >
      <View style={styles.entryRow}>
        <MaterialCommunityIcons name={icon} size={22} color={c(iconColor)} />
        <Text style={[styles.rowText, { color: c(colors.text) }]}>{text}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * Holds only what is the same in both themes; colours that change with the theme are added inline
 * at each use. The content's gap of 12 and a section title's top margin of 8 put 20 above a
 * heading against 12 between other blocks. `flex: 1` on the row text pushes the switch or button
 * to the right edge.
 */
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
  sectionTitle: { fontSize: 16, fontWeight: '700', marginTop: 8 },
  centre: { alignItems: 'center', paddingVertical: 12 },
  redText: { color: red },
  small: { fontSize: 13 },
  cards: { flexDirection: 'row', gap: 12 },
  card: { flex: 1, borderWidth: StyleSheet.hairlineWidth, borderRadius: 14, padding: 14, gap: 4 },
  cardTitle: { fontSize: 13 },
  cardValue: { fontSize: 30, fontWeight: '800' },
  cardFootnote: { fontSize: 12 },
  saveButton: { borderRadius: 12 },
  saveButtonContent: { height: 48 },
  // Keeps the red fill while saving; the button is disabled all the same.
  saveButtonBusy: { backgroundColor: red },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  rowText: { flex: 1 },
  entry: { borderRadius: 8 },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  logout: { marginTop: 16, borderRadius: 12, borderColor: red },
  logoutContent: { height: 48 },
});
