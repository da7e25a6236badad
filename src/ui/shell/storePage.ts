import { getPlatform } from '../../core/platform';

/** Opens the app's page in the platform's store (forced update and the home screen's update offer). */
export function openStorePage(): void {
  getPlatform()
    .opener.openStorePage()
    .catch((error: unknown) => getPlatform().log.debug(`error : ${String(error)}`));
}
