import { haptics as deviceHaptics } from '../../platform/haptics';
import type { Haptics } from '../../platform/types';
import { CalendarDay, isSameCalendarDay } from '../../utils/calendar_day';
import { DriverDateSelection } from '../../utils/date_selection';
import { StateHolder } from '../../utils/state_holder';
import { isFutureDay, sameSelectionDays } from './calendar_cells';

const monthNamesRu = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
] as const;

export const weekdayHeaderRu = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;

/** The preset periods under the calendar, each ending today. */
export const calendarPresets = [
  { days: 7, label: '7 дней' },
  { days: 30, label: '30 дней' },
  { days: 90, label: '90 дней' },
] as const;

/** Whether `selection` is the period of `days` days ending on `today` (its preset chip shows selected). */
export function isLastDaysSelection(selection: DriverDateSelection, today: Date, days: number): boolean {
  return isSameCalendarDay(selection.end, today) && selection.inclusiveDays === days;
}

export const periodTooLongRu = 'Период не больше 90 дней';

export interface DriverCalendarInputs {
  selection: DriverDateSelection;
  /** The portal's today: the last day that can be chosen and the last month that can be shown. */
  today: Date;
  onSelectionChanged: (selection: DriverDateSelection) => void;
  onMonthChanged: (month: Date) => void;
}

/**
 * What the calendar remembers while it is shown: the month on screen and the period being picked.
 * Every choice goes to the portal through the input callbacks; the selection itself is the portal's.
 */
export class DriverCalendarScreenState extends StateHolder<DriverCalendarInputs> {
  // Calendar dates, so a change of time zone leaves the month and the anchor where they were.
  private shownMonth: CalendarDay;
  rangePicking = false;
  private anchor: CalendarDay | null = null;

  constructor(
    inputs: DriverCalendarInputs,
    private readonly showMessage: (text: string) => void,
    private readonly haptics: Haptics = deviceHaptics,
  ) {
    super(inputs);
    this.shownMonth = inputs.selection.startDay.firstOfMonth;
  }

  /** The first day of the month shown. */
  get month(): Date {
    return this.shownMonth.toDate();
  }

  /** The day where the period being picked begins; set exactly while picking. */
  get rangeAnchor(): Date | null {
    return this.anchor?.toDate() ?? null;
  }

  /** Today: the last day that can be chosen and the last month that can be shown. */
  get max(): Date {
    return this.inputs.today;
  }

  /** Runs once the first frame is on screen: the portal loads the scores of the month shown. */
  override init(): void {
    if (this.mounted) this.inputs.onMonthChanged(this.month);
  }

  /**
   * New inputs from the portal; a selection with other ends turns to the month of its end. When today
   * moves on, a calendar showing the old today's month follows it; a month the driver browsed to stays.
   */
  override receiveInputs(next: DriverCalendarInputs): void {
    const previous = this.inputs;
    super.receiveInputs(next);
    const todayMoved = !isSameCalendarDay(previous.today, next.today);
    let month = this.shownMonth;
    const nextToday = CalendarDay.fromDate(next.today);
    if (!sameSelectionDays(previous.selection, next.selection)) month = next.selection.endDay.firstOfMonth;
    else if (
      todayMoved &&
      (month.equals(CalendarDay.fromDate(previous.today).firstOfMonth) || month.isAfter(nextToday))
    ) {
      month = nextToday.firstOfMonth;
    }
    const turned = !month.equals(this.shownMonth);
    if (!turned && !todayMoved) return;
    this.shownMonth = month;
    this.rebuild();
    if (turned) next.onMonthChanged(month.toDate());
  }

  isFuture(day: Date): boolean {
    return isFutureDay(day, this.max);
  }

  /** The nominative name of month 1 to 12. */
  monthName(month: number): string {
    return monthNamesRu[month - 1] ?? '';
  }

  readonly prevMonth = (): void => {
    this.showMonth(this.shownMonth.firstOfMonthPlus(-1));
  };

  readonly nextMonth = (): void => {
    const candidate = this.shownMonth.firstOfMonthPlus(1);
    if (candidate.isAfter(CalendarDay.fromDate(this.max).firstOfMonth)) return;
    this.showMonth(candidate);
  };

  readonly onDayTap = (day: Date): void => {
    const d = CalendarDay.fromDate(day);
    const anchor = this.rangePicking ? this.anchor : null;
    if (anchor !== null) {
      this.leavePicking();
      if (!d.equals(anchor)) {
        const range = DriverDateSelection.normalizedRange(anchor, d);
        if (range) this.inputs.onSelectionChanged(range);
        else this.showMessage(periodTooLongRu);
        return;
      }
    }
    this.inputs.onSelectionChanged(new DriverDateSelection(d, d));
  };

  /**
   * A preset chip: the period of `days` days that ends today, chosen as if the driver had picked
   * its two ends by hand. Ends any picking under way.
   */
  readonly selectLastDays = (days: number): void => {
    const today = CalendarDay.fromDate(this.max);
    const range = DriverDateSelection.normalizedRange(today.plusDays(-(days - 1)), today);
    if (this.rangePicking) this.leavePicking();
    if (range) this.inputs.onSelectionChanged(range);
  };

  readonly onDayLongPress = (day: Date): void => {
    if (!this.isFuture(day)) this.startRangePick(day);
  };

  readonly startRangePick = (from?: Date): void => {
    void this.haptics.mediumImpact();
    this.rangePicking = true;
    this.anchor = from === undefined ? this.inputs.selection.startDay : CalendarDay.fromDate(from);
    this.rebuild();
  };

  readonly cancelRangePick = (): void => {
    this.leavePicking();
  };

  private leavePicking(): void {
    this.rangePicking = false;
    this.anchor = null;
    this.rebuild();
  }

  private showMonth(month: CalendarDay): void {
    this.shownMonth = month;
    this.rebuild();
    this.inputs.onMonthChanged(month.toDate());
  }
}
