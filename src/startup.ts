import Constants from 'expo-constants';
import type { FirebaseOptions } from './core/platform';
import { getPlatform } from './core/platform';
import { Shared } from './core/store';

interface BuildSettings {
  oneSignalAppId?: string;
  firebase?: FirebaseOptions;
}

function buildSettings(): BuildSettings {
  return (Constants.expoConfig?.extra ?? {}) as BuildSettings;
}

/** Initialises the push service with the application id of the build. */
export async function initOneSignal(): Promise<void> {
  const appId = buildSettings().oneSignalAppId;
  if (appId) await getPlatform().push.init(appId);
}

/**
 * Start-up after the bindings: environment, Firebase, push service. A push or
 * Firebase failure is logged rather than leaving the user on the splash
 * screen forever; the app works without them.
 */
export async function startUp(): Promise<void> {
  const platform = getPlatform();
  // The preferences store opens on its first read, which is the environment choice here.
  await Shared.setAppEnv();
  try {
    const options = buildSettings().firebase;
    if (options) await platform.firebase.initialize(options);
  } catch (error) {
    platform.log.debug(`error : ${String(error)}`);
  }
  try {
    await initOneSignal();
  } catch (error) {
    platform.log.debug(`error : ${String(error)}`);
  }
}
