/*
 * Sends the app's HTTP requests and turns their replies into decoded JSON or a toast. A REST
 * method joins the root and a path, copies its body and calls one of the `default…` primitives,
 * which hand over to `send`; that adds headers and token, runs the interceptor hooks around
 * `exchange` and parses the reply. `exchange` imposes the time limit and turns transport errors
 * into HttpException, the one error type `send` toasts instead of rethrowing. Wi-Fi provisioning
 * shares `exchange` but skips `send`, so it has its own error handling. The two time limits are
 * mutable statics, put back to the default on an app-state reset.
 */
import { onResetAppState } from '../model/resetRegistry';
import { getPlatform } from '../platform';
import { HttpException, HttpInterceptor, type HttpReply, type HttpRequest } from './HttpInterceptor';
import type { JsonObject } from './json';
import { UrlPath } from './UrlPath';

/** Local key of the session token in the protected store. */
export const JWT_TOKEN_KEY = 'JWT_TOKEN';

/**
 * A phone on a bad network must not wait on a spinner forever, so every
 * exchange is bounded; a time-out is reported like any other failure.
 */
export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;

/**
 * Becomes the HttpException message when the timer fires, so a REST call toasts it as "EXCEPTION
 * :Request timed out".
 */
export const REQUEST_TIMED_OUT = 'Request timed out';

function messageOf(value: unknown): string | undefined {
  // `typeof null` is also 'object', so null needs its own test before the property read below.
  if (typeof value !== 'object' || value === null) return undefined;
  const message = (value as { message?: unknown }).message;
  return typeof message === 'string' ? message : undefined;
}

/**
 * The text of a failure, with its cause when the platform nests one (Node's
 * fetch does). Errors are recognised by shape: fetch may throw from another
 * realm, where `instanceof Error` does not hold.
 */
export function errorText(error: unknown): string {
  // A thrown string such as 'boom' has no message and comes back as it is through `String`. An
  // error with message "fetch failed" and a cause with message "connect refused" gives "fetch
  // failed (connect refused)".
  const message = messageOf(error);
  if (message === undefined) return String(error);
  // A defined message proves that `error` is a non-null object, so reading `cause` cannot throw on
  // null here.
  const cause = messageOf((error as { cause?: unknown }).cause);
  // An empty cause, or one that repeats the message, is left out.
  return cause && cause !== message ? `${message} (${cause})` : message;
}

/**
 * One bounded exchange: sends, reads the whole body, and always clears its
 * timer. The race makes the bound hold even where the platform's fetch
 * ignores the abort signal.
 */
async function exchange(request: HttpRequest, timeoutMs: number): Promise<HttpReply> {
  const platform = getPlatform();
  const abort = new AbortController();
  // Filled in by the Promise executor, which runs synchronously, so it is set before `finally`
  // reads it.
  let timer: unknown;
  const timeout = new Promise<never>((_, reject) => {
    timer = platform.clock.setTimeout(() => {
      // Rejecting before aborting puts the time-out ahead of the abort error in the race, so the
      // caller gets the time-out text rather than the platform's abort message.
      reject(new HttpException(REQUEST_TIMED_OUT));
      abort.abort();
    }, timeoutMs);
  });
  // The async wrapper turns even a synchronous throw from `fetch` into a rejection, and it puts
  // the body read under the same limit: a reply whose headers arrive quickly but whose body stalls
  // still times out.
  const work = (async (): Promise<HttpReply> => {
    const response = await platform.fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: abort.signal,
    });
    const body = await response.text();
    return { status: response.status, body };
  })();
  try {
    // The `await` matters: with a plain `return` of the promise, `finally` would clear the timer
    // at once, leaving the exchange unbounded, and `catch` would never see a rejection.
    return await Promise.race([work, timeout]);
  } catch (error) {
    // The time-out is already an HttpException and passes unchanged; other errors are wrapped so
    // that callers deal with one type.
    if (error instanceof HttpException) throw error;
    throw new HttpException(errorText(error));
  } finally {
    platform.clock.clearTimeout(timer);
    // The loser of the race must not surface as an unhandled rejection.
    work.catch(() => {});
  }
}

async function readToken(): Promise<string> {
  try {
    // A missing token does not stop the request: the fallback is a string, and `send` still adds
    // the Authorization header.
    return (await getPlatform().secure.getItem(JWT_TOKEN_KEY)) ?? '';
  } catch (error) {
    // Wrapped so that a failing store reaches the user as a toast through `send`, just as a
    // network failure does.
    throw new HttpException(errorText(error));
  }
}

/**
 * Resolves to undefined after an HttpException and rejects on other errors. The status code is not
 * examined here; a reply counts as a failure only if the interceptor throws.
 */
async function send(method: string, url: string, body: JsonObject | undefined, withToken: boolean): Promise<unknown> {
  try {
    const headers: Record<string, string> = {};
    // Tests for undefined, not emptiness: an empty object is still sent as "{}" with this header,
    // while a GET has neither body nor header.
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (withToken) headers.Authorization = `Bearer ${await readToken()}`;
    // The interceptor gets the complete request, token and serialised body included, and what it
    // returns is what goes out.
    const request = HttpInterceptor.interceptRequest({
      method,
      url,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The limit is read for each request, so a change to `requestTimeoutMs` applies from the next
    // exchange on.
    const reply = HttpInterceptor.interceptResponse(await exchange(request, ServerManager.requestTimeoutMs));
    // A body that is not valid JSON, an empty one included, makes this throw a SyntaxError, which
    // is rethrown below without a toast.
    return JSON.parse(reply.body) as unknown;
  } catch (error) {
    if (!(error instanceof HttpException)) throw error;
    getPlatform().toast.show(`EXCEPTION :${error.message}`);
    return undefined;
  }
}

// Request bodies, field for field as the backend expects them.
export interface LoginBody { email: string; password: string }
export interface SignUpBody { full_name: string; email: string; password: string; preferred_language: string }
export interface CodeBody { code: string }
export interface EditEmailBody { email: string; code: string }
export interface ForgotPasswordBody { email: string; lang: string }
export interface VerifyResetCodeBody { email: string; code: string }
export interface ResetPasswordBody { email: string; code: string; new_password: string }
/**
 * A null id stays in the JSON as an explicit null, whereas an undefined value would make
 * `JSON.stringify` drop the key.
 */
export interface LogoutBody { onesignal_id: string | null }
export interface EditPasswordBody { old_password: string; new_password: string; logout_others: boolean }
export interface EditProfileBody { email: string; full_name: string }
export interface LanguageBody { language: string }
export interface OneSignalBody { onesignal_id: string; platform: string }
/**
 * Linking and unlinking name the device by serial number; preferences, alarm history and sharing
 * use the numeric `device_id`.
 */
export interface SerialNumberBody { serial_number: string }
export interface EditDeviceBody { serial_number: string; device_name: string }
export interface DeviceIdBody { device_id: number }
/**
 * The flags are all required, so a change to one is sent together with the current values of the
 * others.
 */
export interface NotificationPreferencesBody {
  device_id: number;
  device_status: boolean;
  alarm_rings: boolean;
  alarm_power_source: boolean;
  alarm_activation: boolean;
}
export interface ShareDeviceBody { device_id: number; email: string; role: string }
export interface EditAccessBody { device_id: number; share_id: number; new_role: string }
export interface RevokeAccessBody { device_id: number; share_id: number }
export interface RequestIdBody { request_id: number }
export interface EditEndPointBody { id: number; endpoint_name: string }
export interface VisibilityBody { id: number; visibility: boolean }

/**
 * Plain joining with no separator added. Inside `send` and the `default…` methods the parameter
 * `url` hides this function and holds a complete URL.
 */
const url = (path: string): string => UrlPath.rootUrl + path;
/**
 * Makes a shallow copy, so replacing a top-level field of the result leaves the caller's object
 * alone. The cast checks nothing at run time.
 */
const asJson = (body: object): JsonObject => ({ ...body }) as JsonObject;

/**
 * The app's only REST client. Every call returns the decoded JSON of the
 * reply, whatever its status code, or undefined after a failure (already
 * toasted). Callers judge the reply by `allow`.
 */
export class ServerManager {
  static requestTimeoutMs = DEFAULT_REQUEST_TIMEOUT_MS;

  // ------------------------------------------------------------ primitives
  static defaultGet(url: string): Promise<unknown> {
    return send('GET', url, undefined, false);
  }

  static defaultGetWithToken(url: string): Promise<unknown> {
    return send('GET', url, undefined, true);
  }

  static defaultPost(url: string, body: JsonObject): Promise<unknown> {
    return send('POST', url, body, false);
  }

  static defaultPostWithToken(url: string, body: JsonObject): Promise<unknown> {
    return send('POST', url, body, true);
  }

  static defaultDeleteWithToken(url: string, body: JsonObject): Promise<unknown> {
    return send('DELETE', url, body, true);
  }

  // --------------------------------------------------------------- account
  static loadUserData(): Promise<unknown> {
    return ServerManager.defaultGetWithToken(url(UrlPath.loadUserData));
  }

  /**
   * Goes out without a token, and nothing from the reply is stored here; that is left to the
   * caller.
   */
  static login(body: LoginBody): Promise<unknown> {
    return ServerManager.defaultPost(url(UrlPath.login), asJson(body));
  }

  static signUp(body: SignUpBody): Promise<unknown> {
    return ServerManager.defaultPost(url(UrlPath.signUp), asJson(body));
  }

  static accountVerification(body: CodeBody): Promise<unknown> {
    return ServerManager.defaultPostWithToken(url(UrlPath.accountVerification), asJson(body));
  }

  /**
   * Shares its path with `accountVerification`; the HTTP method tells them apart, GET here and
   * POST there.
   */
  static resendVerificationCode(): Promise<unknown> {
    return ServerManager.defaultGetWithToken(url(UrlPath.resendVerificationCode));
  }

  static editEmail(body: EditEmailBody): Promise<unknown> {
    return ServerManager.defaultPostWithToken(url(UrlPath.editEmail), asJson(body));
  }

  static forgotPassword(body: ForgotPasswordBody): Promise<unknown> {
    return ServerManager.defaultPost(url(UrlPath.forgotPassword), asJson(body));
  }

  static verifyResetCode(body: VerifyResetCodeBody): Promise<unknown> {
    return ServerManager.defaultPost(url(UrlPath.verifyResetCode), asJson(body));
  }

  /**
   * Carries the email and code again, as `verifyResetCode` does. The forgotten-password calls send
   * no token, so they work for a signed-out user.
   */
  static resetUserPassword(body: ResetPasswordBody): Promise<unknown> {
    return ServerManager.defaultPost(url(UrlPath.resetUserPassword), asJson(body));
  }

  /**
   * The token is read when the request is sent, so it must still be in the store at that moment;
   * this method does not remove it.
   */
  static logout(body: LogoutBody): Promise<unknown> {
    return ServerManager.defaultPostWithToken(url(UrlPath.logout), asJson(body));
  }

  static editUserPassword(body: EditPasswordBody): Promise<unknown> {
    return ServerManager.defaultPostWithToken(url(UrlPath.editUserPassword), asJson(body));
  }

  static editUserProfile(body: EditProfileBody): Promise<unknown> {
    return ServerManager.defaultPostWithToken(url(UrlPath.editUserProfile), asJson(body));
  }

  static deleteUserAccount(): Promise<unknown> {
    // The empty object makes this a POST with the JSON body "{}" rather than one without a body.
    return ServerManager.defaultPostWithToken(url(UrlPath.deleteUserAccount), {});
  }

  static setPreferredLanguage(body: LanguageBody): Promise<unknown> {
    return ServerManager.defaultPostWithToken(url(UrlPath.setPreferredLanguage), asJson(body));
  }

  static getUserNotifications(): Promise<unknown> {
    return ServerManager.defaultGetWithToken(url(UrlPath.getUserNotifications));
  }

  static inputOneSignalID(body: OneSignalBody): Promise<unknown> {
    return ServerManager.defaultPostWithToken(url(UrlPath.inputOneSignalID), asJson(body));
  }

  // ---------------------------------------------------------------- devices
  static loadDevices(): Promise<unknown> {
    return ServerManager.defaultGetWithToken(url(UrlPath.loadDevices));
  }

  static linkDevice(body: SerialNumberBody): Promise<unknown> {
    return ServerManager.defaultPostWithToken(url(UrlPath.linkDevice), asJson(body));
  }

  static unlinkDevice(body: SerialNumberBody): Promise<unknown> {
    return ServerManager.defaultPostWithToken(url(UrlPath.unlinkDevice), asJson(body));
  }

  static editDevice(body: EditDeviceBody): Promise<unknown> {
    return ServerManager.defaultPostWithToken(url(UrlPath.editDevice), asJson(body));
  }

  /**
   * A read made by POST, because the device id travels in the body and `defaultGetWithToken` takes
   * none.
   */
  static getDeviceNotificationPreferences(body: DeviceIdBody): Promise<unknown> {
    return ServerManager.defaultPostWithToken(url(UrlPath.getDeviceNotificationPreferences), asJson(body));
  }

  static setDeviceNotificationPreferences(body: NotificationPreferencesBody): Promise<unknown> {
    return ServerManager.defaultPostWithToken(url(UrlPath.setDeviceNotificationPreferences), asJson(body));
  }

  static getAlarmHistory(body: DeviceIdBody): Promise<unknown> {
    return ServerManager.defaultPostWithToken(url(UrlPath.getAlarmHistory), asJson(body));
  }

  // ---------------------------------------------------------------- sharing
  static sharingUsers(body: DeviceIdBody): Promise<unknown> {
    return ServerManager.defaultPostWithToken(url(UrlPath.sharingUsers), asJson(body));
  }

  static shareDevice(body: ShareDeviceBody): Promise<unknown> {
    return ServerManager.defaultPostWithToken(url(UrlPath.shareDevice), asJson(body));
  }

  static editAccess(body: EditAccessBody): Promise<unknown> {
    return ServerManager.defaultPostWithToken(url(UrlPath.editAccess), asJson(body));
  }

  static revokeAccess(body: RevokeAccessBody): Promise<unknown> {
    return ServerManager.defaultPostWithToken(url(UrlPath.revokeAccess), asJson(body));
  }

  static sharingRequests(): Promise<unknown> {
    return ServerManager.defaultGetWithToken(url(UrlPath.sharingRequests));
  }

  static acceptShare(body: RequestIdBody): Promise<unknown> {
    return ServerManager.defaultPostWithToken(url(UrlPath.acceptShare), asJson(body));
  }

  static refuseShare(body: RequestIdBody): Promise<unknown> {
    // Sent as DELETE with a JSON body, unlike `acceptShare`, which posts the same body shape.
    return ServerManager.defaultDeleteWithToken(url(UrlPath.refuseShare), asJson(body));
  }

  // -------------------------------------------------------------- endpoints
  static editEndPoint(body: EditEndPointBody): Promise<unknown> {
    return ServerManager.defaultPostWithToken(url(UrlPath.editEndPoint), asJson(body));
  }

  static setVisibility(body: VisibilityBody): Promise<unknown> {
    return ServerManager.defaultPostWithToken(url(UrlPath.setVisibility), asJson(body));
  }

  // ----------------------------------------------------------------- global
  static getAppInfo(): Promise<unknown> {
    return ServerManager.defaultGet(url(UrlPath.getAppInfo));
  }

  // ------------------------------------------------------ device provisioning
  static provisioningTimeoutMs = DEFAULT_REQUEST_TIMEOUT_MS;

  /**
   * Hands the home network's name and password to an NX501 on its own access
   * point, as a plain multipart form to http://<address>/wifi. None of the
   * REST configuration applies (no root, no token, no hooks). The answer is
   * the reply's status; any failure is logged, toasted and answered with 500.
   */
  static async postSSIDToDevice_NX501(address: string, ssid: string, password: string): Promise<number> {
    const platform = getPlatform();
    try {
      const form = new FormData();
      form.append('ssid', ssid);
      form.append('password', password);
      // Headers stay empty so that `fetch` can derive the multipart Content-Type with its boundary
      // from the form; a hand-written one would lack the boundary.
      const reply = await exchange(
        { method: 'POST', url: `http://${address}/wifi`, headers: {}, body: form },
        ServerManager.provisioningTimeoutMs,
      );
      // Statuses such as 404 are returned as they are, with no toast, because `fetch` does not
      // reject on them.
      return reply.status;
    } catch (error) {
      const text = errorText(error);
      platform.log.debug(`error :${text}`);
      platform.toast.show(text);
      // A device that itself answers 500 yields the same number, but without the log entry and
      // toast.
      return 500;
    }
  }
}

// Registered when the module loads. Exchanges already running keep their old limit, which was
// passed to them as a number.
onResetAppState(() => {
  ServerManager.requestTimeoutMs = DEFAULT_REQUEST_TIMEOUT_MS;
  ServerManager.provisioningTimeoutMs = DEFAULT_REQUEST_TIMEOUT_MS;
});
