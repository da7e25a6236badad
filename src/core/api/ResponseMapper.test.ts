/*
 * Checks the text that each known code maps to in English, then the fallback for values without a
 * row, and last the switch to another language. The catalogue is a static field shared by all
 * calls, so it is put back before each test.
 */
import { AppLocalizationsEn, AppLocalizationsFr } from '../l10n';
import { createTestPlatform, resetAppState } from '../testing';
import { ResponseMapper } from './ResponseMapper';

beforeEach(() => {
  createTestPlatform();
  // Restores the English catalogue, on which the literal texts below depend.
  resetAppState();
});

describe('ResponseMapper', () => {
  it.each([
    [201001, 'Your account has been created'],
    [201002, 'You have logged-out'],
    [201003, 'Your user profile has been updated'],
    [201004, 'Your password has been updated'],
    [201005, 'Your account has been deleted'],
    [201006, 'Your account has been verified'],
    [201007, 'Your verification code has been re-sent'],
    [202001, 'Your device has successfully been linked'],
    [202002, 'Your device has successfully been edited'],
    [202003, 'Your device has successfully been unlinked'],
    [203001, 'Endpoint name has been successfully edited'],
    [204001, 'A 4 digit code sent to your email address'],
    [204002, 'Your password has been reset'],
    [205001, 'The device has been shared successfully'],
    [205002, 'The device share has been revoked'],
    [205003, 'The device share has been edited'],
  ])('success(%p) is "%s"', (code, text) => {
    // The rows spell the texts out instead of reading them from the catalogue, so a code wired to
    // the wrong entry fails here.
    expect(ResponseMapper.success(code)).toBe(text);
  });

  it.each([
    [101001, 'Your email or password is incorrect'],
    [101002, 'This email has already been used'],
    [101003, 'Please check your current password'],
    [101004, 'Please check the entered 4 digits code'],
    [102001, 'Please check the entered serial number'],
    [102002, 'This device is already linked to your account'],
    [102003, "Check that your device is online and it's on pairing mode"],
    [102004, "Check that your device is online and it's connected on same network"],
    [104001, 'No user found with this email address'],
    [104002, 'Please check the entered 4 digits code'],
    [105001, 'No user found with this email address'],
    [105002, 'The device is already shared with this user'],
  ])('error(%p) is "%s"', (code, text) => {
    // Some codes share a text on purpose of the table: 101004 and 104002 both ask for the 4 digits
    // code, and 104001 and 105001 both report an unknown address.
    expect(ResponseMapper.error(code)).toBe(text);
  });

  it.each([
    ['ALARM_OFF_MANUALLY', 'Alarm turned off manually'],
    ['ALARM_OFF_APP', 'Alarm turned off using application'],
    ['ALARM_ON_MANUALLY', 'Alarm turned on manually'],
    ['ALARM_ON_APP', 'Alarm turned on using application'],
    ['ALARM_RINGING', 'Alarm started ringing'],
    ['ALARM_NOT_RINGING', 'Alarm stopped ringing'],
    ['ALARM_POWER_BATTERY', 'Alarm is powered on battery'],
    ['ALARM_POWER_220', 'Alarm is powered on 220v'],
  ])('alarmEvents(%p) is "%s"', (code, text) => {
    // Alarm events are keyed by text, not by number, and the match is case-sensitive.
    expect(ResponseMapper.alarmEvents(code)).toBe(text);
  });

  // The mappers are handed over as bare functions and called without their class. That works only
  // as long as they do not use this.
  it.each<[string, (v: unknown) => string, unknown, string]>([
    ['success of a code without a row', ResponseMapper.success, 201008, '201008'],
    ['success of an error code', ResponseMapper.success, 101001, '101001'],
    ['error of an unknown code', ResponseMapper.error, 999, '999'],
    ['error of a text', ResponseMapper.error, 'Server is busy', 'Server is busy'],
    ['error of the code as a text', ResponseMapper.error, '101001', '101001'],
    ['error of null', ResponseMapper.error, null, 'null'],
    ['error of a boolean', ResponseMapper.error, false, 'false'],
    ['error of an object', ResponseMapper.error, { code: 1, why: 'x' }, '{"code":1,"why":"x"}'],
    ['error of a list', ResponseMapper.error, [1, 'a'], '[1,"a"]'],
    ['alarmEvents of an unknown event', ResponseMapper.alarmEvents, 'ALARM_EXPLODED', 'ALARM_EXPLODED'],
    ['alarmEvents of a lower-case event', ResponseMapper.alarmEvents, 'alarm_ringing', 'alarm_ringing'],
    ['alarmEvents of a number', ResponseMapper.alarmEvents, 7, '7'],
  ])('%s gives the value as text', (_case, map, value, text) => {
    // Matching is strict, so the text '101001' misses the row of the number 101001 and comes back
    // as itself. Each mapper searches its own table, which is why success(101001) finds nothing.
    expect(map(value)).toBe(text);
  });

  it('follows the current catalogue and never mixes languages', () => {
    const fr = new AppLocalizationsFr();
    // Takes effect on the next call, because the catalogue is read at each lookup and not when the
    // tables are built.
    ResponseMapper.instance = fr;
    expect(ResponseMapper.success(201002)).toBe(fr.loggedOut);
    // Guards the check above: if both languages had the same text, it would pass without proving
    // the switch.
    expect(ResponseMapper.success(201002)).not.toBe(new AppLocalizationsEn().loggedOut);
    expect(ResponseMapper.error(105001)).toBe(fr.noUserWithEmail);
    expect(ResponseMapper.alarmEvents('ALARM_POWER_220')).toBe(fr.alarmPowered220v);
    // Resetting the app state must also undo the language, through the hook the mapper registers.
    resetAppState();
    expect(ResponseMapper.success(201002)).toBe('You have logged-out');
  });
});
