/*
 * Turns a result code or alarm event into the user's message. Each public method hands its own
 * table to one shared lookup, which calls the matching row's function with the current catalogue,
 * or falls back to the value's own text. The catalogue is a replaceable static, put back to
 * English when the app state is reset.
 */
import { AppLocalizationsEn, type AppLocalizations } from '../l10n';
import { onResetAppState } from '../model/resetRegistry';

/**
 * Rows hold a function rather than a finished text, so the tables are built once and still follow
 * a later change of language.
 */
type TextOf = (t: AppLocalizations) => string;

const SUCCESS_TEXTS: ReadonlyArray<readonly [number, TextOf]> = [
  [201001, (t) => t.accountCreated],
  [201002, (t) => t.loggedOut],
  [201003, (t) => t.profileUpdated],
  [201004, (t) => t.passwordUpdated],
  [201005, (t) => t.accountDeleted],
  [201006, (t) => t.accountVerified],
  [201007, (t) => t.verificationCodeResent],
  [202001, (t) => t.deviceLinked],
  [202002, (t) => t.deviceEdited],
  [202003, (t) => t.deviceUnlinked],
  [203001, (t) => t.endpointNameEdited],
  [204001, (t) => t.fourDigitCodeSent],
  [204002, (t) => t.passwordReset],
  [205001, (t) => t.deviceShared],
  [205002, (t) => t.deviceShareRevoked],
  [205003, (t) => t.deviceShareEdited],
];

/**
 * Kept apart from the success table, so a code that arrives under the wrong key shows as a number
 * instead of a misleading message.
 */
const ERROR_TEXTS: ReadonlyArray<readonly [number, TextOf]> = [
  [101001, (t) => t.emailOrPasswordIncorrect],
  [101002, (t) => t.emailAlreadyUsed],
  [101003, (t) => t.checkCurrentPassword],
  [101004, (t) => t.checkFourDigitsCode],
  [102001, (t) => t.checkSerialNumber],
  [102002, (t) => t.deviceAlreadyLinked],
  [102003, (t) => t.checkDeviceOnlinePairingMode],
  [102004, (t) => t.checkDeviceOnlineSameNetwork],
  [104001, (t) => t.noUserWithEmail],
  [104002, (t) => t.checkFourDigitsCode],
  [105001, (t) => t.noUserWithEmail],
  [105002, (t) => t.deviceAlreadySharedWithUser],
];

const ALARM_EVENT_TEXTS: ReadonlyArray<readonly [string, TextOf]> = [
  ['ALARM_OFF_MANUALLY', (t) => t.alarmOffManually],
  ['ALARM_OFF_APP', (t) => t.alarmOffApp],
  ['ALARM_ON_MANUALLY', (t) => t.alarmOnManually],
  ['ALARM_ON_APP', (t) => t.alarmOnApp],
  ['ALARM_RINGING', (t) => t.alarmStartedRinging],
  ['ALARM_NOT_RINGING', (t) => t.alarmStoppedRinging],
  ['ALARM_POWER_BATTERY', (t) => t.alarmPoweredBattery],
  ['ALARM_POWER_220', (t) => t.alarmPowered220v],
];

/**
 * The value's own text: a code the app does not know yet still reaches the
 * user as a number (or whatever the server sent) instead of vanishing.
 */
function ownText(value: unknown): string {
  // typeof null is 'object' as well, so null is excluded here and ends as the text 'null' below.
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      // JSON.stringify throws on a circular value; a plain object then reads '[object Object]',
      // which still gives the toast some text.
      return String(value);
    }
  }
  return String(value);
}

function lookup<K>(table: ReadonlyArray<readonly [K, TextOf]>, value: unknown): string {
  for (const [code, text] of table) {
    // Strict comparison without conversion: 101001 matches its row, '101001' does not and is
    // returned as it came.
    if (code === value) return text(ResponseMapper.instance);
  }
  return ownText(value);
}

/** Server result codes and alarm event codes → the user's message. Never fails. */
export class ResponseMapper {
  /** The catalogue of the current language; the top-level switch sets it on every draw. */
  static instance: AppLocalizations = new AppLocalizationsEn();

  static success(code: unknown): string {
    return lookup(SUCCESS_TEXTS, code);
  }

  static error(code: unknown): string {
    return lookup(ERROR_TEXTS, code);
  }

  static alarmEvents(code: unknown): string {
    return lookup(ALARM_EVENT_TEXTS, code);
  }
}

// Runs when the module is loaded. The hook makes a fresh English catalogue, so a language chosen
// earlier does not carry over.
onResetAppState(() => {
  ResponseMapper.instance = new AppLocalizationsEn();
});
