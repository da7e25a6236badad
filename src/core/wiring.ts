import { DeviceService, UserService } from './api';
import { WsManager } from './channel';
import { AppHooks } from './model';

/** Connects the late-bound calls between the core areas (see AppHooks). */
export function wireCore(): void {
  AppHooks.fetchDevices = () => DeviceService.userDevices();
  AppHooks.fetchUserData = () => UserService.userData();
  AppHooks.refreshChannel = () => WsManager.refreshWsConnection();
}
