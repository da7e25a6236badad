import { DeviceService, UserService } from '../../core/api';
import { WsManager } from '../../core/channel';
import { DeviceManager } from '../../core/device';
import { Application } from '../../core/model';
import type { ConnectionKind, LifecycleState } from '../../core/platform';
import { getPlatform } from '../../core/platform';
import { Shared } from '../../core/store';

/** Kept in English in every language, as the app has always shown it. */
export const CONNECTION_RESTORED_TOAST = 'Connection Restored! Reconnecting...';

const BACKGROUND_STATES: ReadonlySet<LifecycleState> = new Set(['paused', 'detached', 'hidden']);

function hasConnection(kinds: readonly ConnectionKind[]): boolean {
  // Only the first reported kind counts, as the OS lists its preferred network first.
  const first = kinds[0];
  return first !== undefined && first !== 'none';
}

function logError(error: unknown): void {
  getPlatform().log.debug(`error : ${String(error)}`);
}

export interface HomeConnectionTexts {
  /** "Connection lost. Attempting to reconnect ..." in the language in force. */
  connectionLostReconnecting(): string;
}

/**
 * The home screen's ownership of the real-time channel: it opens the channel
 * when the screen starts, closes it when the screen ends, and reopens it when
 * the network comes back, when the app returns from the background and when
 * another screen asks for it. Plain TypeScript so the rules can be tested
 * without drawing anything; the screen only calls start, stop and build.
 */
export class HomeConnection {
  private unsubscribeConnectivity: (() => void) | undefined;
  private unsubscribeLifecycle: (() => void) | undefined;
  private running = false;

  constructor(
    private readonly texts: HomeConnectionTexts,
    /** Asks the screen to draw again (the location list arrived, a refresh ended). */
    private readonly redraw: () => void = () => {},
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  /** The screen was first shown. */
  start(): void {
    if (this.running) return;
    this.running = true;
    Shared.loadLocationsList().then(() => {
      if (this.running) this.redraw();
    }, logError);
    const platform = getPlatform();
    this.unsubscribeConnectivity = platform.connectivity.subscribe((kinds) => {
      this.onConnectivityChanged(kinds).catch(logError);
    });
    this.unsubscribeLifecycle = platform.lifecycle.subscribe((state) => {
      this.onLifecycleChanged(state).catch(logError);
    });
    void WsManager.initWsConnection();
  }

  /** The screen was removed: nothing of it keeps listening, and the channel closes. */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.unsubscribeConnectivity?.();
    this.unsubscribeLifecycle?.();
    this.unsubscribeConnectivity = undefined;
    this.unsubscribeLifecycle = undefined;
    void WsManager.disconnectSocket();
  }

  /** Every draw: another screen may have asked for a fresh channel. */
  onBuild(): void {
    if (!this.running || !Application.shouldRefreshConnection) return;
    Application.shouldRefreshConnection = false;
    void WsManager.initWsConnection();
  }

  async onConnectivityChanged(kinds: readonly ConnectionKind[]): Promise<void> {
    if (!this.running) return;
    if (!hasConnection(kinds)) {
      // Losses during the start-up grace are the network settling, not news.
      if (!Application.startupGracePassed) return;
      if (!Application.pairingInProgress) getPlatform().toast.show(this.texts.connectionLostReconnecting());
      DeviceManager.setEndpointsInactive();
      Application.connectionLost = true;
      return;
    }
    if (!Application.connectionLost) return;
    if (!Application.pairingInProgress) getPlatform().toast.show(CONNECTION_RESTORED_TOAST);
    await WsManager.initWsConnection();
    Application.connectionLost = false;
  }

  async onLifecycleChanged(state: LifecycleState): Promise<void> {
    if (!this.running) return;
    if (BACKGROUND_STATES.has(state)) {
      Application.wasInBackground = true;
      return;
    }
    const kinds = await getPlatform().connectivity.current();
    if (!this.running) return;
    // Without a network the mark stays, so a later resume with one reconnects.
    if (state === 'resumed' && Application.wasInBackground && hasConnection(kinds)) {
      await WsManager.initWsConnection({ fromBackground: true });
      Application.wasInBackground = false;
    }
  }

  /**
   * Pull-to-refresh: device list, then user record, then a fresh channel, then
   * a redraw. Settles when all of it is done (or a step failed, which the HTTP
   * layer has already reported), so the indicator can stop.
   */
  async refresh(): Promise<void> {
    try {
      await DeviceService.userDevices();
      await UserService.userData();
      await WsManager.refreshWsConnection();
    } catch (error) {
      logError(error);
    } finally {
      if (this.running) {
        Application.updateWidgetState();
        this.redraw();
      }
    }
  }
}
