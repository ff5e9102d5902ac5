import { memo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useDriverColors, type DriverColorStrings } from '../../theme/driver_theme';
import { spacing } from '../../theme/spacing';
import { fontSizes } from '../../theme/typography';
import { BusyButton } from '../../widgets/busy_button';
import { LoadStates } from '../../widgets/load_states';
import { formAction, type KeyboardReach } from '../../widgets/keyboard_reach';
import { OutlinedField } from '../../widgets/outlined_field';
import { passwordToggle } from '../../widgets/password_toggle';
import { ThemedText } from '../../widgets/themed_text';
import { ThinSpinner } from '../../widgets/thin_spinner';
import { touchButtonContent } from '../../widgets/touch_target';
import type { DriverSettingsScreenState } from './settings_state';
import { printableAsciiOnlyRu } from './password_rules';
import { formatAverageRu } from './stats_averages';
import { highDaysLineRu, type ScoreDay } from '../../utils/score_days';
import { ScoreDayChart } from '../../widgets/score_day_chart';

// The settings page's sections (the app's own in app_section); the page stacks them in a scrolling
// column with gaps of 12.

export interface SectionProps {
  /**
   * The state changes its fields in place, so the same object can carry new content. Memoising a
   * section on this prop alone would leave old texts on the screen.
   */
  state: DriverSettingsScreenState;
  colors: DriverColorStrings;
}

/** "Моя статистика": the average scores of 7 and 30 days, each with its count of days with data. */
export function StatsSection({ state, colors }: SectionProps) {
  return (
    <>
      <SectionTitle text="Моя статистика" />
      <LoadStates
        view={state.stats.view}
        renderLoading={() => (
          <View style={styles.centre}>
            <ThinSpinner size={24} accessibilityLabel="Загрузка статистики" />
          </View>
        )}
        renderError={(message, retry) => (
          <View style={styles.statsError}>
            <ThemedText
              tone="accent"
              accessibilityLiveRegion="polite"
              style={styles.shrink}
              testID="stats-error"
            >
              {message}
            </ThemedText>
            <Button
              mode="text"
              compact
              textColor={colors.accentText}
              onPress={retry}
              contentStyle={touchButtonContent}
              testID="stats-retry"
            >
              Повторить
            </Button>
          </View>
        )}
      >
        {(stats) => (
          <>
            <View style={styles.cards}>
              <StatCard
                colors={colors}
                title="7 дней"
                value={formatAverageRu(stats.avg7)}
                footnote={`дней с данными: ${stats.days7}`}
              />
              <StatCard
                colors={colors}
                title="30 дней"
                value={formatAverageRu(stats.avg30)}
                footnote={`дней с данными: ${stats.days30}`}
              />
            </View>
            <MonthChart days={stats.scoreDays} />
          </>
        )}
      </LoadStates>
    </>
  );
}

/** The last 30 days as bars, one image for readers, and how many of them scored 85 or more. */
function MonthChart({ days }: { days: readonly ScoreDay[] }) {
  return (
    <View style={styles.monthChart}>
      <ScoreDayChart days={days} imageLabel="Оценка по дням за 30 дней" testID="stats-chart" />
      <ThemedText style={styles.small} testID="stats-high-days">
        {highDaysLineRu(days)}
      </ThemedText>
    </View>
  );
}

/** The password section's three fields, in the order they stand. */
function passwordFields(state: DriverSettingsScreenState) {
  // The literal types kept by "as const" are needed: PasswordField accepts just two autoComplete
  // values, and a plain string would not compile. A key such as "new" also yields the test ids
  // pwd-new and pwd-new-box.
  return [
    {
      key: 'current',
      label: 'Текущий пароль',
      value: state.currentPassword,
      // The setter may keep less than was typed: "пароль Old1#" is stored as " Old1#", and the
      // controlled field then shows the stored text.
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
      // The repeat passes through the same kind of filter as the new password, so a character
      // dropped from one is dropped from the other before the two are compared.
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
            dropped={state.passwordDropped === field.key}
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

/** A section's heading. */
export function SectionTitle({ text }: { text: string }) {
  // The top margin adds to the column's gap, so a heading stands farther from the section above
  // than from its own content. The header role lets screen readers move from heading to heading.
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
      {...statCardName(`${title}: ${value}, ${footnote}`)}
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
 * On Android a card is read as one sentence. In the browser a name belongs only on an element with a
 * role, so there the card's three texts are read as they stand.
 */
function statCardName(name: string): object {
  return Platform.OS === 'web' ? {} : { accessible: true, accessibilityLabel: name };
}

/**
 * A password field: obscured until its eye shows it (each field on its own), printable ASCII only
 * (the state drops anything else, and the field then says why), red while focused.
 */
const PasswordField = memo(function PasswordField({
  label,
  dropped,
  value,
  onChangeText,
  autoComplete,
  onFocus,
  testID,
}: {
  label: string;
  /** The last change dropped characters the field does not take: it says so under itself. */
  dropped: boolean;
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
      {dropped && (
        <ThemedText
          tone="accent"
          style={styles.small}
          accessibilityLiveRegion="polite"
          testID={`${testID}-dropped`}
        >
          {printableAsciiOnlyRu}
        </ThemedText>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  sectionTitle: { fontSize: fontSizes.subtitle, fontWeight: '700', marginTop: spacing.s },
  centre: { alignItems: 'center', paddingVertical: spacing.m },
  statsError: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.s },
  shrink: { flexShrink: 1 },
  small: { fontSize: fontSizes.small },
  cards: { flexDirection: 'row', gap: spacing.m },
  monthChart: { gap: spacing.s, marginTop: spacing.xxs },
  pwdField: { gap: spacing.xxs },
  card: {
    flex: 1,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 14,
    padding: spacing.ml,
    gap: spacing.xxs,
  },
  cardTitle: { fontSize: fontSizes.small },
  cardValue: { fontSize: fontSizes.headline, fontWeight: '800' },
  cardFootnote: { fontSize: fontSizes.caption },
});
