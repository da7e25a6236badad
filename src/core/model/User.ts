/*
 * Holds the account data as process-wide mutable statics, which other code can read and assign
 * directly, until reset() puts each one back to its initial value.
 */
import type { Device, TopicSubscriptionLike } from './Device';

/** The signed-in user. Statics only: one user per run. */
export class User {
  static token = '';
  static id = -1;
  static email = '';
  static fullName = '';
  static isActive = 0;
  static devices: Device[] = [];
  static oneSignalId: string | undefined = undefined;
  static hasNotifications = false;
  static hasSharingRequests = false;
  static sharingRequestAccepted = false;
  static subscription: TopicSubscriptionLike | undefined = undefined;

  /**
   * Repeats the initial values above, so a new field needs a line here too.
   */
  static reset(): void {
    User.token = '';
    User.id = -1;
    User.email = '';
    User.fullName = '';
    User.isActive = 0;
    User.devices = [];
    User.oneSignalId = undefined;
    User.hasNotifications = false;
    User.hasSharingRequests = false;
    User.sharingRequestAccepted = false;
    User.subscription = undefined;
  }
}
