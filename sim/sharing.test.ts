/*
 * Drives a running simulator over HTTP and its channel to check who may see, share, link, rename
 * and read devices. One simulator serves the whole suite, and a reset before each test restores
 * the same starting records, so tests may change anything without undoing it. Those records are
 * part of the expectations: the demo account starts as USER taker of NX501K0006, owned by the sam
 * account, and both accounts start with an offer waiting. Changes are made with one account's
 * token and usually read back through the other's, so a test covers both sides of a share.
 */
import { startSim, type RunningSim } from './server';
import { api, ChannelClient, control, type Json } from './testkit';

const PASSWORD = 'Demo1234!';

describe('sharing and device records', () => {
  let sim: RunningSim;
  let rest: ReturnType<typeof api>;
  // Both demo and sam hold bearer tokens rather than user ids; channel topics need the numeric id,
  // which comes from sim.accounts.
  let demo: string;
  let sam: string;
  // Serial number to numeric device id. The sharing, notification and history routes take
  // device_id, while link, unlink and edit take serial_number.
  let ids: Record<string, number>;

  beforeAll(async () => {
    sim = await startSim({ timeScale: 0.01, demoPassword: PASSWORD, temperatureDrift: false });
    rest = api(sim);
  });
  beforeEach(async () => {
    await control(sim).post('reset');
    demo = await rest.login('demo@kivo.test', PASSWORD);
    sam = await rest.login('sam@kivo.test', PASSWORD);
    // Ids come from the control state instead of an account's own list because some tests send the
    // id of a device the caller does not own. They are read after the reset so that they match the
    // current records.
    const state = (await control(sim).get('state')).body;
    ids = Object.fromEntries(state.devices.map((d: Json) => [d.serial_number, d.id]));
  });
  // A failed assertion skips the close calls at the end of a test, so leftover clients are ended
  // here before the next test uses the same simulator.
  afterEach(() => ChannelClient.closeAll());
  afterAll(() => sim.close());

  const devices = async (token: string) => (await rest.get('v1/device/all', token)).body;

  it('lists own devices under data and accepted shares under shared', async () => {
    const list = await devices(demo);
    expect(list.allow).toBe(true);
    // toEqual compares arrays position by position, so the order counts too. Later tests rely on
    // it when they take data[0] as NX500K0001.
    expect(list.data.map((d: Json) => d.serial_number)).toEqual(['NX500K0001', 'NX501K0002', 'NX501K0003', 'NX504K0004', 'NX500K0005']);
    // The model cannot be worked out from the serial prefix: NX501K0002 is model 2 and NX501K0003
    // is model 3.
    expect(list.data.map((d: Json) => d.model)).toEqual([7, 2, 3, 5, 1]);
    // Here id is the share's id, not the device's. The edit and revoke tests pass it on as
    // share_id.
    expect(list.shared).toEqual([
      { id: expect.any(Number), with_role: 'USER', device_details: expect.objectContaining({ serial_number: 'NX501K0006' }) },
    ]);
    expect(list.data[2].endpoints).toEqual([
      { id: expect.any(Number), endpoint_number: 1, endpoint_name: 'Living room', type: 'SHUTTER', is_visible: 1 },
      { id: expect.any(Number), endpoint_number: 2, endpoint_name: 'Office', type: 'SHUTTER', is_visible: 1 },
    ]);
  });

  it('offers a share, lists it for the taker, and shows the device once accepted', async () => {
    // The taker's channel has to be open before the offer is made, or the packet announcing it
    // would have no client to arrive at. session() has already consumed the opening packet and the
    // join answer.
    const samClient = await ChannelClient.session(sim, sam, sim.accounts!.second.id);
    expect((await rest.post('v1/device/sharing', { device_id: ids.NX504K0004, email: 'SAM@kivo.test', role: 'ADMIN' }, demo)).body).toEqual({
      allow: true,
      success: 205001,
    });
    const told = await samClient.next((p) => p.t === 7);
    // The packet's data field is itself JSON text, so it needs a second parse after the one
    // ChannelClient did.
    expect(JSON.parse(told.d.data)).toEqual({ data: { action: 'APP_UI', user_data: true } });
    expect((await rest.get('v1/user/', sam)).body.data.has_sharing_requests).toBe(true);

    const requests = (await rest.get('v1/device/sharing/requests', sam)).body;
    // One request was already waiting after the reset and this offer makes two, so the new one is
    // looked up by device name, not by position.
    expect(requests).toHaveLength(2);
    const offer = requests.find((r: Json) => r.device_details.device_name === 'Climate');
    expect(offer).toEqual({
      id: expect.any(Number),
      device_details: { device_name: 'Climate', serial_number: 'NX504K0004' },
      grantor_details: { full_name: 'Demo User', email: 'demo@kivo.test' },
      shared_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      with_role: 'ADMIN',
    });
    let users = (await rest.post('v1/device/sharing/users', { device_id: ids.NX504K0004 }, demo)).body;
    // The owner's list shows the same id the taker saw as a request. Offer and share are one
    // record, and only is_accepted changes, from 0 to 1 further down.
    expect(users).toEqual([
      { id: offer.id, taker_details: { full_name: 'Sam Carter', email: 'sam@kivo.test' }, is_accepted: 0, with_role: 'ADMIN' },
    ]);
    // Not before it is accepted.
    expect((await samClient.join('request:NX504K0004')).t).toBe(4);

    expect((await rest.post('v1/device/sharing/accept', { request_id: offer.id }, sam)).body).toEqual({ allow: true });
    // next() hands out a packet once, so the offer's type 7 packet cannot satisfy this wait; a
    // further one must arrive.
    const refresh = await samClient.next((p) => p.t === 7);
    expect(JSON.parse(refresh.d.data).data).toEqual({ action: 'APP_UI', user_devices: true, refresh_ws: true });
    expect((await devices(sam)).shared).toEqual([{ id: offer.id, with_role: 'ADMIN', device_details: expect.objectContaining({ serial_number: 'NX504K0004' }) }]);
    users = (await rest.post('v1/device/sharing/users', { device_id: ids.NX504K0004 }, demo)).body;
    expect(users[0].is_accepted).toBe(1);
    // The same join was answered with type 4 (refused) before acceptance and gets type 3 (joined)
    // now. The earlier answer is already consumed, so this waits for a new one.
    expect((await samClient.join('request:NX504K0004')).t).toBe(3);

    // An administrator taker manages the device too.
    expect((await rest.post('v1/device/edit', { serial_number: 'NX504K0004', device_name: 'Sensors' }, sam)).body.success).toBe(202002);
    // The length is 1 because the list holds takers only: the owner has no entry, and the caller
    // finds its own share there.
    expect((await rest.post('v1/device/sharing/users', { device_id: ids.NX504K0004 }, sam)).body).toHaveLength(1);
    samClient.close();
  });

  it('edits the role and revokes the share, telling the taker', async () => {
    // The share is read with the taker's token, since it appears under shared only there. The
    // edits below use the owner's token.
    const shareId = (await devices(demo)).shared[0].id;
    const samClient = await ChannelClient.session(sim, sam, sim.accounts!.second.id);
    expect((await rest.post('v1/device/sharing/edit', { device_id: ids.NX501K0006, share_id: shareId, new_role: 'ADMIN' }, sam)).body).toEqual({
      allow: true,
      success: 205003,
    });
    expect((await devices(demo)).shared[0].with_role).toBe('ADMIN');
    // Roles are matched exactly, unlike e-mail addresses: 'admin' is refused where 'ADMIN' was
    // accepted.
    expect((await rest.post('v1/device/sharing/edit', { device_id: ids.NX501K0006, share_id: shareId, new_role: 'admin' }, sam)).body.allow).toBe(false);
    // session() throws when a join is refused, so this line also shows that the taker may join the
    // device topic while the share stands. Connecting after the role edit keeps packets from that
    // edit out of the wait below.
    const demoClient = await ChannelClient.session(sim, demo, sim.accounts!.demo.id, ['request:NX501K0006']);
    expect((await rest.post('v1/device/sharing/revoke', { device_id: ids.NX501K0006, share_id: shareId }, sam)).body).toEqual({
      allow: true,
      success: 205002,
    });
    const told = await demoClient.next((p) => p.t === 7);
    expect(JSON.parse(told.d.data).data).toEqual({ action: 'APP_UI', user_devices: true, refresh_ws: true });
    expect((await devices(demo)).shared).toEqual([]);
    // Its reports no longer reach the former taker, even on the topic still joined.
    await control(sim).post('devices/NX501K0006/offline');
    await demoClient.none((p) => p.t === 7, 100);
    demoClient.close();
    samClient.close();
  });

  it('lets a taker leave, refuse an offer, and nobody else touch the shares', async () => {
    // Two different records addressed to the demo account: share is accepted, pending is not. Both
    // ids are taken now because the steps below remove the records.
    const [share] = (await devices(demo)).shared;
    const pending = (await rest.get('v1/device/sharing/requests', demo)).body[0];
    // A USER-role taker may neither list the device's users nor share it further, nor rename it.
    expect((await rest.post('v1/device/sharing/users', { device_id: ids.NX501K0006 }, demo)).status).toBe(403);
    // A taker without management rights gets HTTP status 403, whereas a device the caller has no
    // standing on is reported in the body with allow false, as the later tests show.
    expect((await rest.post('v1/device/sharing', { device_id: ids.NX501K0006, email: 'sam@kivo.test', role: 'USER' }, demo)).status).toBe(403);
    expect((await rest.post('v1/device/edit', { serial_number: 'NX501K0006', device_name: 'x' }, demo)).status).toBe(403);
    // Leaving uses the same revoke route and success code as the owner's revocation, so a USER
    // taker may end its own share although it may not manage the device.
    expect((await rest.post('v1/device/sharing/revoke', { device_id: ids.NX501K0006, share_id: share.id }, demo)).body.success).toBe(205002);
    expect((await devices(demo)).shared).toEqual([]);

    expect((await rest.del('v1/device/sharing/refuse', { request_id: pending.id }, demo)).body).toEqual({ allow: true });
    expect((await rest.get('v1/device/sharing/requests', demo)).body).toEqual([]);
    // Refusing removes the offer for good: its id can no longer be accepted.
    expect((await rest.post('v1/device/sharing/accept', { request_id: pending.id }, demo)).body.allow).toBe(false);
    expect((await rest.get('v1/user/', demo)).body.data.has_sharing_requests).toBe(false);
  });

  // Each row runs as a test of its own after a fresh reset. The second row needs no setup because
  // the sam account's waiting offer is among the starting records.
  it.each([
    ['an address without an account', { email: 'nobody@kivo.test', role: 'USER' }, 105001],
    ['a user who already has an offer', { email: 'sam@kivo.test', role: 'USER' }, 105002],
  ])('refuses to share with %s', async (_label, fields, code) => {
    expect((await rest.post('v1/device/sharing', { device_id: ids.NX501K0002, ...fields }, demo)).body).toEqual({ allow: false, error: code });
  });

  it('refuses to share a device that is not the caller\'s to share, or with oneself', async () => {
    // NX504K0007 belongs to the sam account and is not shared with the caller. The answer is
    // 102001, the code an unknown serial number gets when linking, so it does not reveal that the
    // device exists.
    expect((await rest.post('v1/device/sharing', { device_id: ids.NX504K0007, email: 'sam@kivo.test', role: 'USER' }, demo)).body.error).toBe(102001);
    expect((await rest.post('v1/device/sharing', { device_id: ids.NX500K0001, email: 'demo@kivo.test', role: 'USER' }, demo)).body.allow).toBe(false);
    // OWNER is a standing but not a role that a share can carry, so it cannot be granted.
    expect((await rest.post('v1/device/sharing', { device_id: ids.NX500K0001, email: 'sam@kivo.test', role: 'OWNER' }, demo)).body.allow).toBe(false);
  });

  // Owning a device and being a taker of it both give 102002. Another account's device gives the
  // same 102001 as a serial number that does not exist. The last row differs only in case from
  // NX500K0101, which links successfully in the tests below.
  it.each([
    ['an unknown serial number', 'NX999K0000', 102001],
    ['a device of this account', 'NX500K0001', 102002],
    ['a device shared with this account', 'NX501K0006', 102002],
    ["another account's device", 'NX504K0007', 102001],
    ['an offline device', 'NX504K0103', 102003],
    ['an NX501 waiting in pairing mode', 'NX501K0102', 102003],
    ['a serial number in the wrong case', 'nx500k0101', 102001],
  ])('refuses to link %s', async (_label, serial, code) => {
    expect((await rest.post('v1/device/link', { serial_number: serial }, demo)).body).toEqual({ allow: false, error: code });
  });

  it('refuses to link a device seen from another network', async () => {
    // Only the device's network changes between the two identical link requests, so the 102004 can
    // have no other cause.
    await control(sim).post('devices/NX500K0101/network', { network: '203.0.113.9' });
    expect((await rest.post('v1/device/link', { serial_number: 'NX500K0101' }, demo)).body).toEqual({ allow: false, error: 102004 });
    await control(sim).post('devices/NX500K0101/network', { network: '127.0.0.1' });
    expect((await rest.post('v1/device/link', { serial_number: 'NX500K0101' }, demo)).body.success).toBe(202001);
  });

  it('links and unlinks a device, the takers losing it with its owner', async () => {
    expect((await rest.post('v1/device/link', { serial_number: 'NX500K0101' }, demo)).body).toEqual({ allow: true, success: 202001 });
    const linked = (await devices(demo)).data.find((d: Json) => d.serial_number === 'NX500K0101');
    expect(linked).toMatchObject({ device_name: 'NX500 0101', model: 8, software_version: '2.2.7' });
    expect(linked.endpoints.map((e: Json) => e.type)).toEqual(['KEY', 'RELAY', 'RELAY', 'TEMP_SENSOR']);

    // A taker cannot unlink, even though it sees the device; it leaves through revoke. Only the
    // owner's request on the next line succeeds, and it takes the demo account's share away too.
    expect((await rest.post('v1/device/unlink', { serial_number: 'NX501K0006' }, demo)).body.error).toBe(102001);
    expect((await rest.post('v1/device/unlink', { serial_number: 'NX501K0006' }, sam)).body).toEqual({ allow: true, success: 202003 });
    expect((await devices(demo)).shared).toEqual([]);
    expect((await devices(sam)).data.map((d: Json) => d.serial_number)).toEqual(['NX504K0007']);
  });

  it('renames devices and endpoints, and keeps visibility and notification preferences', async () => {
    // Names are trimmed first, so '  Front door ' is stored as 'Front door' and a name of blanks
    // becomes empty and is refused. Reading the name after both requests shows the refused one
    // changed nothing.
    expect((await rest.post('v1/device/edit', { serial_number: 'NX500K0001', device_name: '  Front door ' }, demo)).body.success).toBe(202002);
    expect((await rest.post('v1/device/edit', { serial_number: 'NX500K0001', device_name: '   ' }, demo)).body.allow).toBe(false);
    const alarm = (await devices(demo)).data[0];
    expect(alarm.device_name).toBe('Front door');
    const relay = alarm.endpoints[1];
    // Endpoint routes get an endpoint id alone, with no device, so the device and the caller's
    // right to it have to be found from that id.
    expect((await rest.post('v1/endpoint/edit', { id: relay.id, endpoint_name: 'Gate' }, demo)).body).toEqual({ allow: true, success: 203001 });
    expect((await rest.post('v1/endpoint/visibility', { id: relay.id, visibility: false }, demo)).body).toEqual({ allow: true });
    // Visibility is written as a boolean but read back as 0 or 1; sending the number is refused.
    expect((await rest.post('v1/endpoint/visibility', { id: relay.id, visibility: 0 }, demo)).body.allow).toBe(false);
    expect((await devices(demo)).data[0].endpoints[1]).toMatchObject({ endpoint_name: 'Gate', is_visible: 0 });
    expect((await rest.post('v1/endpoint/edit', { id: relay.id, endpoint_name: 'Mine' }, sam)).body.allow).toBe(false);

    // A function, so that each call fetches the preferences again. The first call comes before
    // anything was set and shows the default of all four on.
    const prefs = () => rest.post('v1/device/notification', { device_id: alarm.id }, demo);
    expect((await prefs()).body).toEqual({
      allow: true,
      data: { device_status: 1, alarm_rings: 1, alarm_power_source: 1, alarm_activation: 1 },
    });
    await rest.post(
      'v1/device/notification/set',
      { device_id: alarm.id, device_status: false, alarm_rings: true, alarm_power_source: false, alarm_activation: true },
      demo,
    );
    expect((await prefs()).body.data).toEqual({ device_status: 0, alarm_rings: 1, alarm_power_source: 0, alarm_activation: 1 });
    expect((await rest.post('v1/device/notification', { device_id: alarm.id }, sam)).body.error).toBe(102001);
  });

  it('serves the alarm history newest first, to those who see the device only', async () => {
    const history = (await rest.post('v1/device/alarm/history', { device_id: ids.NX500K0001 }, demo)).body;
    expect(history.allow).toBe(true);
    expect(history.data[0]).toEqual({ id: expect.any(Number), event: 'ALARM_OFF_APP', event_date: expect.any(String) });
    const dates = history.data.map((e: Json) => Date.parse(e.event_date));
    // The copy matters: sort works in place, so sorting dates itself would compare the array with
    // itself and pass whatever the order.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    expect((await rest.post('v1/device/alarm/history', { device_id: ids.NX500K0001 }, sam)).body.allow).toBe(false);
  });
});
