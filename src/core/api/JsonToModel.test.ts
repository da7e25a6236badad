/*
 * Feeds server records, good and broken, to the JsonToModel converters and checks the resulting
 * models. Two builders make a valid record, and each case overrides just the keys it is about.
 * User and the stored preferences are shared state that the converters read or write, so both are
 * renewed before each test.
 */
import { Alarm, DeviceModel, Relay, SharingRole, Shutter, TempSensor, User } from '../model';
import { createTestPlatform, resetAppState, type TestPlatform } from '../testing';
import { JsonToModel, RecordError } from './JsonToModel';

let platform: TestPlatform;

beforeEach(() => {
  platform = createTestPlatform();
  resetAppState();
});

/**
 * The overrides are spread last and so win. A key overridden with undefined stays in the object,
 * but the converters read it just like an absent one.
 */
const endpoint = (over: Record<string, unknown> = {}) => ({
  type: 'RELAY',
  id: 40,
  endpoint_number: 1,
  endpoint_name: 'Lamp',
  is_visible: 1,
  ...over,
});

/**
 * An override of endpoints replaces the whole list; nothing is merged with the default relay.
 */
const deviceRecord = (over: Record<string, unknown> = {}) => ({
  id: 9,
  serial_number: 'SN-9',
  device_name: 'Garage',
  software_version: '2.1.5',
  model: 2,
  endpoints: [endpoint()],
  ...over,
});

describe('JsonUserToModel', () => {
  it('fills User from a full record', () => {
    JsonToModel.JsonUserToModel({
      id: 12, email: 'a@b.co', full_name: 'Ann Lee', has_notifications: true, has_sharing_requests: true, is_active: 1,
    });
    expect([User.id, User.email, User.fullName, User.hasNotifications, User.hasSharingRequests, User.isActive])
      .toEqual([12, 'a@b.co', 'Ann Lee', true, true, 1]);
  });

  it('gives the defaults for absent and null keys', () => {
    // Seeded so that the expected -1 proves an absent key resets the field rather than keeping the
    // previous user's value.
    User.id = 5;
    JsonToModel.JsonUserToModel({ email: null });
    expect([User.id, User.email, User.fullName, User.hasNotifications, User.hasSharingRequests, User.isActive])
      .toEqual([-1, '', '', false, false, 0]);
  });

  it.each([
    ['a text id', { id: '12' }],
    ['a numeric e-mail', { id: 1, email: 7 }],
    ['a fractional is_active', { id: 1, is_active: 0.5 }],
    ['a list', [{ id: 1 }]],
  ])('refuses %s and leaves User as it was', (_case, record) => {
    // Old values that must survive. The numeric e-mail case carries a valid id of 1, so writing
    // fields while still checking would leave id at 1 instead of 3.
    User.id = 3;
    User.email = 'old@b.co';
    expect(() => JsonToModel.JsonUserToModel(record)).toThrow(RecordError);
    expect([User.id, User.email]).toEqual([3, 'old@b.co']);
  });
});

describe('JsonEndPointToModel', () => {
  it.each([
    ['RELAY', Relay],
    ['SHUTTER', Shutter],
    ['KEY', Alarm],
    ['TEMP_SENSOR', TempSensor],
  ])('makes a %s record into its kind', (type, kind) => {
    const made = JsonToModel.JsonEndPointToModel(endpoint({ type, id: 41, endpoint_number: 3, endpoint_name: 'X' }));
    expect(made).toBeInstanceOf(kind);
    expect([made?.id, made?.endpointNumber, made?.endpointName, made?.isVisible]).toEqual([41, 3, 'X', true]);
  });

  // Only the number 1 means visible. The comparison is strict, so true and '1' give false, and an
  // absent value gives false too instead of a RecordError.
  it.each([
    [1, true],
    [0, false],
    [true, false],
    ['1', false],
    [undefined, false],
  ])('is_visible %p gives isVisible %p', (value, visible) => {
    expect(JsonToModel.JsonEndPointToModel(endpoint({ is_visible: value }))?.isVisible).toBe(visible);
  });

  // The type is resolved before the other keys are read, so an unknown type gives undefined rather
  // than an error.
  it('has no kind for an unknown type', () => {
    expect(JsonToModel.JsonEndPointToModel(endpoint({ type: 'DIMMER' }))).toBeUndefined();
  });

  it.each([
    ['no type', { type: undefined }],
    ['a numeric type', { type: 1 }],
    ['no id', { id: undefined }],
    ['a text endpoint_number', { endpoint_number: '1' }],
    ['a null endpoint_name', { endpoint_name: null }],
  ])('refuses a record with %s', (_case, over) => {
    expect(() => JsonToModel.JsonEndPointToModel(endpoint(over))).toThrow(RecordError);
  });
});

describe('JsonDeviceToModel', () => {
  it('builds a device with its endpoints in order and its stored location', async () => {
    // Must be set before the conversion, which builds the preference key from the current user: 77
    // and SN-9 give 77_SN-9_LOCATION.
    User.id = 77;
    platform.prefs.data.set('77_SN-9_LOCATION', 'Kitchen');
    // Same serial number under another user, to show that locations do not leak between accounts.
    platform.prefs.data.set('78_SN-9_LOCATION', 'Other account');
    const device = await JsonToModel.JsonDeviceToModel(deviceRecord({
      endpoints: [endpoint(), endpoint({ type: 'SHUTTER', id: 41, endpoint_number: 2 })],
    }));
    expect(device).toMatchObject({
      id: 9, serialNumber: 'SN-9', deviceName: 'Garage', softwareVersion: '2.1.5', model: DeviceModel.NX501v106,
      location: 'Kitchen', isShared: false, sharingId: -1, role: SharingRole.ADMIN, subscription: undefined,
    });
    // A device record says nothing about being online, so the state stays unknown rather than
    // false.
    expect(device.isOnline).toBeUndefined();
    expect(device.endpoints.map((e) => [e.kind, e.endpointNumber])).toEqual([['RELAY', 1], ['SHUTTER', 2]]);
  });

  it.each([
    ['software_version null', { software_version: null }, 'softwareVersion', 'N/A'],
    ['software_version absent', { software_version: undefined }, 'softwareVersion', 'N/A'],
    ['model 6', { model: 6 }, 'model', undefined],
    ['model 0', { model: 0 }, 'model', undefined],
    ['model as a text', { model: '2' }, 'model', undefined],
    ['model 8', { model: 8 }, 'model', DeviceModel.NX500v227],
  ])('%s', async (_case, over, field, value) => {
    // A missing version falls back to a text and an unmapped model code to undefined; neither
    // makes the device unusable.
    const device = await JsonToModel.JsonDeviceToModel(deviceRecord(over));
    expect((device as unknown as Record<string, unknown>)[field]).toBe(value);
  });

  it('has no location when none is stored, and reads the key of user -1 before the user record', async () => {
    // After the reset User.id is -1, so a device converted before the user record looks under
    // -1_SN-9_LOCATION. With nothing stored there, the null becomes an empty text.
    expect((await JsonToModel.JsonDeviceToModel(deviceRecord())).location).toBe('');
    platform.prefs.data.set('-1_SN-9_LOCATION', 'Hall');
    expect((await JsonToModel.JsonDeviceToModel(deviceRecord())).location).toBe('Hall');
  });

  it('skips an endpoint of an unknown type and keeps the device', async () => {
    const device = await JsonToModel.JsonDeviceToModel(deviceRecord({
      endpoints: [endpoint(), endpoint({ type: 'DIMMER', id: 50, endpoint_number: 2 })],
    }));
    // The relay with id 40 stays and the unknown one with id 50 is dropped. An endpoint of a known
    // type with a bad key is treated differently: it refuses the whole device, as the cases below
    // show.
    expect(device.endpoints.map((e) => e.id)).toEqual([40]);
  });

  it.each([
    ['no id', { id: undefined }],
    ['a text id', { id: '9' }],
    ['no serial number', { serial_number: undefined }],
    ['a numeric device name', { device_name: 5 }],
    ['no endpoints', { endpoints: undefined }],
    ['endpoints as an object', { endpoints: { 0: endpoint() } }],
    ['a numeric software version', { software_version: 2 }],
    ['a bad endpoint', { endpoints: [endpoint(), endpoint({ id: 'x' })] }],
    ['an endpoint that is not an object', { endpoints: [null] }],
  ])('refuses a record with %s', async (_case, over) => {
    // The converter is async, so even a fault found before its first await arrives as a rejection
    // and not as a throw.
    await expect(JsonToModel.JsonDeviceToModel(deviceRecord(over))).rejects.toThrow(RecordError);
  });
});

describe('JsonSharedDeviceToModel', () => {
  it.each([
    ['ADMIN', SharingRole.ADMIN],
    ['USER', SharingRole.USER],
    ['admin', SharingRole.USER],
    [undefined, SharingRole.USER],
  ])('role %p gives %p, with the share id and the shared flag', async (withRole, role) => {
    // Two ids meet here: 31 belongs to the share and 9 to the device inside it. Only the exact
    // text ADMIN gives the admin role; another case or a missing role falls back to the lesser
    // USER.
    const device = await JsonToModel.JsonSharedDeviceToModel({ id: 31, with_role: withRole, device_details: deviceRecord() });
    expect([device.sharingId, device.role, device.isShared, device.id, device.serialNumber]).toEqual([31, role, true, 9, 'SN-9']);
  });

  it.each([
    ['no share id', { with_role: 'USER', device_details: deviceRecord() }],
    ['no device details', { id: 31, with_role: 'USER' }],
    ['bad device details', { id: 31, with_role: 'USER', device_details: deviceRecord({ serial_number: 1 }) }],
  ])('refuses a record with %s', async (_case, record) => {
    // Without device_details the inner converter receives undefined, which fails its object check
    // with the same error class.
    await expect(JsonToModel.JsonSharedDeviceToModel(record)).rejects.toThrow(RecordError);
  });
});
