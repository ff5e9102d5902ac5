import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { spacing } from '../../theme/spacing';
import { fontSizes } from '../../theme/typography';
import type { DriverDateSelection } from '../../utils/date_selection';
import { bestDayLineRu, highDaysLineRu, scoreDaysOf } from '../../utils/score_days';
import { ScoreDayChart } from '../../widgets/score_day_chart';
import { ThemedText } from '../../widgets/themed_text';
import { HomeSectionTitle } from './score_factors_section';

interface Props {
  selection: DriverDateSelection;
  /** The portal's daily scores by day text. */
  scoresByDay: ReadonlyMap<string, number>;
  /** A bar's tap: that day alone, as the calendar would choose it. */
  onSelectDay: (day: Date) => void;
}

/** "Оценка по дням": a period's days as bars, its best day and how many days scored 85 or more. */
export const PeriodScoresSection = memo(function PeriodScoresSection({
  selection,
  scoresByDay,
  onSelectDay,
}: Props) {
  const { start, end } = selection;
  const days = useMemo(() => scoreDaysOf(start, end, scoresByDay), [start, end, scoresByDay]);
  const best = bestDayLineRu(days);
  return (
    <View style={styles.section} testID="period-scores">
      <HomeSectionTitle text="Оценка по дням" />
      <ScoreDayChart days={days} onSelectDay={onSelectDay} />
      <View style={styles.lines}>
        {best !== null && (
          <ThemedText style={styles.line} testID="period-best-day">
            {best}
          </ThemedText>
        )}
        <ThemedText style={styles.line} testID="period-high-days">
          {highDaysLineRu(days)}
        </ThemedText>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', marginTop: spacing.xxl, gap: spacing.xxs },
  lines: { marginTop: spacing.s, gap: spacing.xxs },
  line: { fontSize: fontSizes.body },
});
