import { format, isSameDay, isValid, parseISO } from 'date-fns';
import { sharingRoleFromWire, type SharingRole } from '../model/enums/SharingRole';
import { getPlatform } from '../platform';
import { isInteger, isJsonObject } from './json';

/** One user a device is shared with. */
export class SharedUser {
  constructor(
    readonly id: number | undefined,
    readonly fullName: string | undefined,
    readonly email: string | undefined,
    readonly role: SharingRole,
    readonly isAccepted: boolean,
  ) {}
}

/** One incoming share offered to the signed-in user. */
export class SharingRequest {
  constructor(
    readonly id: number | undefined,
    readonly deviceName: string | undefined,
    readonly fullName: string | undefined,
    /** "Today" or dd-MMM-yyyy, a blank, then HH:mm, in local time. */
    readonly sharedAt: string,
    readonly role: SharingRole,
  ) {}
}

const textOrNone = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const intOrNone = (v: unknown): number | undefined => (isInteger(v) ? v : undefined);
const nested = (v: unknown, key: string): unknown => (isJsonObject(v) ? v[key] : undefined);

/** "Today" or dd-MMM-yyyy for a local date, judged against the platform clock. */
export function localDayText(date: Date): string {
  return isSameDay(date, getPlatform().clock.now()) ? 'Today' : format(date, 'dd-MMM-yyyy');
}

export function parseServerTime(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const date = parseISO(text);
  return isValid(date) ? date : undefined;
}

/** A shared-user record, or undefined when the element is not a record at all. */
export function sharedUserFromRecord(record: unknown): SharedUser | undefined {
  if (!isJsonObject(record)) return undefined;
  return new SharedUser(
    intOrNone(record.id),
    textOrNone(nested(record.taker_details, 'full_name')),
    textOrNone(nested(record.taker_details, 'email')),
    sharingRoleFromWire(record.with_role),
    record.is_accepted === 1,
  );
}

/** A sharing-request record, or undefined when it is not a record or lacks a readable `shared_at`. */
export function sharingRequestFromRecord(record: unknown): SharingRequest | undefined {
  if (!isJsonObject(record)) return undefined;
  const sharedAt = parseServerTime(record.shared_at);
  if (sharedAt === undefined) return undefined;
  return new SharingRequest(
    intOrNone(record.id),
    textOrNone(nested(record.device_details, 'device_name')),
    textOrNone(nested(record.grantor_details, 'full_name')),
    `${localDayText(sharedAt)} ${format(sharedAt, 'HH:mm')}`,
    sharingRoleFromWire(record.with_role),
  );
}
