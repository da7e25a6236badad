import { Env } from '../store/Env';

function readPort(): number {
  const text = Env.get('WS_PORT').trim();
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`environment key WS_PORT is not a decimal integer: ${text}`);
  return Number.parseInt(text, 10);
}

/**
 * Where the real-time channel lives, from the loaded environment file. Each
 * value is read at its first use and kept; `resetWsParams` reads them again
 * after the environment changes.
 */
export class WsParams {
  private static host: string | undefined;
  private static port: number | undefined;
  private static path: string | undefined;
  private static tls: boolean | undefined;

  static get WS_HOST(): string {
    WsParams.host ??= Env.get('WS_HOST');
    return WsParams.host;
  }

  static get WS_PORT(): number {
    WsParams.port ??= readPort();
    return WsParams.port;
  }

  static get WS_PATH(): string {
    WsParams.path ??= Env.get('WS_PATH');
    return WsParams.path;
  }

  /** TLS exactly when the channel runs on port 443. */
  static get WS_WITH_TLS(): boolean {
    WsParams.tls ??= WsParams.WS_PORT === 443;
    return WsParams.tls;
  }

  /** Reads all four again from the environment now loaded. */
  static resetWsParams(): void {
    WsParams.clear();
    void WsParams.WS_HOST;
    void WsParams.WS_PORT;
    void WsParams.WS_PATH;
    void WsParams.WS_WITH_TLS;
  }

  /** Forgets the values; the next use reads them again. */
  static clear(): void {
    WsParams.host = undefined;
    WsParams.port = undefined;
    WsParams.path = undefined;
    WsParams.tls = undefined;
  }
}
