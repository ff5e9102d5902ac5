import type { DriverSignInClient } from '../../backend/sign_in_client';
import type { DriverSessionStore } from '../../storage/session_store';
import type { ThemeMode } from '../../storage/theme_store';
import { appVersionCode } from '../../build_config';
import type { DriverAuthSession } from '../../models/auth_session';
import {
  openExternalLink,
  safeConfigLink,
  readAppConfig,
  updateDecision,
  type DriverAppConfig,
  type DriverUpdateConfig,
} from '../../models/app_update';
import { urlLauncher as appUrlLauncher } from '../../platform/url_launcher';
import type { UrlLauncher } from '../../platform/types';
import { StateHolder } from '../../utils/state_holder';

/**
 * Begins what the portal loads first, for a session just signed in, while `stored` (its storing)
 * runs: the portal then finds its first request under way. Resolves (never fails) once that request
 * has gone out, so the portal's first frame, drawn after it, does not hold it back.
 */
export type SignedInHeadStart = (
  api: DriverSignInClient,
  session: DriverAuthSession,
  stored: Promise<void>,
) => Promise<void> | void;

export interface DriverAppRootInputs {
  api: DriverSignInClient;
  sessionStore: Pick<DriverSessionStore, 'load' | 'save' | 'clear'> &
    Partial<Pick<DriverSessionStore, 'knownSignedOutNow'>>;
  themeMode: ThemeMode;
  onThemeModeChanged: (mode: ThemeMode) => void | Promise<void>;
}

/** The root's state: the signed-in session, the update gate, and the configuration read at start. */
export class DriverAppRootState extends StateHolder<DriverAppRootInputs> {
  session: DriverAuthSession | null = null;
  restoring = true;
  /** The app configuration as read at start, handed to the settings page; null until it came. */
  appConfig: DriverAppConfig | null = null;
  forceUpdate = false;
  apkUrl: string | null = null;
  latestVersionName: string | null = null;
  updateBanner: string | null = null;
  /** Why the driver was signed out, for the sign-in screen's message bar; none after a sign-out they asked for. */
  signOutNotice: string | null = null;
  /** The driver number of the last session, for the sign-in form after it ends (not a secret; kept in memory only). */
  lastLogin = '';

  /** Raised when a sign-out begins: sessions handed up by requests from before it are dropped. */
  private generation = 0;
  private stopHearingRejections: (() => void) | null = null;
  private stopHearingRenewals: (() => void) | null = null;

  constructor(
    inputs: DriverAppRootInputs,
    private readonly launcher: UrlLauncher = appUrlLauncher,
    private readonly headStart: SignedInHeadStart = () => {},
  ) {
    super(inputs);
    // A device known to hold no session shows the sign-in form at once; the read still runs.
    if (inputs.sessionStore.knownSignedOutNow?.() === true) this.restoring = false;
  }

  override init(): void {
    // A session the backend refused ends here, whichever page's request met it (the settings page's
    // too, or any page of another tab that signed out meanwhile); the portal also reports its own.
    this.stopHearingRejections = this.inputs.api.onSessionRejected((session, message) => {
      if (this.mounted && this.session?.sessionId === session.sessionId) void this.logout(message);
    });
    this.hearRenewals();
    void this.restore();
    void this.checkAppConfig();
  }

  override dispose(): void {
    this.stopHearingRejections?.();
    this.stopHearingRejections = null;
    this.stopHearingRenewals?.();
    this.stopHearingRenewals = null;
    super.dispose();
  }

  async restore(): Promise<void> {
    let session: DriverAuthSession | null;
    try {
      session = await this.inputs.sessionStore.load();
    } catch {
      // The device's storage could not be read: the driver signs in again.
      session = null;
    }
    if (!this.mounted) return;
    // A driver who signed in on the form shown meanwhile keeps that session.
    if (this.session === null) this.session = session;
    this.restoring = false;
    this.rebuild();
  }

  async checkAppConfig(): Promise<void> {
    let config: DriverAppConfig;
    try {
      config = readAppConfig(await this.inputs.api.fetchAppConfig());
    } catch {
      // No configuration: the app works as if no newer version existed.
      return;
    }
    if (!this.mounted) return;
    this.appConfig = config;
    // Version keys of another type: the app works as if no newer version existed.
    if (config.update !== null) this.takeUpdate(config.update);
    this.rebuild();
  }

  private takeUpdate(update: DriverUpdateConfig): void {
    const decision = updateDecision(update, appVersionCode);
    const name = update.latestVersionName;
    this.forceUpdate = decision === 'forced';
    // A link that may not leave the app is none: the strip shows without its button.
    this.apkUrl = safeConfigLink(update.apkUrl) || null;
    this.latestVersionName = name || null;
    this.updateBanner =
      decision === 'offered' ? (name ? `Доступна новая версия: ${name}` : 'Доступна новая версия') : null;
  }

  /** Stores a session from the sign-in form, then shows it. */
  readonly onLoggedIn = (session: DriverAuthSession): Promise<void> =>
    this.accept(session, this.generation, true);

  /**
   * Stores a renewed session, then shows it: the client tells it of every renewal, whichever page's
   * request brought it in, without waiting for it. A sign-out replaces it (and its place with the
   * client), so a renewal of the ended session that still comes in is dropped.
   */
  renewalSink = this.sessionSink();

  private hearRenewals(): void {
    this.stopHearingRenewals?.();
    this.stopHearingRenewals = this.inputs.api.onSessionRenewed(this.renewalSink);
  }

  private sessionSink(): (session: DriverAuthSession) => Promise<void> {
    const generation = this.generation;
    return (session) => this.accept(session, generation);
  }

  private async accept(session: DriverAuthSession, generation: number, signedIn = false): Promise<void> {
    if (generation !== this.generation) return;
    const stored = this.inputs.sessionStore.save(session);
    // The portal's first loads begin beside the storing, not after the portal's first frame.
    const begun =
      signedIn && !this.forceUpdate ? this.headStart(this.inputs.api, session, stored) : undefined;
    await stored;
    await begun;
    // A sign-out that began while the session was written wins: the store takes its calls in turn,
    // so its clear runs after this write.
    if (!this.mounted || generation !== this.generation) return;
    this.session = session;
    this.signOutNotice = null;
    this.rebuild();
  }

  /**
   * Signs out at once: the sign-in screen shows, the session's requests still running are stopped,
   * the backend is told without waiting for its answer (a stalled network must not keep the driver on
   * the portal), and the store is cleared. `notice` is
   * the message of a session the backend ended. Several loads that meet a dead session share one
   * sign-out; later calls find no session and do nothing.
   */
  readonly logout = (notice?: string | null): Promise<void> => {
    const session = this.session;
    if (session === null) return Promise.resolve();
    this.generation++;
    this.renewalSink = this.sessionSink();
    if (this.stopHearingRenewals !== null) this.hearRenewals();
    this.session = null;
    this.lastLogin = session.login;
    this.signOutNotice = notice ?? null;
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

  readonly openApk = async (): Promise<void> => {
    if (this.apkUrl) await openExternalLink(this.apkUrl, this.launcher);
  };

  readonly closeUpdateBanner = (): void => {
    this.updateBanner = null;
    this.rebuild();
  };
}
