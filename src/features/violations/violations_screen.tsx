import { memo, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useDriverColors } from '../../theme/driver_theme';
import { spacing } from '../../theme/spacing';
import { fontSizes } from '../../theme/typography';
import { formatHudPeriodRu } from '../../utils/date_selection';
import { isLoadRunning } from '../../utils/load_slot';
import { useStateHolder } from '../../utils/state_holder';
import { violationKindCodes, violationKindLabelRu } from '../../utils/violation_list';
import { LoadingState, LoadStates } from '../../widgets/load_states';
import { usePullToRefresh } from '../../widgets/pull_refresh';
import { useTransientMessage } from '../../widgets/transient_message';
import { DriverViolationsScreenState, type DriverViolationsInputs } from './violations_state';
import { bodyStyles, ViolationsBody } from './violations_body';
import { ThemedText } from '../../widgets/themed_text';
import { ChoiceChip } from '../../widgets/choice_chip';

/** A kind's chip: one of the chip bar's tabs. */
function FilterChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return <ChoiceChip label={label} selected={selected} onTap={onTap} role="tab" />;
}

/** The violations of the portal's selected day or period, with kind filters and cards that open in place. */
export const DriverViolationsScreen = memo(function DriverViolationsScreen(props: DriverViolationsInputs) {
  const state = useStateHolder(() => new DriverViolationsScreenState(props), props);
  const { selection, violations, onRefresh } = props;
  const colors = useDriverColors();
  const [bar, showMessage] = useTransientMessage();
  const shownDay = state.shownDay(props);
  const codes = useMemo(() => violationKindCodes(shownDay), [shownDay]);
  // Held by the page, not the list: the list goes while the pull's load runs, and the pull's
  // indicator stays above the page's spinner, as on the home page.
  const refreshControl = usePullToRefresh(isLoadRunning(violations), onRefresh);
  const kindFilter = state.kindFilter;

  return (
    <View style={[styles.page, { backgroundColor: colors.strings.background }]}>
      <View style={styles.header}>
        <ThemedText style={styles.title} accessibilityRole="header">
          Нарушения
        </ThemedText>
        <ThemedText tone="muted" style={styles.subtitle}>
          {formatHudPeriodRu(selection)}
        </ThemedText>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipBar}
        contentContainerStyle={styles.chipRow}
        accessibilityRole="tablist"
        testID="violation-chips"
      >
        <FilterChip label="Все" selected={kindFilter === null} onTap={() => state.selectKind(null)} />
        {codes.map((code, index) => (
          // Codes come as the backend sent them, repeats included, so the position is part of the key.
          <FilterChip
            key={`${index}:${code}`}
            label={violationKindLabelRu(code)}
            selected={kindFilter === code}
            onTap={() => state.selectKind(code)}
          />
        ))}
      </ScrollView>
      <View style={styles.body}>
        <LoadStates
          view={violations}
          style={bodyStyles.centre}
          renderLoading={() => (
            <ScrollView contentContainerStyle={bodyStyles.grow} refreshControl={refreshControl}>
              <LoadingState style={bodyStyles.centre} testID="violations-loading" />
            </ScrollView>
          )}
        >
          {(data) => (
            <ViolationsBody
              state={state}
              data={data}
              isRange={selection.isRange}
              readStore={props.readStore}
              refreshControl={refreshControl}
              showMessage={showMessage}
            />
          )}
        </LoadStates>
      </View>
      {bar}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { paddingHorizontal: spacing.l, paddingTop: spacing.l },
  title: { fontSize: fontSizes.heading, fontWeight: '700' },
  subtitle: { fontSize: fontSizes.small, marginTop: spacing.xxxs },
  chipBar: { flexGrow: 0 },
  // The chips' touch areas take most of the row's former padding.
  chipRow: { paddingHorizontal: spacing.l, paddingVertical: spacing.xxs, gap: spacing.s },
  body: { flex: 1 },
});
