/**
 * Late-bound calls between core areas that would otherwise import each other
 * in a circle (the engine asks for a device-list fetch, the session asks for a
 * top-level restart). `src/core/wiring.ts` fills them at start-up; tests may
 * replace any of them.
 */
export const AppHooks = {
  /** Fetch the device list into User.devices. */
  fetchDevices: async (): Promise<void> => {},
  /** Fetch the user record into User. */
  fetchUserData: async (): Promise<void> => {},
  /** Close and reopen the real-time channel. */
  refreshChannel: async (): Promise<void> => {},
  /** Replace the current route by a new top-level switch ("/wrapper"). */
  restartTopLevel: (_context?: unknown): void => {},
};

const defaults = { ...AppHooks };

export function resetAppHooks(): void {
  Object.assign(AppHooks, defaults);
}
