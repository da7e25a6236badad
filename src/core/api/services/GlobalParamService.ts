import { ServerManager } from '../ServerManager';

export class GlobalParamService {
  /** `app_current_version` and `app_minimum_version` at the top level of the reply. */
  static getAppInfo(): Promise<unknown> {
    return ServerManager.getAppInfo();
  }
}
