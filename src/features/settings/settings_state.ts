import { driverErrorTextRu, isConnectionFailure } from '../../backend/errors';
import type { DriverPortalApi } from '../../backend/portal_api';
import { appVersionCode } from '../../build_config';
import type { DriverAuthSession } from '../../models/auth_session';
import {
  openExternalLink,
  safeConfigLink,
  readAppConfig,
  updateDecision,
  type DriverAppConfig,
  type DriverAppLinks,
  type DriverUpdateConfig,
  type UpdateDecision,
} from '../../models/app_update';
import { networkState as deviceNetwork } from '../../platform/network_state';
import { urlLauncher } from '../../platform/url_launcher';
import type { NetworkState, UrlLauncher } from '../../platform/types';
import { now } from '../../utils/clock';
import { normalizeDay } from '../../utils/calendar_day';
import { StateHolder } from '../../utils/state_holder';
import { loadFailureTextRu } from '../../backend/load_failure_text';
import { acceptPasswordInput, validateNewPassword, type PasswordFieldKey } from './password_rules';
import { lastCalendarDays, noStatsYet, statsAverages, statsDays, type StatsAverages } from './stats_averages';
import { LoadSlot } from '../../utils/load_slot';

export interface DriverSettingsInputs {
  api: Pick<DriverPortalApi, 'changePassword' | 'fetchHudScoresBatch' | 'fetchAppConfig'>;
  session: DriverAuthSession;
  /** The configuration the root read last: shown until the page's own request answers. */
  appConfig?: DriverAppConfig | null;
}

/** A password change whose answer never came: it may have changed or not. */
export const passwordChangeUnknownRu =
  'Не удалось проверить, сменился ли пароль. Войдите с новым паролем, если старый не подходит';

export const statsFallbackErrorRu = 'Не удалось загрузить статистику';

/** The message of a finished update check. */
export function updateCheckMessageRu(config: DriverUpdateConfig, decision: UpdateDecision): string {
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
export class DriverSettingsScreenState extends StateHolder<DriverSettingsInputs> {
  currentPassword = '';
  newPassword = '';
  repeatPassword = '';
  passwordSaving = false;
  passwordError: string | null = null;
  passwordInfo: string | null = null;
  /** The password field that last dropped characters outside printable ASCII, while it says so. */
  passwordDropped: PasswordFieldKey | null = null;
  /** The 7- and 30-day averages: one load at a time, its failure shown in their place. */
  readonly stats = new LoadSlot<StatsAverages>({
    data: noStatsYet,
    loading: true,
    oneAtATime: true,
    fetch: () => this.fetchStats(),
    live: () => this.mounted,
    changed: () => this.rebuild(),
    failureText: (error) => loadFailureTextRu(error, statsFallbackErrorRu, this.network.isOnline()),
  });
  updateMessage: string | null = null;
  checkingUpdate = false;
  privacyUrl: string | null = null;
  apkUrl: string | null = null;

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
  /** Counts the requests for the configuration, so that an older answer never replaces a newer one. */
  private configRequests = 0;

  /**
   * The statistics load at once, and so does the configuration, on every opening of the page: the
   * links show what the root read until the page's own answer replaces them.
   */
  override init(): void {
    // Statistics that failed load again by themselves when the connection comes back.
    this.unsubscribeNetwork = this.network.subscribe((online) => {
      if (online && this.mounted && this.stats.error !== null) void this.loadStats();
    });
    void this.loadStats();
    const handed = this.inputs.appConfig;
    if (handed) this.takeLinks(handed.links);
    void this.loadAppConfig();
  }

  readonly setCurrentPassword = (text: string): void => {
    this.currentPassword = this.takePasswordInput('current', text);
    this.rebuild();
  };

  readonly setNewPassword = (text: string): void => {
    this.newPassword = this.takePasswordInput('new', text);
    this.rebuild();
  };

  readonly setRepeatPassword = (text: string): void => {
    this.repeatPassword = this.takePasswordInput('repeat', text);
    this.rebuild();
  };

  /**
   * What a field keeps of its new text. A field that dropped characters says so under itself until
   * the next change that drops none, in any of the fields.
   */
  private takePasswordInput(field: PasswordFieldKey, text: string): string {
    const { kept, dropped } = acceptPasswordInput(text);
    this.passwordDropped = dropped ? field : null;
    return kept;
  }

  /** Loads the statistics again ("Повторить", the connection back); one load at a time. */
  readonly loadStats = (): Promise<void> => this.stats.load();

  private async fetchStats(): Promise<StatsAverages> {
    const today = normalizeDay(now());
    const days = lastCalendarDays(today, statsDays);
    // `statsDays` is a positive constant, so the span has an oldest day.
    const oldest = days[days.length - 1]!;
    const { api, session } = this.inputs;
    // A renewal reaches the root through the client, even when the page has closed meanwhile.
    const scores = await api.fetchHudScoresBatch(session, oldest, undefined, today);
    return statsAverages(days, scores);
  }

  /**
   * The links as the backend gives them now; a failure keeps those shown (the root's, or none) and is
   * reported nowhere. An update check asked for meanwhile has the last word.
   */
  readonly loadAppConfig = async (): Promise<void> => {
    const request = ++this.configRequests;
    let config: DriverAppConfig;
    try {
      config = readAppConfig(await this.inputs.api.fetchAppConfig());
    } catch {
      // The download and privacy entries stay as they are.
      return;
    }
    if (this.mounted && request === this.configRequests) this.takeLinks(config.links);
  };

  /** Links of another type leave the entries hidden. */
  private takeLinks(links: DriverAppLinks | null): void {
    if (links === null) return;
    // A link that may not leave the app is no link: its entry stays hidden.
    this.apkUrl = links.apkUrl === null ? null : safeConfigLink(links.apkUrl);
    this.privacyUrl = links.privacyUrl === null ? null : safeConfigLink(links.privacyUrl);
    this.rebuild();
  }

  readonly submitPassword = async (): Promise<void> => {
    // The button is disabled meanwhile; this also stops a second tap that lands before the rebuild.
    if (this.passwordSaving) return;
    this.passwordError = null;
    this.passwordInfo = null;
    const current = this.currentPassword;
    const fresh = this.newPassword;
    const error =
      current === ''
        ? 'Введите текущий пароль'
        : (validateNewPassword(fresh) ?? (fresh !== this.repeatPassword ? 'Пароли не совпадают' : null));
    if (error !== null) {
      this.passwordError = error;
      this.rebuild();
      return;
    }
    this.passwordSaving = true;
    this.rebuild();
    try {
      // Renewed and sent once more on an expired access token, like every call: that 401 changed nothing.
      await this.inputs.api.changePassword(this.inputs.session, current, fresh);
      if (!this.mounted) return;
      this.currentPassword = '';
      this.newPassword = '';
      this.repeatPassword = '';
      this.passwordDropped = null;
      this.passwordInfo = 'Пароль обновлён';
    } catch (e) {
      if (!this.mounted) return;
      // No answer: the backend may have changed the password all the same.
      this.passwordError = isConnectionFailure(e)
        ? passwordChangeUnknownRu
        : driverErrorTextRu(e, 'Не удалось сменить пароль');
    }
    this.passwordSaving = false;
    this.rebuild();
  };

  readonly checkUpdate = async (): Promise<void> => {
    if (this.checkingUpdate) return;
    this.checkingUpdate = true;
    this.updateMessage = null;
    this.configRequests++;
    this.rebuild();
    try {
      const { update, links, namesLatestVersion } = readAppConfig(await this.inputs.api.fetchAppConfig());
      if (!this.mounted) return;
      if (update === null || links === null) throw new Error('the configuration holds a key of another type');
      // A check without a package link keeps the one known; a privacy link is taken whenever given.
      // A link that may not leave the app counts as none.
      const apkUrl = safeConfigLink(update.apkUrl);
      if (apkUrl !== '') this.apkUrl = apkUrl;
      if (links.privacyUrl !== null) this.privacyUrl = safeConfigLink(links.privacyUrl);
      const decision = updateDecision(update, this.versionCode);
      // An answer that names no newest version (empty, not JSON, {}) cannot tell the build is current.
      if (decision !== 'forced' && !namesLatestVersion) {
        throw new Error('the configuration names no newest version');
      }
      this.updateMessage = updateCheckMessageRu(update, decision);
      this.rebuild();
      if (decision === 'forced' && apkUrl !== '') {
        await this.openUrl(apkUrl);
        if (!this.mounted) return;
      }
    } catch (e) {
      if (!this.mounted) return;
      this.updateMessage = driverErrorTextRu(e, 'Не удалось проверить обновление');
    }
    this.checkingUpdate = false;
    this.rebuild();
  };

  readonly openUrl = (url: string): Promise<void> => openExternalLink(url, this.launcher);

  override dispose(): void {
    // The password texts go with the page.
    this.currentPassword = '';
    this.newPassword = '';
    this.repeatPassword = '';
    this.unsubscribeNetwork?.();
    this.unsubscribeNetwork = null;
    super.dispose();
  }
}
