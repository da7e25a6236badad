/** Channel packet kinds; the numeric value is the wire code "t". */
export enum PacketType {
  open = 0,
  join = 1,
  leave = 2,
  join_ack = 3,
  join_error = 4,
  leave_ack = 5,
  leave_error = 6,
  event = 7,
  ping = 8,
  pong = 9,
}

/** "PacketType." followed by the value's name. */
export function packetTypeText(type: PacketType): string {
  return `PacketType.${PacketType[type]}`;
}

/** The packet type of a wire code, or undefined for anything but an integer 0..9. */
export function packetTypeFromCode(code: unknown): PacketType | undefined {
  if (typeof code !== 'number' || !Number.isInteger(code) || code < 0 || code > 9) return undefined;
  return code as PacketType;
}
