/*
 * Gathers the separate adapters into the one Platform object that the core code works with. The
 * adapters are module-level objects, so calling createPlatform twice gives two wrappers around the
 * same adapters, and any state they hold is shared.
 */
import type { Platform } from '../core/platform';
import { connectivity } from './connectivity';
import { log } from './common';
import { appInfo, clipboard, locale, location, opener, toast, vibration } from './device';
import { lifecycle } from './lifecycle';
import { clock, env, platformFetch, webSocket } from './network';
import { firebase, push, qr, wifi } from './services';
import { prefs, secure } from './stores';

/** The real platform: Android adapters, or their `.web.ts` twins in the browser build. */
export function createPlatform(): Platform {
  return {
    prefs,
    secure,
    connectivity,
    lifecycle,
    vibration,
    clipboard,
    appInfo,
    opener,
    location,
    wifi,
    qr,
    push,
    firebase,
    toast,
    webSocket,
    fetch: platformFetch,
    log,
    clock,
    env,
    locale,
  };
}
