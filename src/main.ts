import { registerRootComponent } from 'expo';
import { AppRoot } from './AppRoot';
import { setPlatform } from './core/platform';
import { wireCore } from './core/wiring';
import { createPlatform } from './platform';

/**
 * Program entry. The root component must be registered at once (Android asks
 * for it as soon as the bundle has run), so AppRoot shows the loading screen
 * while the remaining start-up steps run, then the app.
 */
export function main(): void {
  setPlatform(createPlatform());
  wireCore();
  registerRootComponent(AppRoot);
}
