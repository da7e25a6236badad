import type { TextStyle, ViewStyle } from 'react-native';

/** The shared look of every screen: colours and text and field styles. */
export class AppStyles {
  /** On colour of every endpoint switch, the impulse countdown, and "active" status icons. */
  static readonly SWITCH_ACTIVE_COLOR = '#F6841F';
  /** Relay, shutter and temperature-sensor icons (the orange accent). */
  static readonly ENDPOINT_ICON_COLOR = '#FFAB40';
  /** The alarm icon (the standard blue). */
  static readonly ALARM_ICON_COLOR = '#2196F3';
  /** Background of the selected location chip. */
  static readonly LOCATIONS_BG = '#E8E7F4';

  /** Menu and popup titles, and the default confirm button. */
  static readonly DARK_INDIGO = '#211B45';
  /** Background of every ButtonGlobal and the colour of screen titles. */
  static readonly NEAR_BLACK = '#23262F';
  /** Popup messages and the cancel label. */
  static readonly GREY_BLUE = '#50555C';
  /** Cancel button background. */
  static readonly LIGHT_GREY = '#EBEDF1';
  /** Fill of every text input. */
  static readonly FIELD_FILL = '#F3F3F4';
  /** Inactive status icons and off switches. */
  static readonly INACTIVE_GREY = '#9E9E9E';
  /** Destructive actions (delete, refuse) and field errors. */
  static readonly RED_ACCENT = '#FF5252';
  static readonly ERROR_RED = '#E53935';
  /** The signal icon of the alarm. */
  static readonly BLUE_ACCENT = '#448AFF';
  static readonly WHITE = '#FFFFFF';
  /** Thin borders of tiles and dividers. */
  static readonly BORDER = '#E6E6EC';

  static readonly TEXT_FIELD_DECORATION: TextStyle = {
    backgroundColor: '#F3F3F4',
    borderWidth: 0,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    fontSize: 16,
    color: '#23262F',
  };

  /** A field whose last validation failed; use ERROR_TEXT_FIELD_FOCUSED on top while it has focus. */
  static readonly ERROR_TEXT_FIELD_DECORATION: TextStyle = {
    ...AppStyles.TEXT_FIELD_DECORATION,
    borderWidth: 1,
    borderColor: '#E53935',
  };

  /** The 2-unit outline of a failed field that has focus. */
  static readonly ERROR_TEXT_FIELD_FOCUSED: TextStyle = { borderWidth: 2 };

  static readonly SUBTITLE_STYLE: TextStyle = { color: 'rgba(0,0,0,0.38)', fontSize: 17 };

  static readonly TILE_STYLE: TextStyle = { color: '#23262F', fontSize: 22, fontWeight: 'bold' };

  /** A tinted disc behind an icon: `alpha` of the icon colour. */
  static tint(color: string, alpha: number): string {
    const hex = color.replace('#', '');
    const r = parseInt(hex.slice(0, 2), 16);
    const g = parseInt(hex.slice(2, 4), 16);
    const b = parseInt(hex.slice(4, 6), 16);
    return `rgba(${r},${g},${b},${alpha})`;
  }

  static readonly CARD: ViewStyle = {
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#E6E6EC',
  };
}
