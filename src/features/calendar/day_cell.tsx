import { memo, useMemo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { argbToColor, withOpacity } from '../../theme/colors';
import { fontSizes } from '../../theme/typography';
import { CalendarDay, formatHudDayIso } from '../../utils/calendar_day';
import { fitInCircle, useFitScale } from '../../widgets/fit_scale';
import { ThemedText } from '../../widgets/themed_text';
import { calendarDayLabelRu, ringHaloWidth, type CalendarDayStatus } from './calendar_cells';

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
  haloColor: number | null;
  onDayTap: (day: Date) => void;
  onDayLongPress: (day: Date) => void;
}

const circleSize = 40;

/**
 * One day: the 40-wide circle drawn in the middle of its grid cell, and the whole cell (at least
 * 48 by 48) taking its touches. Its props are plain values, so a rebuild with the same scores and
 * selection skips it.
 */
export const DayCell = memo(function DayCell(props: DayCellProps) {
  const { dayNumber, dayOfMonth, future, score, status, fill, ink, ringWidth, ringColor, haloColor } = props;
  const { onDayTap, onDayLongPress } = props;
  const inner = circleSize - 2 * (ringWidth + (haloColor === null ? 0 : ringHaloWidth));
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
      {haloColor !== null && (
        <View
          style={[styles.halo, { borderColor: argbToColor(haloColor) }]}
          pointerEvents="none"
          testID="day-ring-halo"
        />
      )}
      {/* Laid out unbounded and scaled into the circle, so a large text size keeps the number whole. */}
      <View style={styles.numberLayer} pointerEvents="none">
        <View onLayout={fit.onLayout} style={{ transform: [{ scale: fit.scale }] }}>
          <ThemedText color={argbToColor(ink)} style={styles.dayNumber}>
            {String(dayOfMonth)}
          </ThemedText>
        </View>
      </View>
    </View>
  );
  const label = calendarDayLabelRu(day, score, status);
  // A future day takes no gesture at all: no ripple, no haptics. Readers find it as a disabled
  // button; like one, it is no stop of the keyboard.
  if (future) {
    return (
      <View
        style={styles.cell}
        accessible
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: true }}
        focusable={false}
      >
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

/** A grid cell, also an empty one: the day's circle in its middle. */
export const dayCellStyle: ViewStyle = { flex: 1, alignItems: 'center', justifyContent: 'center' };

const styles = StyleSheet.create({
  cell: dayCellStyle,
  circle: {
    width: circleSize,
    height: circleSize,
    borderRadius: circleSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // Just inside the ring, on the fill.
  halo: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    borderRadius: circleSize / 2,
    borderWidth: ringHaloWidth,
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
  dayNumber: { fontSize: fontSizes.bodyLarge, fontWeight: '800' },
});
