/*
 * Sends the device-sharing operations to ServerManager under their wire field names. The two list
 * calls turn the reply array into model objects through recordsOf, while the others hand the
 * decoded reply back for the caller to judge.
 */
import type { SharingRole } from '../../model/enums/SharingRole';
import {
  sharedUserFromRecord,
  sharingRequestFromRecord,
  type SharedUser,
  type SharingRequest,
} from '../SharingRecords';
import { ServerManager } from '../ServerManager';

/** The elements that make a record; anything that is not an array (a failed call too) gives none. */
function recordsOf<T>(reply: unknown, build: (record: unknown) => T | undefined): T[] {
  if (!Array.isArray(reply)) return [];
  const records: T[] = [];
  for (const element of reply) {
    const record = build(element);
    // A builder answers undefined for a record it cannot use, such as a sharing request with an
    // unreadable time; that one is skipped and the rest keep their order.
    if (record !== undefined) records.push(record);
  }
  return records;
}

export class DeviceShareService {
  static async getSharingUsers(deviceId: number): Promise<SharedUser[]> {
    return recordsOf(await ServerManager.sharingUsers({ device_id: deviceId }), sharedUserFromRecord);
  }

  static shareDevice(deviceId: number, email: string, role: SharingRole | string): Promise<unknown> {
    // The role goes out as text, so SharingRole.ADMIN is sent as 'ADMIN'; a plain string passes
    // through unchanged.
    return ServerManager.shareDevice({ device_id: deviceId, email, role: String(role) });
  }

  static editAccess(deviceId: number, shareId: number, role: SharingRole | string): Promise<unknown> {
    return ServerManager.editAccess({ device_id: deviceId, share_id: shareId, new_role: String(role) });
  }

  /** Also how a user leaves a device shared with them (the device's sharingId). */
  static revokeShare(deviceId: number, shareId: number): Promise<unknown> {
    return ServerManager.revokeAccess({ device_id: deviceId, share_id: shareId });
  }

  static async getSharingRequests(): Promise<SharingRequest[]> {
    return recordsOf(await ServerManager.sharingRequests(), sharingRequestFromRecord);
  }

  static acceptShare(requestId: number): Promise<unknown> {
    return ServerManager.acceptShare({ request_id: requestId });
  }

  static refuseShare(requestId: number): Promise<unknown> {
    return ServerManager.refuseShare({ request_id: requestId });
  }
}
