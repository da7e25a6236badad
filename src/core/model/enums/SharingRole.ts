export enum SharingRole {
  ADMIN = 'ADMIN',
  USER = 'USER',
}

/** "ADMIN" reads as ADMIN; anything else, missing included, as USER. */
export function sharingRoleFromWire(value: unknown): SharingRole {
  return value === 'ADMIN' ? SharingRole.ADMIN : SharingRole.USER;
}

export function sharingRoleText(role: SharingRole): string {
  return `SharingRole.${role}`;
}
