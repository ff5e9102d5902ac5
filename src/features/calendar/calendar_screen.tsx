import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { useDriverColors, type DriverColors } from '../../theme/driver_theme';
import { spacing } from '../../theme/spacing';
import { fontSizes } from '../../theme/typography';
import { CalendarDay, formatHudDayRu } from '../../utils/calendar_day';
import type { DriverDateSelection } from '../../utils/date_selection';
import { useStateHolder } from '../../utils/state_holder';
import { edgeArrowTouchWidth } from '../../widgets/page_swipe_hints';
import { controlIcon } from '../../widgets/paper_icons';
import { iconButtonTouchSize, minTouchSize, touchButtonContent } from '../../widgets/touch_target';
import { useTransientMessage } from '../../widgets/transient_message';
import { calendarCell, calendarCellLook, calendarMonthGrid, sameSelectionDays } from './calendar_cells';
import {
  calendarPresets,
  isLastDaysSelection,
  DriverCalendarScreenState,
  weekdayHeaderRu,
} from './calendar_state';
import { DayCell, dayCellStyle } from './day_cell';
import { ThemedText } from '../../widgets/themed_text';
import { ChoiceChip } from '../../widgets/choice_chip';
import { OneLineText } from '../../widgets/one_line_text';
import { ScoreScaleKey } from '../../widgets/score_scale_key';

interface Props {
  selection: DriverDateSelection;
  /** The portal's today; the calendar's bound and, when it shows today's month, its month follow it. */
  today: Date;
  onSelectionChanged: (s: DriverDateSelection) => void;
  onMonthChanged: (month: Date) => void;
  scoresByDay: ReadonlyMap<string, number>;
}

function sameScores(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}

/**
 * The portal hands over a new map whenever scores arrive, and a reload may bring the very scores
 * already shown, so the page compares their contents; a selection counts as unchanged when its ends
 * are the same instants.
 */
function sameInputs(a: Props, b: Props): boolean {
  return (
    a.onSelectionChanged === b.onSelectionChanged &&
    a.onMonthChanged === b.onMonthChanged &&
    a.today.getTime() === b.today.getTime() &&
    sameSelectionDays(a.selection, b.selection) &&
    sameScores(a.scoresByDay, b.scoresByDay)
  );
}

/** The month calendar: days filled with their score colour; a tap picks a day, two ends pick a period. */
export const DriverCalendarScreen = memo(function DriverCalendarScreen(props: Props) {
  const { selection, scoresByDay } = props;
  const colors = useDriverColors();
  const [messageBar, showMessage] = useTransientMessage();
  // The props reach the state before paint, so a selection whose end lies in another month never
  // shows the old month.
  const state = useStateHolder(() => new DriverCalendarScreenState(props, showMessage), props);

  const month = state.month;
  const grid = calendarMonthGrid(month);
  const anchor = state.rangePicking ? state.rangeAnchor : null;
  const cellContext = { month, grid, selection, scoresByDay, anchor, max: state.max };

  const renderCell = (position: number) => {
    const cell = calendarCell(position, cellContext);
    if (cell === null) return <View key={position} style={styles.cell} />;
    const look = calendarCellLook(cell, colors);
    return (
      <DayCell
        key={position}
        dayNumber={CalendarDay.fromDate(cell.day).dayNumber}
        dayOfMonth={cell.dayOfMonth}
        future={cell.future}
        score={cell.score}
        status={cell.status}
        fill={look.fill}
        ink={look.ink}
        ringWidth={look.ringWidth}
        ringColor={look.ringColor}
        haloColor={look.haloColor}
        onDayTap={state.onDayTap}
        onDayLongPress={state.onDayLongPress}
      />
    );
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.strings.background }]} testID="calendar-screen">
      {/* One scrolling column: with large text the grid keeps its cells' size and the rest follows it. */}
      <ScrollView contentContainerStyle={styles.content} testID="calendar-scroll">
        <View style={styles.header}>
          <Chevron icon="chevron-left" label="Предыдущий месяц" colors={colors} onPress={state.prevMonth} />
          <View style={styles.titleBox}>
            <OneLineText style={styles.title} accessibilityRole="header">
              {`${state.monthName(month.getMonth() + 1)} ${month.getFullYear()}`}
            </OneLineText>
          </View>
          <Chevron icon="chevron-right" label="Следующий месяц" colors={colors} onPress={state.nextMonth} />
        </View>
        <ThemedText tone="muted" style={styles.legend}>
          {state.rangePicking ? 'Выберите конец периода' : 'Оценка дня · цвет как на главной'}
        </ThemedText>
        {anchor !== null ? (
          <View style={[styles.actionRow, styles.pickingRow]}>
            <ThemedText tone="accent" style={styles.anchor}>{`От ${formatHudDayRu(anchor)}`}</ThemedText>
            <Button
              mode="text"
              textColor={colors.strings.accentText}
              onPress={state.cancelRangePick}
              contentStyle={touchButtonContent}
            >
              Отмена
            </Button>
          </View>
        ) : (
          <View style={styles.actionRow}>
            <Button
              mode="text"
              textColor={colors.strings.accentText}
              onPress={() => state.startRangePick()}
              contentStyle={touchButtonContent}
            >
              Выбрать период
            </Button>
          </View>
        )}
        <View style={styles.weekdays}>
          {weekdayHeaderRu.map((name) => (
            <ThemedText key={name} tone="muted" style={styles.weekday}>
              {name}
            </ThemedText>
          ))}
        </View>
        <View style={styles.grid} testID="calendar-grid">
          {Array.from({ length: grid.rows }, (_, row) => (
            <View key={row} style={styles.row}>
              {Array.from({ length: 7 }, (_, column) => renderCell(row * 7 + column))}
            </View>
          ))}
        </View>
        <ScoreScaleKey />
        {/* Two taps to a period ending today, chosen as if both ends had been picked by hand. */}
        <View style={styles.presets} accessibilityRole="radiogroup" testID="calendar-presets">
          {calendarPresets.map(({ days, label }) => (
            <ChoiceChip
              key={days}
              label={label}
              role="radio"
              selected={isLastDaysSelection(selection, state.max, days)}
              onTap={() => state.selectLastDays(days)}
            />
          ))}
        </View>
      </ScrollView>
      {/* Outside the page's padding, so the bar spans the screen as on the other pages. */}
      {messageBar}
    </View>
  );
}, sameInputs);

function Chevron({
  icon,
  label,
  colors,
  onPress,
}: {
  icon: 'chevron-left' | 'chevron-right';
  label: string;
  colors: DriverColors;
  onPress: () => void;
}) {
  return (
    // Drawn at 26 in a touch target of 48 (the toolkit's button is its icon size plus 16).
    <IconButton
      icon={controlIcon(icon, { size: 26 })}
      iconColor={colors.strings.text}
      size={iconButtonTouchSize}
      onPress={onPress}
      accessibilityLabel={label}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // The sides are as wide as the edge arrows' touch strips, so every cell's touch area starts where a
  // strip ends; on a 360-wide screen that leaves seven cells of 48.
  // At least the page's height, so that at normal text sizes the grid's rows share what is left.
  content: {
    flexGrow: 1,
    paddingHorizontal: edgeArrowTouchWidth,
    paddingTop: spacing.s,
    paddingBottom: spacing.s,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  titleBox: { flex: 1 },
  title: { textAlign: 'center', fontSize: fontSizes.title, fontWeight: '700' },
  legend: { textAlign: 'center', fontSize: fontSizes.caption },
  actionRow: { minHeight: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  pickingRow: { justifyContent: 'space-between', flexWrap: 'wrap', paddingLeft: spacing.m },
  anchor: { flexShrink: 1, fontWeight: '600', fontSize: fontSizes.bodyLarge },
  weekdays: { flexDirection: 'row', paddingVertical: spacing.xs },
  weekday: { flex: 1, textAlign: 'center', fontSize: fontSizes.caption, fontWeight: '600' },
  grid: { flex: 1 },
  presets: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: spacing.s },
  row: { flex: 1, minHeight: minTouchSize, flexDirection: 'row' },
  // The whole cell takes the day's touches: 48 wide from a 360-wide screen up, as tall as its row.
  cell: dayCellStyle,
});
