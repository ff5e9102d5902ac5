import { CalendarDay, nextLocalMidnight } from '../../utils/calendar_day';
import { now } from '../../utils/clock';

/**
 * The portal's today: a calendar date, read again by one timer at each local midnight and when the
 * app comes back to the foreground (perhaps on a later day, perhaps in another zone).
 */
export class PortalToday {
  private current = CalendarDay.today();
  private midnightTimer: ReturnType<typeof setTimeout> | null = null;
  private backgroundSince: number | null = null;

  constructor(
    /** The portal is still on screen. */
    private readonly live: () => boolean,
    /** The timer reached midnight: the portal reads today again (`advance`). */
    private readonly onMidnight: () => void,
  ) {}

  get day(): CalendarDay {
    return this.current;
  }

  /** Reads today again; true when the calendar day has changed. */
  advance(): boolean {
    const today = CalendarDay.today();
    if (today.equals(this.current)) return false;
    this.current = today;
    return true;
  }

  /** One timer, to the next local midnight; re-armed after it fires and on resume. */
  arm(): void {
    this.stop();
    if (!this.live()) return;
    const current = now();
    const delay = Math.max(0, nextLocalMidnight(current).getTime() - current.getTime());
    this.midnightTimer = setTimeout(() => {
      this.midnightTimer = null;
      if (!this.live()) return;
      this.onMidnight();
      this.arm();
    }, delay);
  }

  stop(): void {
    if (this.midnightTimer !== null) clearTimeout(this.midnightTimer);
    this.midnightTimer = null;
  }

  /** The app left the foreground (background, or inactive on the way there). */
  leave(): void {
    this.backgroundSince ??= now().getTime();
  }

  /**
   * The app is back in the foreground: the timer is armed again (the next midnight is another
   * instant after a change of zone, and timers may not have run in the background). Gives how long
   * the app was away, in milliseconds.
   */
  resume(): number {
    const away = this.backgroundSince === null ? 0 : now().getTime() - this.backgroundSince;
    this.backgroundSince = null;
    this.arm();
    return away;
  }
}
