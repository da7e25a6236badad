import { DeviceManager, Message } from '../device';
import { AppHooks, Application, User, onResetAppState } from '../model';
import { getPlatform } from '../platform';
import { ChannelError, IOAdonisWebsok } from './AdonisWebsok';
import { logChannelError } from './channelLog';
import { TimerScope } from './TimerScope';
import { WsParams } from './WsParams';

export const WS_CONNECT_ERROR_TOAST = 'ERROR : Unable to connect to websocket server';

/** How long a device may stay silent after its topic is joined, when coming back from the background. */
const BACKGROUND_SILENCE_MS = 2_000;
/** Pause between the device-list fetch and the new connection of a refresh. */
const REFRESH_PAUSE_MS = 1_000;

export interface InitWsConnectionOptions {
  fromBackground?: boolean;
}

/** Ends a step of a pass whose client was closed or replaced under it. */
function replaced(): ChannelError {
  return new ChannelError('closed', 'channel client replaced');
}

/** Listener data is the server's text; anything else is not a message the engine can read. */
function whenText(data: unknown, handle: (text: string) => void | Promise<void>): void {
  if (typeof data !== 'string') return;
  try {
    const result = handle(data);
    if (result instanceof Promise) result.catch(logChannelError);
  } catch (error) {
    logChannelError(error);
  }
}

/**
 * Owns the app's single real-time channel: opens it, joins the user topic
 * and one topic per device with the state engine's listeners, asks the
 * backend to relay the devices, and starts the wait that finds silent
 * devices. Screens only call these statics; none of them rejects, so a screen
 * may start one without waiting for it.
 */
export class WsManager {
  private static client: IOAdonisWebsok | undefined;
  /** Timers of the current client's passes; replaced together with the client. */
  private static scope = new TimerScope();

  /** The current channel client, built from WsParams at first use and after every disconnect. */
  static get socket(): IOAdonisWebsok {
    WsManager.client ??= new IOAdonisWebsok({
      host: WsParams.WS_HOST,
      port: WsParams.WS_PORT,
      secure: WsParams.WS_WITH_TLS,
      path: WsParams.WS_PATH,
    });
    return WsManager.client;
  }

  /**
   * Opens the channel and runs the subscription pass; completes after the
   * offline wait. A client already connected, or still opening for an
   * earlier call, is closed first and a fresh one is used: the latest call
   * wins and no two passes share a client. Failures end here: a connection
   * that cannot be made shows the toast, everything else is logged.
   */
  static async initWsConnection(options: InitWsConnectionOptions = {}): Promise<void> {
    const fromBackground = options.fromBackground ?? false;
    let opening = true;
    try {
      // Closed synchronously: a disconnect that comes while this call is under
      // way must find, and close, the client this call opens.
      const current = WsManager.client;
      if (current && (current.connected || current.isOpening)) WsManager.closeCurrent();
      const client = WsManager.socket;
      const scope = WsManager.scope;
      await client.connect(
        () => DeviceManager.stopAllEndPointsTimer(),
        () => getPlatform().toast.show(WS_CONNECT_ERROR_TOAST),
      );
      opening = false;
      await WsManager.runPass(client, scope, fromBackground);
    } catch (error) {
      WsManager.report(error, opening);
    }
  }

  /** The subscription pass on the current client. Rejects when a join fails or the client goes away. */
  static subscribeToDeviceTopic(fromBackground: boolean): Promise<void> {
    return WsManager.runPass(WsManager.socket, WsManager.scope, fromBackground);
  }

  /**
   * Closes the channel, fetches the device list into the model (every caller
   * wants the fresh list, and the engine must route reports to the new
   * device objects), lets the screens redraw, and opens the channel again a
   * second later. A disconnect in the meantime (logout, leaving the home
   * screen) cancels the reopening.
   */
  static async refreshWsConnection(): Promise<void> {
    try {
      WsManager.closeCurrent();
      const scope = WsManager.scope;
      try {
        await AppHooks.fetchDevices();
      } catch (error) {
        // The old list still deserves a live channel.
        logChannelError(error);
      }
      if (scope.disposed) return;
      Application.updateWidgetState();
      await scope.delay(REFRESH_PAUSE_MS);
      await WsManager.initWsConnection();
    } catch (error) {
      WsManager.report(error, false);
    }
  }

  /** Closes the current client and cancels its passes' timers; the next use builds a fresh client. */
  static async disconnectSocket(): Promise<void> {
    WsManager.closeCurrent();
  }

  private static closeCurrent(): void {
    const old = WsManager.client;
    WsManager.client = undefined;
    WsManager.scope.dispose();
    WsManager.scope = new TimerScope();
    old?.close();
  }

  // ---------------------------------------------------------------------------

  private static isCurrent(client: IOAdonisWebsok, scope: TimerScope): boolean {
    return WsManager.client === client && !client.isClosed && !scope.disposed;
  }

  private static async runPass(client: IOAdonisWebsok, scope: TimerScope, fromBackground: boolean): Promise<void> {
    for (const device of User.devices) device.hasReported = false;

    const userId = User.id;
    const userTopic = `request:${userId}`;
    await client.subscribe(userTopic);
    if (!WsManager.isCurrent(client, scope)) throw replaced();
    const userSubscription = client.getSubscription(userTopic);
    if (!userSubscription) throw replaced();
    User.subscription = userSubscription;
    userSubscription.on(`response:${userId}`, (data) =>
      whenText(data, (text) => DeviceManager.handleUserTopicEvent(text)),
    );

    // The list may be replaced while a join waits, so its length is read again at every step.
    for (let index = 0; index < User.devices.length; index += 1) {
      const device = User.devices[index];
      const serialNumber = device.serialNumber;
      const subscription = await client.subscribe(`request:${serialNumber}`);
      if (!WsManager.isCurrent(client, scope)) throw replaced();
      device.subscription = subscription;
      subscription.on(`response:${serialNumber}`, (data) =>
        whenText(data, (text) => DeviceManager.handleDeviceTopicEvent(serialNumber, index, text)),
      );
      if (fromBackground) {
        scope.setTimeout(() => {
          const silent = User.devices[index];
          if (!silent || silent.hasReported) return;
          try {
            DeviceManager.setDeviceOffline(silent);
            // setDeviceOffline leaves the redraw to its caller; the home screen must show "Disconnected".
            Application.updateWidgetState();
          } catch (error) {
            logChannelError(error);
          }
        }, BACKGROUND_SILENCE_MS);
      }
    }

    userSubscription.emit(Message.of(['action', 'SUBSCRIBE_MQTT']).toText());
    if (!WsManager.isCurrent(client, scope)) throw replaced();
    await DeviceManager.loadDevicesState((ms) => scope.delay(ms));
  }

  private static report(error: unknown, whileOpening: boolean): void {
    if (error instanceof ChannelError) {
      // Closed under us: a newer call or a disconnect took over; nothing went wrong.
      if (error.kind === 'closed') return;
      // A transport error has already been toasted by connect's onError.
      if (whileOpening && (error.kind === 'timeout' || error.kind === 'ended')) {
        getPlatform().toast.show(WS_CONNECT_ERROR_TOAST);
      }
    }
    logChannelError(error);
  }

  /** Closes the current client and forgets everything (tests, and a full app reset). */
  static reset(): void {
    const old = WsManager.client;
    WsManager.client = undefined;
    try {
      WsManager.scope.dispose();
    } catch {
      // No platform any more: its timers are gone with it.
    }
    WsManager.scope = new TimerScope();
    try {
      old?.close();
    } catch (error) {
      logChannelError(error);
    }
    WsParams.clear();
  }
}

onResetAppState(() => WsManager.reset());
