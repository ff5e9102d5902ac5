import { driverErrorTextRu, isConnectionFailure } from '../../backend/errors';
import type { DriverPortalApi } from '../../backend/portal_api';
import { appVersionCode } from '../../build_config';
import type { DriverAuthSession } from '../../models/auth_session';
import {
  openExternalLink,
  safeConfigLink,
  readAppConfig,
  readAppLinks,
  updateDecision,
  type DriverAppConfig,
  type UpdateDecision,
} from '../../models/app_update';
import { jsonField } from '../../models/json_readers';
import { networkState as deviceNetwork } from '../../platform/network_state';
import { urlLauncher } from '../../platform/url_launcher';
import type { NetworkState, UrlLauncher } from '../../platform/types';
import { now } from '../../utils/clock';
import { formatHudDayIso, localDay, normalizeDay } from '../../utils/hud_day_format';
import { StateHolder } from '../../utils/state_holder';
import { loadFailureTextRu } from '../../backend/load_failure_text';

export interface DriverSettingsInputs {
  api: Pick<DriverPortalApi, 'changePassword' | 'fetchHudScoresBatch' | 'fetchAppConfig'>;
  session: DriverAuthSession;
  onSessionUpdated: (session: DriverAuthSession) => void | Promise<void>;
}

/** A password change whose answer never came: it may have changed or not. */
export const passwordChangeUnknownRu =
  'Не удалось проверить, сменился ли пароль. Войдите с новым паролем, если старый не подходит';

export const statsFallbackErrorRu = 'Не удалось загрузить статистику';

/** How many days the statistics look back, today included, and the shorter window inside it. */
const statsDays = 30;
const shortStatsDays = 7;

// Printable ASCII, the blank included: all a password may hold.
const notPrintableAscii = /[^\x20-\x7E]/gu;

/** The text with every character outside printable ASCII dropped (typed or pasted alike). */
export function filterPrintableAscii(text: string): string {
  return text.replace(notPrintableAscii, '');
}

/**
 * The message that rejects a new password, or null when it is acceptable. A blank at either end is
 * refused rather than trimmed away: sign-in sends the password as typed, so a password saved
 * without its blank could never be typed again.
 */
export function _validateNewPassword(password: string): string | null {
  if (/^\s|\s$/u.test(password)) return 'Пароль не должен начинаться или заканчиваться пробелом';
  // Counted by code points, so a character outside the basic plane counts once.
  const chars = [...password];
  if (chars.length < 8) return 'Минимум 8 символов';
  if (chars.some((ch) => (ch.codePointAt(0) ?? 0) >= 128)) return 'Только латиница, цифры и знаки';
  // A blank inside the password counts as a sign.
  const kinds = [/[a-z]/, /[A-Z]/, /\d/, /[^A-Za-z0-9]/];
  if (!kinds.every((kind) => kind.test(password))) return 'Нужны заглавная, строчная, цифра и один знак';
  return null;
}

/** Rounds to the nearest integer, halves away from zero (84.5 gives 85, -2.5 gives -3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

/** A card's value: the rounded average, or "—" when no day had a score. */
export function formatAverageRu(average: number | null): string {
  return average === null ? '—' : String(roundHalfAwayFromZero(average));
}

/**
 * The last `count` calendar days, today first, each as local midnight. Counted by the calendar, so
 * a daylight-saving change inside the span neither skips nor repeats a day.
 */
export function lastCalendarDays(today: Date, count: number): Date[] {
  const days: Date[] = [];
  for (let i = 0; i < count; i++)
    days.push(localDay(today.getFullYear(), today.getMonth(), today.getDate() - i));
  return days;
}

/** The averages of the scores found among `days` (today first): of all of them, and of the first seven. */
function statsAverages(days: readonly Date[], scores: ReadonlyMap<string, number>) {
  let sum7 = 0;
  let sum30 = 0;
  let days7 = 0;
  let days30 = 0;
  days.forEach((day, i) => {
    const score = scores.get(formatHudDayIso(day));
    if (score === undefined) return;
    sum30 += score;
    days30++;
    if (i < shortStatsDays) {
      sum7 += score;
      days7++;
    }
  });
  return {
    avg7: days7 === 0 ? null : sum7 / days7,
    avg30: days30 === 0 ? null : sum30 / days30,
    days7,
    days30,
  };
}

/** The message of a finished update check. */
export function updateCheckMessageRu(config: DriverAppConfig, decision: UpdateDecision): string {
  switch (decision) {
    case 'forced':
      return config.latestVersionName === ''
        ? 'Требуется обновление'
        : `Требуется обновление до ${config.latestVersionName}`;
    case 'current':
      return 'У вас актуальная версия';
    case 'offered':
      return `Доступна версия ${config.latestVersionName || String(config.latestVersionCode)}. Можно обновить.`;
  }
}

/** The settings page's state: the password form, the statistics, the update check and the links. */
export class _DriverSettingsScreenState extends StateHolder<DriverSettingsInputs> {
  _currentPwdController = '';
  _newPwdController = '';
  _repeatPwdController = '';
  _pwdSaving = false;
  _pwdError: string | null = null;
  _pwdInfo: string | null = null;
  _statsLoading = true;
  _statsError: string | null = null;
  _avg7: number | null = null;
  _avg30: number | null = null;
  _days7 = 0;
  _days30 = 0;
  _updateMessage: string | null = null;
  _checkingUpdate = false;
  _privacyUrl: string | null = null;
  _apkUrl: string | null = null;

  constructor(
    inputs: DriverSettingsInputs,
    private readonly launcher: UrlLauncher = urlLauncher,
    /** This build's version code; tests may pass another. */
    private readonly versionCode: number = appVersionCode,
    private readonly network: NetworkState = deviceNetwork,
  ) {
    super(inputs);
  }

  private unsubscribeNetwork: (() => void) | null = null;
  private statsRunning = false;

  /** Both loads start together and neither waits for the other. */
  override init(): void {
    // Statistics that failed load again by themselves when the connection comes back.
    this.unsubscribeNetwork = this.network.subscribe((online) => {
      if (online && this.mounted && this._statsError !== null) void this._loadStats();
    });
    void this._loadStats();
    void this._loadAppConfig();
  }

  setCurrentPwd(text: string): void {
    this._currentPwdController = filterPrintableAscii(text);
    this.rebuild();
  }

  setNewPwd(text: string): void {
    this._newPwdController = filterPrintableAscii(text);
    this.rebuild();
  }

  setRepeatPwd(text: string): void {
    this._repeatPwdController = filterPrintableAscii(text);
    this.rebuild();
  }

  readonly _loadStats = async (): Promise<void> => {
    // One load at a time: a second tap of "Повторить" before the rebuild starts nothing more.
    if (this.statsRunning) return;
    this.statsRunning = true;
    this._statsLoading = true;
    this._statsError = null;
    this.rebuild();
    const today = normalizeDay(now());
    const days = lastCalendarDays(today, statsDays);
    // `statsDays` is a positive constant, so the span has an oldest day.
    const oldest = days[days.length - 1]!;
    const { api, session } = this.inputs;
    let scores: ReadonlyMap<string, number>;
    try {
      scores = await api.fetchHudScoresBatch(
        session,
        oldest,
        // A renewed session goes up even when the page has closed meanwhile: the old refresh token
        // may no longer be valid.
        (renewed) => this.inputs.onSessionUpdated(renewed),
        today,
      );
    } catch (e) {
      this.statsRunning = false;
      if (!this.mounted) return;
      this._statsLoading = false;
      this._statsError = loadFailureTextRu(e, statsFallbackErrorRu, this.network.isOnline());
      this.rebuild();
      return;
    }
    this.statsRunning = false;
    if (!this.mounted) return;
    const averages = statsAverages(days, scores);
    this._avg7 = averages.avg7;
    this._avg30 = averages.avg30;
    this._days7 = averages.days7;
    this._days30 = averages.days30;
    this._statsLoading = false;
    this.rebuild();
  };

  /** The links at start; a failure leaves them hidden and is reported nowhere. */
  readonly _loadAppConfig = async (): Promise<void> => {
    try {
      const links = readAppLinks(await this.inputs.api.fetchAppConfig());
      if (!this.mounted) return;
      // A link that may not leave the app is no link: its entry stays hidden.
      this._apkUrl = links.apkUrl === null ? null : safeConfigLink(links.apkUrl);
      this._privacyUrl = links.privacyUrl === null ? null : safeConfigLink(links.privacyUrl);
      this.rebuild();
    } catch {
      // The download and privacy entries stay hidden.
    }
  };

  readonly _submitPassword = async (): Promise<void> => {
    // The button is disabled meanwhile; this also stops a second tap that lands before the rebuild.
    if (this._pwdSaving) return;
    this._pwdError = null;
    this._pwdInfo = null;
    const current = this._currentPwdController;
    const fresh = this._newPwdController;
    const error =
      current === ''
        ? 'Введите текущий пароль'
        : (_validateNewPassword(fresh) ??
          (fresh !== this._repeatPwdController ? 'Пароли не совпадают' : null));
    if (error !== null) {
      this._pwdError = error;
      this.rebuild();
      return;
    }
    this._pwdSaving = true;
    this.rebuild();
    try {
      // Renewed and sent once more on an expired access token, like every call: that 401 changed nothing.
      await this.inputs.api.changePassword(this.inputs.session, current, fresh, (renewed) =>
        this.inputs.onSessionUpdated(renewed),
      );
      if (!this.mounted) return;
      this._currentPwdController = '';
      this._newPwdController = '';
      this._repeatPwdController = '';
      this._pwdInfo = 'Пароль обновлён';
    } catch (e) {
      if (!this.mounted) return;
      // No answer: the backend may have changed the password all the same.
      this._pwdError = isConnectionFailure(e)
        ? passwordChangeUnknownRu
        : driverErrorTextRu(e, 'Не удалось сменить пароль');
    }
    this._pwdSaving = false;
    this.rebuild();
  };

  readonly _checkUpdate = async (): Promise<void> => {
    if (this._checkingUpdate) return;
    this._checkingUpdate = true;
    this._updateMessage = null;
    this.rebuild();
    try {
      const json = await this.inputs.api.fetchAppConfig();
      if (!this.mounted) return;
      const config = readAppConfig(json);
      // A check without a package link keeps the one known; a privacy link is taken whenever given.
      // A link that may not leave the app counts as none.
      const apkUrl = safeConfigLink(config.apkUrl);
      if (apkUrl !== '') this._apkUrl = apkUrl;
      if (config.privacyUrl !== null) this._privacyUrl = safeConfigLink(config.privacyUrl);
      const decision = updateDecision(config, this.versionCode);
      // An answer that names no newest version (empty, not JSON, {}) cannot tell the build is current.
      if (decision !== 'forced' && typeof jsonField(json, 'latestVersionCode') !== 'number') {
        throw new Error('the configuration names no newest version');
      }
      this._updateMessage = updateCheckMessageRu(config, decision);
      this.rebuild();
      if (decision === 'forced' && apkUrl !== '') {
        await this._openUrl(apkUrl);
        if (!this.mounted) return;
      }
    } catch (e) {
      if (!this.mounted) return;
      this._updateMessage = driverErrorTextRu(e, 'Не удалось проверить обновление');
    }
    this._checkingUpdate = false;
    this.rebuild();
  };

  readonly _openUrl = (url: string): Promise<void> => openExternalLink(url, this.launcher);

  override dispose(): void {
    // The password texts go with the page.
    this._currentPwdController = '';
    this._newPwdController = '';
    this._repeatPwdController = '';
    this.unsubscribeNetwork?.();
    this.unsubscribeNetwork = null;
    super.dispose();
  }
}
