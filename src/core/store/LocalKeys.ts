/**
 * Names of everything the app keeps on the phone. Per-user keys start with
 * the user's id, so two accounts on one phone keep their lists apart.
 * JWT_TOKEN and the Wi-Fi passwords live in the protected store only.
 */
export const LocalKeys = {
  /** Protected store. */
  JWT_TOKEN: 'JWT_TOKEN',
  ENV: 'ENV',
  SELECTED_LANGUAGE: 'SELECTED_LANGUAGE',
  /** Template; %USERID% is replaced by the user id when the key is used. */
  LOCATIONS: '%USERID%_LOCATIONS',
  /** Template; %USERID% is replaced by the user id when the key is used. */
  USSDS: '%USERID%_USSDS',
  /** Protected store; followed by the Wi-Fi network name. */
  WIFI_PASSWORD_PREFIX: 'KIVO_WPAP_',
} as const;

export const STAGING = 'STAGING';
export const PRODUCTION_ENV_FILE = '.env.production';
export const STAGING_ENV_FILE = '.env.staging';

export function forUser(template: string, userId: number): string {
  return template.replace('%USERID%', String(userId));
}

export function locationsKey(userId: number): string {
  return forUser(LocalKeys.LOCATIONS, userId);
}

export function ussdsKey(userId: number): string {
  return forUser(LocalKeys.USSDS, userId);
}

export function lastLocationKey(userId: number): string {
  return `${userId}_LAST_LOCATION`;
}

export function deviceExpandedKey(deviceId: number): string {
  return `${deviceId}_EXPENDED`;
}

export function wifiPasswordKey(ssid: string): string {
  return LocalKeys.WIFI_PASSWORD_PREFIX + ssid;
}

export { deviceLocationKey } from '../api/JsonToModel';
