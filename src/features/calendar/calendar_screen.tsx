import MaterialCommunityIcons from '../../widgets/driver_icon';
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, TouchableRipple } from 'react-native-paper';

import { argbToColor, withOpacity } from '../../theme/colors';
import { useDriverColors, type DriverColors } from '../../theme/driver_theme';
import { CalendarDay } from '../../utils/calendar_day';
import type { DriverDateSelection } from '../../utils/date_selection';
import { formatHudDayIso, formatHudDayRu } from '../../utils/hud_day_format';
import { useStateHolder } from '../../utils/state_holder';
import { fitInCircle, useFitScale } from '../../widgets/fit_scale';
import { edgeArrowTouchWidth } from '../../widgets/page_swipe_hints';
import { iconButtonTouchSize, minTouchSize, touchButtonContent } from '../../widgets/touch_target';
import { useTransientMessage } from '../../widgets/transient_message';
import {
  calendarCell,
  calendarCellLook,
  calendarDayLabelRu,
  calendarMonthGrid,
  sameSelectionDays,
  type CalendarDayStatus,
} from './calendar_cells';
import {
  calendarPresets,
  isLastDaysSelection,
  DriverCalendarScreenState,
  weekdayHeaderRu,
} from './calendar_state';
import { ThemedText } from '../../widgets/themed_text';
import { ChoiceChip } from '../../widgets/choice_chip';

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

// The page is one layout read from top to bottom (month header, legend, picking row, grid, presets),
// so its function runs over 80 lines and, with the day cell and the styles, the file over 250.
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
        onDayTap={state.onDayTap}
        onDayLongPress={state.onDayLongPress}
      />
    );
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.strings.background }]} testID="calendar-screen">
      <View style={styles.content}>
        <View style={styles.header}>
          <Chevron icon="chevron-left" label="Предыдущий месяц" colors={colors} onPress={state.prevMonth} />
          <ThemedText style={styles.title} accessibilityRole="header">
            {`${state.monthName(month.getMonth() + 1)} ${month.getFullYear()}`}
          </ThemedText>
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
      </View>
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
      icon={({ color }) => <MaterialCommunityIcons name={icon} size={26} color={color} />}
      iconColor={colors.strings.text}
      size={iconButtonTouchSize}
      onPress={onPress}
      accessibilityLabel={label}
    />
  );
}

interface DayCellProps {
  /** The calendar date, not an instant: a tap after a change of time zone still picks this day. */
  dayNumber: number;
  dayOfMonth: number;
  future: boolean;
  score: number | undefined;
  status: CalendarDayStatus;
  fill: number | null;
  ink: number;
  ringWidth: number;
  ringColor: number;
  onDayTap: (day: Date) => void;
  onDayLongPress: (day: Date) => void;
}

const circleSize = 40;

/**
 * One day: the 40-wide circle drawn in the middle of its grid cell, and the whole cell (at least
 * 48 by 48) taking its touches. Its props are plain values, so a rebuild with the same scores and
 * selection skips it.
 */
const DayCell = memo(function DayCell(props: DayCellProps) {
  const { dayNumber, dayOfMonth, future, score, status, fill, ink, ringWidth, ringColor } = props;
  const { onDayTap, onDayLongPress } = props;
  const inner = circleSize - 2 * ringWidth;
  const fit = useFitScale(useMemo(() => fitInCircle(inner), [inner]));
  const day = CalendarDay.fromDayNumber(dayNumber).toDate();
  const circle = (
    <View
      style={[
        styles.circle,
        {
          backgroundColor: fill === null ? 'transparent' : argbToColor(fill),
          borderWidth: ringWidth,
          borderColor: argbToColor(ringColor),
        },
      ]}
      testID={`day-${formatHudDayIso(day)}`}
    >
      {/* Laid out unbounded and scaled into the circle, so a large text size keeps the number whole. */}
      <View style={styles.numberLayer} pointerEvents="none">
        <View onLayout={fit.onLayout} style={{ transform: [{ scale: fit.scale }] }}>
          <Text style={[styles.dayNumber, { color: argbToColor(ink) }]}>{String(dayOfMonth)}</Text>
        </View>
      </View>
    </View>
  );
  const label = calendarDayLabelRu(day, score, status);
  // A future day takes no gesture at all: no ripple, no haptics.
  if (future) {
    return (
      <View style={styles.cell} accessible accessibilityLabel={label} accessibilityState={{ disabled: true }}>
        {circle}
      </View>
    );
  }
  return (
    <TouchableRipple
      style={styles.cell}
      borderless
      rippleColor={argbToColor(withOpacity(ink, 0.2))}
      onPress={() => onDayTap(CalendarDay.fromDayNumber(dayNumber).toDate())}
      onLongPress={() => onDayLongPress(CalendarDay.fromDayNumber(dayNumber).toDate())}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      {circle}
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  // The sides are as wide as the edge arrows' touch strips, so every cell's touch area starts where a
  // strip ends; on a 360-wide screen that leaves seven cells of 48.
  content: { flex: 1, paddingHorizontal: edgeArrowTouchWidth, paddingTop: 8, paddingBottom: 8 },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 20, fontWeight: '700' },
  legend: { textAlign: 'center', fontSize: 12 },
  actionRow: { minHeight: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  pickingRow: { justifyContent: 'space-between', flexWrap: 'wrap', paddingLeft: 12 },
  anchor: { flexShrink: 1, fontWeight: '600', fontSize: 15 },
  weekdays: { flexDirection: 'row', paddingVertical: 6 },
  weekday: { flex: 1, textAlign: 'center', fontSize: 12, fontWeight: '600' },
  grid: { flex: 1 },
  presets: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 8 },
  row: { flex: 1, minHeight: minTouchSize, flexDirection: 'row' },
  // The whole cell takes the day's touches: 48 wide from a 360-wide screen up, as tall as its row.
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: circleSize,
    height: circleSize,
    borderRadius: circleSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  numberLayer: {
    position: 'absolute',
    top: -circleSize,
    bottom: -circleSize,
    left: -circleSize,
    right: -circleSize,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayNumber: { fontSize: 15, fontWeight: '800' },
});
