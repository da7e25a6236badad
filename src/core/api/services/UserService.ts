import { WsManager } from '../../channel';
import { Application } from '../../model/Application';
import { User } from '../../model/User';
import { getPlatform } from '../../platform';
import { isJsonObject } from '../json';
import { JsonToModel, RecordError } from '../JsonToModel';
import { JWT_TOKEN_KEY, ServerManager } from '../ServerManager';

/** Account operations of the signed-in (or signing-in) user. */
export class UserService {
  /** Reads the user record into User; fails, leaving User as it was, when there is no `data` record. */
  static async userData(): Promise<void> {
    const reply = await ServerManager.loadUserData();
    if (!isJsonObject(reply) || !isJsonObject(reply.data)) throw new RecordError('no user record in the reply');
    JsonToModel.JsonUserToModel(reply.data);
  }

  /**
   * Signs in and keeps the token in the protected store. False when refused,
   * when no reply came (the HTTP layer has shown why), or when an accepted
   * reply carries no token; otherwise the whole reply.
   */
  static async login(email: string, password: string): Promise<unknown> {
    const reply = await ServerManager.login({ email, password });
    if (!isJsonObject(reply) || reply.allow !== true) return false;
    const token = isJsonObject(reply.data) ? reply.data.token : undefined;
    if (typeof token !== 'string' || token === '') return false;
    await getPlatform().secure.setItem(JWT_TOKEN_KEY, token);
    User.token = token;
    return reply;
  }

  static async signUp(fullName: string, email: string, password: string, language: string): Promise<unknown> {
    const reply = await ServerManager.signUp({ full_name: fullName, email, password, preferred_language: language });
    return isJsonObject(reply) ? reply.allow : undefined;
  }

  static accountVerification(code: string): Promise<unknown> {
    return ServerManager.accountVerification({ code });
  }

  static resendVerificationCode(): Promise<unknown> {
    return ServerManager.resendVerificationCode();
  }

  static editEmail(code: string, email: string): Promise<unknown> {
    return ServerManager.editEmail({ email, code });
  }

  static forgotUserPassword(email: string, language: string): Promise<unknown> {
    return ServerManager.forgotPassword({ email, lang: language });
  }

  static verifyFourDigits(email: string, code: string): Promise<unknown> {
    return ServerManager.verifyResetCode({ email, code });
  }

  static resetUserPassword(email: string, newPassword: string, code: string): Promise<unknown> {
    return ServerManager.resetUserPassword({ email, code, new_password: newPassword });
  }

  static editUserPassword(oldPassword: string, newPassword: string, logoutOthers: boolean): Promise<unknown> {
    return ServerManager.editUserPassword({
      old_password: oldPassword,
      new_password: newPassword,
      logout_others: logoutOthers,
    });
  }

  static editUserProfile(fullName: string, email: string): Promise<unknown> {
    return ServerManager.editUserProfile({ email, full_name: fullName });
  }

  static deleteUserAccount(): Promise<unknown> {
    return ServerManager.deleteUserAccount();
  }

  static setPreferredLanguage(language: string): Promise<unknown> {
    return ServerManager.setPreferredLanguage({ language });
  }

  static getUserNotifications(): Promise<unknown> {
    return ServerManager.getUserNotifications();
  }

  /**
   * Ends the session locally whatever the server answers: the lists are
   * emptied before the server is told, and the token goes even when the call
   * or the channel close fails.
   */
  static async logout(): Promise<unknown> {
    Application.locationsList = [];
    User.devices = [];
    try {
      await WsManager.disconnectSocket();
      return await ServerManager.logout({ onesignal_id: User.oneSignalId ?? null });
    } finally {
      await getPlatform().secure.removeItem(JWT_TOKEN_KEY);
      User.token = '';
    }
  }
}
