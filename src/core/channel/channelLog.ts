import { getPlatform } from '../platform';

/** The app's one log line: "error :" and the error, on the platform's debug console. */
export function logChannelError(error: unknown): void {
  try {
    getPlatform().log.debug(`error : ${error instanceof Error ? error.message : String(error)}`);
  } catch {
    // No platform to log to (a callback after the test platform went away): nothing to do.
  }
}
