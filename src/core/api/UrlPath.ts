import { onResetAppState } from '../model/resetRegistry';
import { Env } from '../store/Env';

/**
 * Where the REST API lives. The root comes from the loaded environment file
 * and ends with "/", so every path below is appended to it as it stands.
 */
export class UrlPath {
  private static root: string | undefined;

  /** Read from the environment at first use, then kept until the next environment switch. */
  static get rootUrl(): string {
    if (UrlPath.root === undefined) UrlPath.root = Env.get('API');
    return UrlPath.root;
  }

  /** After an environment switch; fails while no environment file is loaded. */
  static resetRootUrl(): void {
    UrlPath.root = Env.get('API');
  }

  static reset(): void {
    UrlPath.root = undefined;
  }

  static readonly loadUserData = 'v1/user/';
  static readonly loadDevices = 'v1/device/all';
  static readonly login = 'v1/user/login';
  static readonly signUp = 'v1/user/sign_up';
  static readonly accountVerification = 'v1/user/verification';
  static readonly resendVerificationCode = 'v1/user/verification';
  static readonly editEmail = 'v1/user/editEmail';
  static readonly forgotPassword = 'v1/user/forgotPassword';
  static readonly verifyResetCode = 'v1/user/verifyDigits';
  static readonly resetUserPassword = 'v1/user/resetPassword';
  static readonly logout = 'v1/user/logout';
  static readonly editUserPassword = 'v1/user/editUserPassword';
  static readonly editUserProfile = 'v1/user/editProfileInfo';
  static readonly deleteUserAccount = 'v1/user/delete';
  static readonly setPreferredLanguage = 'v1/user/language';
  static readonly getUserNotifications = 'v1/user/notification';
  static readonly inputOneSignalID = 'v1/user/onesignal';
  static readonly linkDevice = 'v1/device/link';
  static readonly unlinkDevice = 'v1/device/unlink';
  static readonly editDevice = 'v1/device/edit';
  static readonly getDeviceNotificationPreferences = 'v1/device/notification';
  static readonly setDeviceNotificationPreferences = 'v1/device/notification/set';
  static readonly sharingUsers = 'v1/device/sharing/users';
  static readonly shareDevice = 'v1/device/sharing';
  static readonly editAccess = 'v1/device/sharing/edit';
  static readonly revokeAccess = 'v1/device/sharing/revoke';
  static readonly sharingRequests = 'v1/device/sharing/requests';
  static readonly acceptShare = 'v1/device/sharing/accept';
  static readonly refuseShare = 'v1/device/sharing/refuse';
  static readonly editEndPoint = 'v1/endpoint/edit';
  static readonly setVisibility = 'v1/endpoint/visibility';
  static readonly getAlarmHistory = 'v1/device/alarm/history';
  static readonly getAppInfo = 'v1/app_info';
}

onResetAppState(() => UrlPath.reset());
