import type { DriverPortalApi } from '../api/driver_portal_api';
import type { DriverSessionStore } from '../api/driver_session_store';
import { appVersionCode } from '../build_config';
import type { DriverAuthSession } from '../models/driver_auth_session';
import { urlLauncher as appUrlLauncher } from '../platform/url_launcher';
import type { UrlLauncher } from '../platform/types';
import type { ThemeMode } from '../theme/driver_theme';
import { openExternalLink, readAppConfig, updateDecision, type DriverAppConfig } from '../utils/app_update';
import { StateHolder } from '../utils/state_holder';

export interface DriverAppRootInputs {
  api: DriverPortalApi;
  sessionStore: Pick<DriverSessionStore, 'load' | 'save' | 'clear'>;
  themeMode: ThemeMode;
  onThemeModeChanged: (mode: ThemeMode) => void | Promise<void>;
}

/** The root's state: the signed-in session and the update gate. */
export class _DriverAppRootState extends StateHolder {
  _session: DriverAuthSession | null = null;
  _restoring = true;
  _forceUpdate = false;
  _apkUrl: string | null = null;
  _latestVersionName: string | null = null;
  _updateBanner: string | null = null;

  constructor(
    public inputs: DriverAppRootInputs,
    private readonly launcher: UrlLauncher = appUrlLauncher,
  ) {
    super();
  }

  override init(): void {
    void this._restore();
    void this._checkAppConfig();
  }

  async _restore(): Promise<void> {
    let session: DriverAuthSession | null;
    try {
      session = await this.inputs.sessionStore.load();
    } catch {
      // The device's storage could not be read: the driver signs in again.
      session = null;
    }
    if (!this.mounted) return;
    this._session = session;
    this._restoring = false;
    this.rebuild();
  }

  async _checkAppConfig(): Promise<void> {
    let config: DriverAppConfig;
    try {
      const json = await this.inputs.api.fetchAppConfig();
      if (!this.mounted) return;
      config = readAppConfig(json);
    } catch {
      // No configuration: the app works as if no newer version existed.
      return;
    }
    const decision = updateDecision(config, appVersionCode);
    const name = config.latestVersionName;
    this._forceUpdate = decision === 'forced';
    this._apkUrl = config.apkUrl || null;
    this._latestVersionName = name || null;
    this._updateBanner =
      decision === 'offered' ? (name ? `Доступна новая версия: ${name}` : 'Доступна новая версия') : null;
    this.rebuild();
  }

  /** Stores a new or renewed session, then shows it. */
  readonly _onLoggedIn = async (session: DriverAuthSession): Promise<void> => {
    await this.inputs.sessionStore.save(session);
    if (!this.mounted) return;
    this._session = session;
    this.rebuild();
  };

  readonly _onSessionUpdated = this._onLoggedIn;

  private _logoutRun: Promise<void> | null = null;

  /**
   * Signs out: the backend is told (failures ignored), then the store is cleared. A dead session
   * makes several loads ask for this at once; they share one sign-out.
   */
  readonly _logout = (): Promise<void> => {
    this._logoutRun ??= this._signOut().finally(() => {
      this._logoutRun = null;
    });
    return this._logoutRun;
  };

  private async _signOut(): Promise<void> {
    const session = this._session;
    if (session) await this.inputs.api.logout(session);
    try {
      await this.inputs.sessionStore.clear();
    } catch {
      // The driver asked to leave: the sign-in screen comes all the same.
    }
    if (!this.mounted) return;
    this._session = null;
    this.rebuild();
  }

  readonly _openApk = async (): Promise<void> => {
    if (this._apkUrl) await openExternalLink(this._apkUrl, this.launcher);
  };

  readonly closeUpdateBanner = (): void => {
    this._updateBanner = null;
    this.rebuild();
  };
}
