import { getPlatform } from '../platform';
import { Application, User, runResets, resetAppHooks, isTempSensor } from '../model';

/**
 * Puts every static of the app back to its initial value and cancels every
 * timer the model holds, so each test starts from a fresh run.
 */
export function resetAppState(): void {
  let platform;
  try {
    platform = getPlatform();
  } catch {
    platform = undefined;
  }
  for (const device of User.devices) {
    if (device.replyTimeout !== undefined) platform?.clock.clearTimeout(device.replyTimeout);
    device.replyTimeout = undefined;
    for (const endpoint of device.endpoints) {
      if (isTempSensor(endpoint) && endpoint.pollTimer !== undefined) {
        platform?.clock.clearInterval(endpoint.pollTimer);
        endpoint.pollTimer = undefined;
      }
    }
  }
  runResets();
  User.reset();
  Application.reset();
  resetAppHooks();
  const testPlatform = platform as { clearAllTimers?: () => void } | undefined;
  testPlatform?.clearAllTimers?.();
}
