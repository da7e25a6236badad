export { Env, parseEnvText } from './Env';
export { Shared, USSD_TIMEOUT_MS, USSD_HISTORY_SIZE, type WebPageOpener } from './Shared';
export {
  LocalKeys,
  STAGING,
  PRODUCTION_ENV_FILE,
  STAGING_ENV_FILE,
  forUser,
  locationsKey,
  ussdsKey,
  lastLocationKey,
  deviceExpandedKey,
  deviceLocationKey,
  wifiPasswordKey,
} from './LocalKeys';
