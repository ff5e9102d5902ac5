import { memo } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Button } from 'react-native-paper';

import type { DriverHudData } from '../../models/hud_data';
import { useDriverColors } from '../../theme/driver_theme';
import { spacing } from '../../theme/spacing';
import { fontSizes } from '../../theme/typography';
import { formatHudPeriodRu, type DriverDateSelection } from '../../utils/date_selection';
import { isLoadRunning, type LoadSlotView } from '../../utils/load_slot';
import { LoadStates } from '../../widgets/load_states';
import { controlIcon } from '../../widgets/paper_icons';
import { usePullToRefresh } from '../../widgets/pull_refresh';
import { ScoreArcDashboard } from '../../widgets/score_arc_dashboard';
import { ThemedText } from '../../widgets/themed_text';
import { touchButtonContent } from '../../widgets/touch_target';
import { PeriodScoresSection } from './period_scores_section';
import type { ScoreFactorsSource } from './score_factors';
import { ScoreFactorsSection } from './score_factors_section';

interface HomePaneProps {
  /** The score summary of `selection`; it stays on screen while it reloads. */
  hud: LoadSlotView<DriverHudData>;
  selection: DriverDateSelection;
  /** The pull: the portal reloads the whole page (the summary and the violations). */
  onRefresh: () => void;
  /** Given only while the selection is a period. */
  onExitPeriod?: () => void;
  /** The selection's violations, for what lowered the score; the section is left out without them. */
  violations?: ScoreFactorsSource;
  /** A kind's row: the violations page with that kind's filter. */
  onOpenKind?: (kind: string) => void;
  /** The portal's daily scores, for a period's chart of days. */
  scoresByDay?: ReadonlyMap<string, number>;
  /** A bar of the period's chart: that day alone. */
  onSelectDay?: (day: Date) => void;
}

/** The middle page: the period, then progress, the summary with its gauge, or the error with a retry. */
export const HomePane = memo(function HomePane({
  hud,
  selection,
  onRefresh,
  onExitPeriod,
  violations,
  onOpenKind,
  scoresByDay,
  onSelectDay,
}: HomePaneProps) {
  const { height } = useWindowDimensions();
  const colors = useDriverColors().strings;
  const refreshControl = usePullToRefresh(isLoadRunning(hud), onRefresh);
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.homeContent, { paddingTop: height < 700 ? spacing.m : spacing.xl }]}
      refreshControl={refreshControl}
      testID="home-pane"
    >
      <ThemedText tone="muted" style={styles.period} testID="home-period">
        {formatHudPeriodRu(selection).toUpperCase()}
      </ThemedText>
      {onExitPeriod !== undefined && (
        <Button
          mode="text"
          compact
          textColor={colors.accentText}
          icon={controlIcon('close')}
          onPress={onExitPeriod}
          labelStyle={styles.exitLabel}
          contentStyle={touchButtonContent}
        >
          Один день
        </Button>
      )}
      <LoadStates view={hud} style={styles.stateGap}>
        {(data) => (
          <>
            <ThemedText style={styles.vehicle} testID="home-vehicle">
              {`${data.vehicleName} · ${data.driverName}`}
            </ThemedText>
            <ScoreArcDashboard data={data} />
            {data.hasData && violations !== undefined && onOpenKind !== undefined && (
              <ScoreFactorsSection violations={violations} onOpenKind={onOpenKind} />
            )}
            {data.hasData && selection.isRange && scoresByDay !== undefined && onSelectDay !== undefined && (
              <PeriodScoresSection
                selection={selection}
                scoresByDay={scoresByDay}
                onSelectDay={onSelectDay}
              />
            )}
          </>
        )}
      </LoadStates>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  homeContent: { alignItems: 'center', paddingHorizontal: spacing.xxxl, paddingBottom: spacing.xxl },
  period: { fontSize: fontSizes.caption, fontWeight: '800', letterSpacing: 1.2, textAlign: 'center' },
  exitLabel: { fontSize: fontSizes.small },
  stateGap: { marginTop: spacing.vast },
  vehicle: {
    marginTop: spacing.sm,
    marginBottom: spacing.ml,
    fontSize: fontSizes.bodyLarge,
    fontWeight: '600',
    textAlign: 'center',
  },
});
