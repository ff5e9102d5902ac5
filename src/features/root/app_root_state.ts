import type { DriverPortalApi } from '../../backend/portal_api';
import type { DriverSessionStore } from '../../storage/session_store';
import type { ThemeMode } from '../../storage/theme_store';
import { appVersionCode } from '../../build_config';
import type { DriverAuthSession } from '../../models/auth_session';
import {
  openExternalLink,
  safeConfigLink,
  readUpdateConfig,
  updateDecision,
  type DriverUpdateConfig,
} from '../../models/app_update';
import { urlLauncher as appUrlLauncher } from '../../platform/url_launcher';
import type { UrlLauncher } from '../../platform/types';
import { StateHolder } from '../../utils/state_holder';

export interface DriverAppRootInputs {
  api: DriverPortalApi;
  sessionStore: Pick<DriverSessionStore, 'load' | 'save' | 'clear'>;
  themeMode: ThemeMode;
  onThemeModeChanged: (mode: ThemeMode) => void | Promise<void>;
}

/** The root's state: the signed-in session and the update gate. */
export class _DriverAppRootState extends StateHolder<DriverAppRootInputs> {
  _session: DriverAuthSession | null = null;
  _restoring = true;
  _forceUpdate = false;
  _apkUrl: string | null = null;
  _latestVersionName: string | null = null;
  _updateBanner: string | null = null;
  /** Why the driver was signed out, for the sign-in screen's message bar; none after a sign-out they asked for. */
  _signOutNotice: string | null = null;
  /** The driver number of the last session, for the sign-in form after it ends (not a secret; kept in memory only). */
  _lastLogin = '';

  /** Raised when a sign-out begins: sessions handed up by requests from before it are dropped. */
  private _generation = 0;
  private _stopHearingRejections: (() => void) | null = null;

  constructor(
    inputs: DriverAppRootInputs,
    private readonly launcher: UrlLauncher = appUrlLauncher,
  ) {
    super(inputs);
  }

  override init(): void {
    // A session the backend refused ends here, whichever page's request met it (the settings page's
    // too, or any page of another tab that signed out meanwhile); the portal also reports its own.
    this._stopHearingRejections = this.inputs.api.onSessionRejected((session, message) => {
      if (this.mounted && this._session?.sessionId === session.sessionId) void this._logout(message);
    });
    void this._restore();
    void this._checkAppConfig();
  }

  override dispose(): void {
    this._stopHearingRejections?.();
    this._stopHearingRejections = null;
    super.dispose();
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
    let config: DriverUpdateConfig;
    try {
      const json = await this.inputs.api.fetchAppConfig();
      if (!this.mounted) return;
      config = readUpdateConfig(json);
    } catch {
      // No configuration: the app works as if no newer version existed.
      return;
    }
    const decision = updateDecision(config, appVersionCode);
    const name = config.latestVersionName;
    this._forceUpdate = decision === 'forced';
    // A link that may not leave the app is none: the strip shows without its button.
    this._apkUrl = safeConfigLink(config.apkUrl) || null;
    this._latestVersionName = name || null;
    this._updateBanner =
      decision === 'offered' ? (name ? `Доступна новая версия: ${name}` : 'Доступна новая версия') : null;
    this.rebuild();
  }

  /** Stores a session from the sign-in form, then shows it. */
  readonly _onLoggedIn = (session: DriverAuthSession): Promise<void> =>
    this._accept(session, this._generation);

  /**
   * Stores a renewed session, then shows it. The portal and the settings page hold this callback;
   * a sign-out replaces it, so a renewal that their requests bring in afterwards is dropped.
   */
  _onSessionUpdated = this._sessionSink();

  private _sessionSink(): (session: DriverAuthSession) => Promise<void> {
    const generation = this._generation;
    return (session) => this._accept(session, generation);
  }

  private async _accept(session: DriverAuthSession, generation: number): Promise<void> {
    if (generation !== this._generation) return;
    await this.inputs.sessionStore.save(session);
    // A sign-out that began while the session was written wins: the store takes its calls in turn,
    // so its clear runs after this write.
    if (!this.mounted || generation !== this._generation) return;
    this._session = session;
    this._signOutNotice = null;
    this.rebuild();
  }

  /**
   * Signs out at once: the sign-in screen shows, the session's requests still running are stopped,
   * the backend is told without waiting for its answer (a stalled network must not keep the driver on
   * the portal), and the store is cleared. `notice` is
   * the message of a session the backend ended. Several loads that meet a dead session share one
   * sign-out; later calls find no session and do nothing.
   */
  readonly _logout = (notice?: string | null): Promise<void> => {
    const session = this._session;
    if (session === null) return Promise.resolve();
    this._generation++;
    this._onSessionUpdated = this._sessionSink();
    this._session = null;
    this._lastLogin = session.login;
    this._signOutNotice = notice ?? null;
    this.rebuild();
    try {
      void this.inputs.api.logout(session).catch(() => {});
    } catch {
      // Never waited for, never reported: the device forgets the session all the same.
    }
    // Called now, so the store clears after any write already under way and before any later sign-in's.
    // Only this session is cleared: another tab of the browser preview may have stored a new one.
    return Promise.resolve(this.inputs.sessionStore.clear(session)).catch(() => {
      // The driver asked to leave: the sign-in screen stays all the same.
    });
  };

  readonly _openApk = async (): Promise<void> => {
    if (this._apkUrl) await openExternalLink(this._apkUrl, this.launcher);
  };

  readonly closeUpdateBanner = (): void => {
    this._updateBanner = null;
    this.rebuild();
  };
}
