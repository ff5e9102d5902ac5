import MaterialCommunityIcons from '../../widgets/driver_icon';
import { memo, useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Switch, TouchableRipple } from 'react-native-paper';

import { appVersionName } from '../../build_config';
import type { ThemeMode } from '../../storage/theme_store';
import { accentRedColor, useDriverColors, type DriverColorStrings } from '../../theme/driver_theme';
import { BusyButton } from '../../widgets/busy_button';
import { formAction, type KeyboardReach } from '../../widgets/keyboard_reach';
import { OutlinedField } from '../../widgets/outlined_field';
import { passwordToggle } from '../../widgets/password_toggle';
import { ThemedText } from '../../widgets/themed_text';
import { ThinSpinner } from '../../widgets/thin_spinner';
import { touchButtonContent } from '../../widgets/touch_target';
import type { DriverSettingsScreenState } from './settings_state';
import { formatAverageRu } from './stats_averages';

// The settings page's sections; the page stacks them in a scrolling column with gaps of 12.

interface SectionProps {
  state: DriverSettingsScreenState;
  colors: DriverColorStrings;
}

/** "Моя статистика": the average scores of 7 and 30 days, each with its count of days with data. */
export function StatsSection({ state, colors }: SectionProps) {
  return (
    <>
      <SectionTitle text="Моя статистика" />
      {state.stats.loading ? (
        <View style={styles.centre}>
          <ThinSpinner size={24} accessibilityLabel="Загрузка статистики" />
        </View>
      ) : state.stats.error !== null ? (
        <View style={styles.statsError}>
          <ThemedText
            tone="accent"
            accessibilityLiveRegion="polite"
            style={styles.shrink}
            testID="stats-error"
          >
            {state.stats.error}
          </ThemedText>
          <Button
            mode="text"
            compact
            textColor={colors.accentText}
            onPress={() => void state.loadStats()}
            contentStyle={touchButtonContent}
            testID="stats-retry"
          >
            Повторить
          </Button>
        </View>
      ) : (
        <View style={styles.cards}>
          <StatCard
            colors={colors}
            title="7 дней"
            value={formatAverageRu(state.stats.data.avg7)}
            footnote={`дней с данными: ${state.stats.data.days7}`}
          />
          <StatCard
            colors={colors}
            title="30 дней"
            value={formatAverageRu(state.stats.data.avg30)}
            footnote={`дней с данными: ${state.stats.data.days30}`}
          />
        </View>
      )}
    </>
  );
}

/** The password section's three fields, in the order they stand. */
function passwordFields(state: DriverSettingsScreenState) {
  return [
    {
      key: 'current',
      label: 'Текущий пароль',
      value: state.currentPassword,
      onChangeText: (t: string) => state.setCurrentPassword(t),
      autoComplete: 'current-password',
    },
    {
      key: 'new',
      label: 'Новый пароль',
      value: state.newPassword,
      onChangeText: (t: string) => state.setNewPassword(t),
      autoComplete: 'new-password',
    },
    {
      key: 'repeat',
      label: 'Повтор нового пароля',
      value: state.repeatPassword,
      onChangeText: (t: string) => state.setRepeatPassword(t),
      autoComplete: 'new-password',
    },
  ] as const;
}

/** "Смена пароля": the three fields, the answer under them and the save button. */
export function PasswordSection({ state, reach }: Pick<SectionProps, 'state'> & { reach: KeyboardReach }) {
  // Each field, when focused, stays above the keyboard together with "Сохранить пароль".
  return (
    <>
      <SectionTitle text="Смена пароля" />
      <ThemedText tone="muted" style={styles.small}>
        Только латиница. Пример: StoneBirch38#
      </ThemedText>
      {passwordFields(state).map((field) => (
        <View key={field.key} onLayout={reach.layoutOf(field.key)} testID={`pwd-${field.key}-box`}>
          <PasswordField
            label={field.label}
            value={field.value}
            onChangeText={field.onChangeText}
            autoComplete={field.autoComplete}
            onFocus={reach.focusOf(field.key)}
            testID={`pwd-${field.key}`}
          />
        </View>
      ))}
      {state.passwordError !== null && (
        <ThemedText tone="accent" style={styles.small} accessibilityLiveRegion="polite" testID="pwd-error">
          {state.passwordError}
        </ThemedText>
      )}
      {state.passwordInfo !== null && (
        <ThemedText style={styles.small} accessibilityLiveRegion="polite" testID="pwd-info">
          {state.passwordInfo}
        </ThemedText>
      )}
      <View onLayout={reach.layoutOf(formAction)} testID="pwd-save-box">
        <BusyButton
          label="Сохранить пароль"
          busyLabel="Сохранение пароля"
          busy={state.passwordSaving}
          onPress={() => void state.submitPassword()}
          testID="pwd-save"
        />
      </View>
    </>
  );
}

/** "Приложение": the theme switch, the version with its update check, and the links. */
export function AppSection({
  state,
  colors,
  themeMode,
  onThemeModeChanged,
}: SectionProps & {
  themeMode: ThemeMode;
  onThemeModeChanged: (mode: ThemeMode) => void | Promise<void>;
}) {
  return (
    <>
      <SectionTitle text="Приложение" />
      <View style={styles.row}>
        <ThemedText style={styles.rowText}>Тёмная тема</ThemedText>
        <Switch
          value={themeMode !== 'light'}
          onValueChange={(on) => void onThemeModeChanged(on ? 'dark' : 'light')}
          color={accentRedColor}
          accessibilityLabel="Тёмная тема"
          testID="theme-switch"
        />
      </View>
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

function SectionTitle({ text }: { text: string }) {
  return (
    <ThemedText style={styles.sectionTitle} accessibilityRole="header">
      {text}
    </ThemedText>
  );
}

function StatCard({
  colors,
  title,
  value,
  footnote,
}: {
  colors: DriverColorStrings;
  title: string;
  value: string;
  footnote: string;
}) {
  return (
    <View
      style={[styles.card, { borderColor: colors.outline }]}
      accessible
      accessibilityLabel={`${title}: ${value}, ${footnote}`}
    >
      <ThemedText tone="muted" style={styles.cardTitle}>
        {title}
      </ThemedText>
      <ThemedText style={styles.cardValue}>{value}</ThemedText>
      <ThemedText tone="muted" style={styles.cardFootnote}>
        {footnote}
      </ThemedText>
    </View>
  );
}

/**
 * A password field: obscured until its eye shows it (each field on its own), printable ASCII only
 * (the state drops anything else), red while focused.
 */
const PasswordField = memo(function PasswordField({
  label,
  value,
  onChangeText,
  autoComplete,
  onFocus,
  testID,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  autoComplete: 'current-password' | 'new-password';
  onFocus: () => void;
  testID: string;
}) {
  const colors = useDriverColors().strings;
  const [obscure, setObscure] = useState(true);
  // The name stands above the field, where it wraps with large text; inside, beside the eye, a
  // floating label of one line would be cut ("Повтор нового пароля"). The field says it to readers.
  return (
    <View style={styles.pwdField}>
      <ThemedText tone="muted" style={styles.small} importantForAccessibility="no">
        {label}
      </ThemedText>
      <OutlinedField
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={obscure}
        right={passwordToggle(obscure, () => setObscure((o) => !o), colors.textMuted)}
        autoCorrect={false}
        autoCapitalize="none"
        autoComplete={autoComplete}
        onFocus={onFocus}
        testID={testID}
      />
    </View>
  );
});

function LinkEntry({
  icon,
  iconColor,
  text,
  onPress,
}: {
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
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
        <MaterialCommunityIcons name={icon} size={22} color={iconColor} />
        <ThemedText style={styles.rowText}>{text}</ThemedText>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  sectionTitle: { fontSize: 16, fontWeight: '700', marginTop: 8 },
  centre: { alignItems: 'center', paddingVertical: 12 },
  statsError: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  shrink: { flexShrink: 1 },
  small: { fontSize: 13 },
  cards: { flexDirection: 'row', gap: 12 },
  pwdField: { gap: 4 },
  card: { flex: 1, borderWidth: StyleSheet.hairlineWidth, borderRadius: 14, padding: 14, gap: 4 },
  cardTitle: { fontSize: 13 },
  cardValue: { fontSize: 30, fontWeight: '800' },
  cardFootnote: { fontSize: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  rowText: { flex: 1 },
  entry: { borderRadius: 8 },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
});
