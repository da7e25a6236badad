/** The six top-level screens, in their fixed order. */
export enum Widgets {
  LOADING = 'LOADING',
  LOGIN = 'LOGIN',
  HOME = 'HOME',
  NO_CONNECTION = 'NO_CONNECTION',
  VERIFY_ACCOUNT = 'VERIFY_ACCOUNT',
  SHOULD_UPDATE = 'SHOULD_UPDATE',
}

export function widgetsText(value: Widgets): string {
  return `Widgets.${value}`;
}
