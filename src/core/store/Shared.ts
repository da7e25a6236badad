import { format } from 'date-fns';
import { errorText, ServerManager } from '../api/ServerManager';
import { isJsonObject } from '../api/json';
import { deviceLocationKey } from '../api/JsonToModel';
import { localDayText, parseServerTime } from '../api/SharingRecords';
import { DeviceService, GlobalParamService, UserService } from '../api/services';
import { UrlPath } from '../api/UrlPath';
import { WsManager, WsParams } from '../channel';
import { AppHooks } from '../model/AppHooks';
import { Application } from '../model/Application';
import type { Device } from '../model/Device';
import type { Alarm } from '../model/EndPoint';
import { Widgets } from '../model/enums/Widgets';
import { onResetAppState } from '../model/resetRegistry';
import { User } from '../model/User';
import { getPlatform } from '../platform';
import { Env } from './Env';
import {
  deviceExpandedKey,
  lastLocationKey,
  LocalKeys,
  locationsKey,
  PRODUCTION_ENV_FILE,
  STAGING,
  STAGING_ENV_FILE,
  ussdsKey,
  wifiPasswordKey,
} from './LocalKeys';

/** How long a USSD answer is awaited before the alarm screen stops waiting. */
export const USSD_TIMEOUT_MS = 15_000;
export const USSD_HISTORY_SIZE = 5;
const LIST_SEPARATOR = ';';

const EMAIL_PATTERN = /^[\w-]+(?:\.[\w-]+)*@(?:[\w-]+\.)+[a-zA-Z]{2,7}$/;

/** Opens an in-app web page; the UI installs the real screen, the default hands the URL to the system. */
export type WebPageOpener = (context: unknown, url: string, title: string) => void | Promise<void>;

const defaultWebPageOpener: WebPageOpener = (_context, url) => getPlatform().opener.openUrl(url);

function logError(error: unknown): void {
  getPlatform().log.debug(`error :${errorText(error)}`);
}

async function readText(key: string): Promise<string> {
  return (await getPlatform().prefs.getItem(key)) ?? '';
}

function splitList(text: string): string[] {
  return text === '' ? [] : text.split(LIST_SEPARATOR);
}

/**
 * A list entry must survive the ";"-joined text it is stored in: an entry
 * that is blank or holds the separator would split or vanish on the next load.
 */
function isStorableEntry(entry: string): boolean {
  return entry !== '' && !entry.includes(LIST_SEPARATOR);
}

/** Installed version parts for the forced-update check; fails on anything but three integers. */
function versionParts(text: string): [number, number, number] {
  const parts = text.split('.');
  if (parts.length < 3) throw new Error(`version "${text}" has fewer than three parts`);
  return [0, 1, 2].map((i) => {
    const part = parts[i];
    if (!/^[+-]?\d+$/.test(part)) throw new Error(`version "${text}" has a part that is not an integer`);
    return Number.parseInt(part, 10);
  }) as [number, number, number];
}

function versionText(value: unknown): string {
  if (value === undefined || value === null) return '0.0.0';
  if (typeof value !== 'string') throw new Error('server version is not a text');
  return value;
}

/** Pending USSD checks, one per alarm: a new request replaces the earlier check. */
const ussdChecks = new Map<Alarm, unknown>();

/** The local store, the session and environment, the per-user lists and small shared utilities. */
export class Shared {
  /** Set by the UI to its web page screen. */
  static webPageOpener: WebPageOpener = defaultWebPageOpener;

  // ------------------------------------------------------------ environment

  /** Loads the environment file that the stored choice selects. */
  static async setAppEnv(): Promise<void> {
    const env = await getPlatform().prefs.getItem(LocalKeys.ENV);
    if (env === STAGING) {
      Application.isStaging = true;
      await Env.load(STAGING_ENV_FILE);
    } else {
      await Env.load(PRODUCTION_ENV_FILE);
    }
  }

  /** Toggles production ↔ staging and restarts the top-level flow against the new server. */
  static async envSwitcher(context: unknown): Promise<void> {
    const prefs = getPlatform().prefs;
    const env = await prefs.getItem(LocalKeys.ENV);
    Env.clear();
    if (env === STAGING) {
      await prefs.removeItem(LocalKeys.ENV);
      Application.isStaging = false;
      await Env.load(PRODUCTION_ENV_FILE);
    } else {
      await prefs.setItem(LocalKeys.ENV, STAGING);
      Application.isStaging = true;
      await Env.load(STAGING_ENV_FILE);
    }
    Application.replaceWidgets();
    UrlPath.resetRootUrl();
    WsParams.resetWsParams();
    await WsManager.disconnectSocket();
    AppHooks.restartTopLevel(context);
  }

  // ---------------------------------------------------------------- session

  /** Restores the saved session and sends the first top-level screen; every failure ends on LOGIN. */
  static async retrieveSavedUser(): Promise<void> {
    let screen: Widgets;
    try {
      screen = await Shared.restoreSession();
    } catch (error) {
      logError(error);
      screen = Widgets.LOGIN;
    }
    Application.goToWidget(screen);
  }

  private static async restoreSession(): Promise<Widgets> {
    if (!(await Shared.checkInternetConnectivity())) return Widgets.NO_CONNECTION;
    const token = (await getPlatform().secure.getItem(LocalKeys.JWT_TOKEN)) ?? '';
    if (token === '') return Widgets.LOGIN;
    User.token = token;
    await UserService.userData();
    await DeviceService.userDevices();
    await Shared.setOneSignalID();
    return User.isActive !== 0 ? Widgets.HOME : Widgets.VERIFY_ACCOUNT;
  }

  /** The stored session token, "" when none. */
  static async getToken(): Promise<string> {
    return (await getPlatform().secure.getItem(LocalKeys.JWT_TOKEN)) ?? '';
  }

  /** Forgets the stored session token (the login screen does so each time it opens). */
  static async removeToken(): Promise<void> {
    await getPlatform().secure.removeItem(LocalKeys.JWT_TOKEN);
  }

  /** Asks for the notification permission and sends this installation's push id once per run. */
  static async setOneSignalID(): Promise<void> {
    const platform = getPlatform();
    // The answer is not needed; a refusal only means no pushes.
    void platform.push.requestPermission(true).catch(logError);
    if (User.oneSignalId !== undefined) return;
    const id = await platform.push.subscriptionId();
    if (!id) return;
    User.oneSignalId = id;
    await ServerManager.inputOneSignalID({ onesignal_id: id, platform: platform.appInfo.osName().toLowerCase() });
  }

  /** Whether the installed version is below the server's minimum. Errs towards letting the user in. */
  static async shouldUpdateApp(): Promise<boolean> {
    try {
      const info = await GlobalParamService.getAppInfo();
      if (!isJsonObject(info)) throw new Error('no application versions in the reply');
      const installed = getPlatform().appInfo.version();
      const current = versionText(info.app_current_version);
      const minimum = versionText(info.app_minimum_version);
      if (installed === current) return false;
      Application.updateAvailable = true;
      const have = versionParts(installed);
      const need = versionParts(minimum);
      for (let i = 0; i < 3; i += 1) {
        if (have[i] !== need[i]) return have[i] < need[i];
      }
      return false;
    } catch (error) {
      logError(error);
      return false;
    }
  }

  /** True when the first connection the platform reports is Wi-Fi or mobile data. */
  static async checkInternetConnectivity(): Promise<boolean> {
    try {
      const kinds = await getPlatform().connectivity.current();
      return kinds[0] === 'wifi' || kinds[0] === 'mobile';
    } catch (error) {
      logError(error);
      return false;
    }
  }

  /** Whether the home panel of a device is expanded (not per user). */
  static async isDeviceExpanded(deviceId: number): Promise<boolean> {
    return (await getPlatform().prefs.getItem(deviceExpandedKey(deviceId))) === 'true';
  }

  static async setDeviceExpanded(deviceId: number, expanded: boolean): Promise<void> {
    await getPlatform().prefs.setItem(deviceExpandedKey(deviceId), String(expanded));
  }

  // -------------------------------------------------------------- locations

  static async loadLocationsList(): Promise<void> {
    const text = await readText(locationsKey(User.id));
    if (text !== '') Application.locationsList = splitList(text);
    await Shared.getLastSelectedLocation();
  }

  static async getLastSelectedLocation(): Promise<string> {
    Application.lastSelectedLocation = await readText(lastLocationKey(User.id));
    return Application.lastSelectedLocation;
  }

  /** Takes effect at once; the store catches up in the background. */
  static setLastSelectionLocation(name: string): void {
    Application.lastSelectedLocation = name;
    void getPlatform().prefs.setItem(lastLocationKey(User.id), name).catch(logError);
  }

  /** False when the name is taken, or blank, or holds ";" (it could not be stored as one entry). */
  static async addNewLocation(name: string): Promise<boolean> {
    const trimmed = name.trim();
    if (!isStorableEntry(trimmed)) return false;
    const key = locationsKey(User.id);
    const stored = await readText(key);
    let text: string;
    if (stored !== '') {
      if (splitList(stored).includes(trimmed)) return false;
      text = stored + LIST_SEPARATOR + trimmed;
    } else {
      text = trimmed;
    }
    await getPlatform().prefs.setItem(key, text);
    Application.locationsList = splitList(text);
    return true;
  }

  /** Renames a location, the devices in it and the filter. False only for a new name that cannot be stored. */
  static async editLocation(oldName: string, newName: string): Promise<boolean> {
    const from = oldName.trim();
    const to = newName.trim();
    if (!isStorableEntry(to)) return false;
    const prefs = getPlatform().prefs;
    const list = [...Application.locationsList];
    const at = list.indexOf(from);
    if (at >= 0) list[at] = to;
    Application.locationsList = list;
    await prefs.setItem(locationsKey(User.id), list.join(LIST_SEPARATOR));
    for (const device of User.devices) {
      if (device.location !== from) continue;
      device.location = to;
      await prefs.setItem(deviceLocationKey(User.id, device.serialNumber), to);
    }
    if (Application.lastSelectedLocation === from) Shared.setLastSelectionLocation(to);
    return true;
  }

  /** Devices keep a deleted name; their location screen clears it when it finds the name gone. */
  static async deleteLocation(name: string): Promise<boolean> {
    const trimmed = name.trim();
    const list = [...Application.locationsList];
    const at = list.indexOf(trimmed);
    if (at >= 0) list.splice(at, 1);
    Application.locationsList = list;
    await getPlatform().prefs.setItem(locationsKey(User.id), list.join(LIST_SEPARATOR));
    if (Application.lastSelectedLocation === trimmed) Shared.setLastSelectionLocation('');
    return true;
  }

  /** "" removes the assignment. */
  static async assignLocationToDevice(name: string, device: Device): Promise<void> {
    device.location = name;
    const key = deviceLocationKey(User.id, device.serialNumber);
    if (name === '') await getPlatform().prefs.removeItem(key);
    else await getPlatform().prefs.setItem(key, name);
  }

  // ----------------------------------------------------------- USSD history

  /** Most recent first in memory; oldest first in the store. */
  static async loadLastUsedUSSDs(): Promise<void> {
    const text = await readText(ussdsKey(User.id));
    if (text !== '') Application.lastUsedUSSDs = splitList(text).reverse();
  }

  /** False when the code is already in the history (it keeps its place), blank, or holds ";". */
  static async addUsedUSSD(code: string): Promise<boolean> {
    const trimmed = code.trim();
    if (!isStorableEntry(trimmed)) return false;
    const key = ussdsKey(User.id);
    const stored = await readText(key);
    let entries: string[];
    if (stored !== '') {
      entries = splitList(stored);
      if (entries.includes(trimmed)) return false;
      // Room for the new code: the oldest go first, so the history never exceeds its size.
      entries = entries.slice(Math.max(0, entries.length - (USSD_HISTORY_SIZE - 1)));
      entries.push(trimmed);
    } else {
      entries = [trimmed];
    }
    await getPlatform().prefs.setItem(key, entries.join(LIST_SEPARATOR));
    Application.lastUsedUSSDs = [...entries].reverse();
    return true;
  }

  static async clearLastUSSDs(): Promise<void> {
    await getPlatform().prefs.removeItem(ussdsKey(User.id));
    Application.lastUsedUSSDs = [];
  }

  /**
   * Starts the answer wait of a USSD request. Only the latest request of an
   * alarm ends the wait: a request sent again moves `lastSentUSSD`, and its
   * own check replaces the earlier one.
   */
  static waitingUSSDTimeOut(alarm: Alarm): void {
    const clock = getPlatform().clock;
    alarm.lastSentUSSD = clock.now();
    const earlier = ussdChecks.get(alarm);
    if (earlier !== undefined) clock.clearTimeout(earlier);
    const handle = clock.setTimeout(() => {
      if (ussdChecks.get(alarm) === handle) ussdChecks.delete(alarm);
      const sent = alarm.lastSentUSSD;
      if (sent === undefined) return;
      const elapsedSeconds = Math.floor((clock.now() - sent) / 1000);
      if (elapsedSeconds > 14) {
        Application.waitingUSSDResponse = false;
        alarm.updateEndpointState();
      }
    }, USSD_TIMEOUT_MS);
    ussdChecks.set(alarm, handle);
  }

  // --------------------------------------------------------- Wi-Fi passwords

  static async saveWifiPassword(ssid: string, password: string): Promise<void> {
    await getPlatform().secure.setItem(wifiPasswordKey(ssid), password);
  }

  static async getSavedWifiPassword(ssid: string): Promise<string> {
    return (await getPlatform().secure.getItem(wifiPasswordKey(ssid))) ?? '';
  }

  // -------------------------------------------------------------- utilities

  static emailValidator(text: string): boolean {
    return EMAIL_PATTERN.test(text);
  }

  /** [has a digit, at least 8 characters, has an upper-case letter]. */
  static validatePassword(text: string): [boolean, boolean, boolean] {
    const hasDigit = /[0-9]/.test(text);
    const longEnough = text.length >= 8;
    const hasUpper = [...text].some((ch) => ch.toLowerCase() !== ch);
    return [hasDigit, longEnough, hasUpper];
  }

  /**
   * "Today" or dd-MMM-yyyy of a server time stamp, in local time. A text that
   * is not a time stamp comes back as it is rather than breaking the list
   * that shows it.
   */
  static formatToDate(timestamp: string): string {
    const date = parseServerTime(timestamp);
    return date === undefined ? String(timestamp) : localDayText(date);
  }

  /** HH:mm of a server time stamp, in local time (the text itself when it is not one). */
  static formatToTime(timestamp: string): string {
    const date = parseServerTime(timestamp);
    return date === undefined ? String(timestamp) : format(date, 'HH:mm');
  }

  /** Opens the in-app web page screen (terms, privacy, help pages). */
  static async webViewerByUrl(context: unknown, url: string, title: string): Promise<void> {
    try {
      await Shared.webPageOpener(context, url, title);
    } catch (error) {
      logError(error);
    }
  }
}

function cancelUssdChecks(): void {
  let clock;
  try {
    clock = getPlatform().clock;
  } catch {
    clock = undefined;
  }
  for (const handle of ussdChecks.values()) clock?.clearTimeout(handle);
  ussdChecks.clear();
}

onResetAppState(() => {
  Shared.webPageOpener = defaultWebPageOpener;
  cancelUssdChecks();
});
