/*
 * Checks the path of a command from an app's channel to a controller and of the resulting reports
 * back to the users who may see the device. One simulator runs for the whole suite, but its world
 * is reset and both users log in again before each test. Tests open sessions, send commands on the
 * user's own topic and wait for matching packets. Where nothing should arrive, they check for
 * silence, often next to a request that does get an answer.
 */
import { startSim, type RunningSim } from './server';
import { api, ChannelClient, control, type Json } from './testkit';

const PASSWORD = 'Demo1234!';

describe('relaying between the apps and the controllers', () => {
  let sim: RunningSim;
  let demo: { id: number; token: string };
  let sam: { id: number; token: string };
  const clients: ChannelClient[] = [];

  // Opens a channel for the given user. Device topics have to be asked for through `topics`;
  // reports for the user are read without them.
  const session = async (who: { id: number; token: string }, topics: string[] = []) => {
    const client = await ChannelClient.session(sim, who.token, who.id, topics);
    clients.push(client);
    return client;
  };

  beforeAll(async () => {
    sim = await startSim({ timeScale: 0.01, demoPassword: PASSWORD, temperatureDrift: false });
  });
  beforeEach(async () => {
    // The reset comes before the logins, so that the ids and tokens used by a test belong to the
    // fresh world.
    await control(sim).post('reset');
    const accounts = sim.accounts!;
    demo = { id: accounts.demo.id, token: await api(sim).login(accounts.demo.email, PASSWORD) };
    sam = { id: accounts.second.id, token: await api(sim).login(accounts.second.email, PASSWORD) };
  });
  afterEach(() => {
    clients.splice(0);
    ChannelClient.closeAll();
  });
  afterAll(() => sim.close());

  it('answers SUBSCRIBE_MQTT with one whole-device report per online device the user sees', async () => {
    const client = await session(demo);
    client.command(demo.id, { action: 'SUBSCRIBE_MQTT' });
    const serials = new Set<string>();
    for (let i = 0; i < 5; i++) {
      // Skipping serials already seen keeps a repeated report from counting twice. The reports may
      // arrive in any order, hence the sort below.
      const report = await client.report(demo.id, (r) => r.a === 'dwd' && !serials.has(r.serial_number));
      serials.add(report.serial_number);
    }
    expect([...serials].sort()).toEqual(['NX500K0001', 'NX501K0002', 'NX501K0003', 'NX501K0006', 'NX504K0004']);
    // Packets with `t` 7 carry a topic, an event and a JSON text. The report sits under `data`
    // inside that text, so it has to be parsed first.
    await client.none((p) => p.t === 7 && JSON.parse(p.d.data).data.serial_number === 'NX500K0005');
  });

  it('writes the whole-device report with every member of every endpoint', async () => {
    const client = await session(demo);
    client.command(demo.id, { action: 'SUBSCRIBE_MQTT' });
    const report = await client.report(demo.id, (r) => r.a === 'dwd' && r.serial_number === 'NX500K0001');
    // An exact match, so a missing or an extra member fails. The alarm's 30 and 18 are its class
    // defaults, and unused phone slots appear as empty texts instead of being left out. The
    // temperature may be any number.
    expect(report).toEqual({
      serial_number: 'NX500K0001',
      a: 'dwd',
      ver: '2.2.7',
      ls: 1,
      vis: '00001111',
      sm: 0,
      ups: 0,
      eps: [
        {
          e: 1, v: 0, ir: 0, ps: 0, ato: 30, csq: 18, issm: 0,
          p1: '+33611111111', p2: '+33622222222', p3: '', p4: '', p5: '',
          nm: '+33600000000', cl: 1, sms: 1,
        },
        { e: 2, v: 0, i: 0, ii: 0, pos: 0 },
        { e: 3, v: 0, i: 0, ii: 0, pos: 2 },
        { e: 4, v: expect.any(Number) },
      ],
    });
    // The one SUBSCRIBE_MQTT above also brings this device's report, so no second command is
    // needed.
    const garage = await client.report(demo.id, (r) => r.a === 'dwd' && r.serial_number === 'NX501K0002');
    // toMatchObject ignores members that aren't listed but still compares the array length, so the
    // two empty objects stand for relays 3 and 4. An impulse of 5 is at least 1, which makes `ii`
    // 1.
    expect(garage).toMatchObject({ vis: '00001011', ups: 1, eps: [{ e: 1, v: 1 }, { e: 2, i: 5, ii: 1 }, {}, {}] });
  });

  it('delivers a command to the device and its report to every user who sees it', async () => {
    const demoClient = await session(demo);
    const samClient = await session(sam);
    demoClient.command(demo.id, { action: 'PUBLISH_MQTT', serial_number: 'NX501K0006', data: { a: 'sv', e: 1, v: 1 } });
    // Both users must get the same full relay state, not just the value that was changed.
    const expected = { serial_number: 'NX501K0006', a: 's', e: 1, v: 1, i: 0, ii: 0, pos: 0 };
    expect(await demoClient.report(demo.id, (r) => r.a === 's' && r.serial_number === 'NX501K0006')).toEqual(expected);
    expect(await samClient.report(sam.id, (r) => r.a === 's' && r.serial_number === 'NX501K0006')).toEqual(expected);

    // The garage is only offered to Sam (pending): its reports stay with its owner.
    demoClient.command(demo.id, { action: 'PUBLISH_MQTT', serial_number: 'NX501K0002', data: { a: 'sv', e: 4, v: 1 } });
    // Waiting for the owner's report first makes the check on Sam meaningful: by then the device
    // has reacted.
    await demoClient.report(demo.id, (r) => r.serial_number === 'NX501K0002' && r.e === 4);
    await samClient.none((p) => p.t === 7 && p.d.data.includes('NX501K0002'));
  });

  it('drops commands for devices the user may not see, and configuration from a USER-role taker', async () => {
    const client = await session(demo);
    // Three commands that must go unanswered: a read of a device this user can't see, then an
    // impulse change and a rename on a device where the user holds the USER role.
    client.command(demo.id, { action: 'PUBLISH_MQTT', serial_number: 'NX504K0007', data: { a: 'g', e: 1 } });
    client.command(demo.id, { action: 'PUBLISH_MQTT', serial_number: 'NX501K0006', data: { a: 'si', e: 1, i: 9 } });
    client.command(demo.id, { action: 'UPDATE', serial_number: 'NX501K0006', data: { device_name: 'Mine now' } });
    await client.none((p) => p.t === 7);
    // Using the device is fine in the USER role.
    client.command(demo.id, { action: 'PUBLISH_MQTT', serial_number: 'NX501K0006', data: { a: 'g', e: 2 } });
    // An answer here also shows that the silence above didn't come from a dead channel.
    expect(await client.report(demo.id, (r) => r.serial_number === 'NX501K0006')).toMatchObject({ a: 's', e: 2 });
  });

  it('ignores envelopes that are not the app text form, and events on device topics', async () => {
    // Subscribes to the device topic as well, so that the event sent on it below comes from a
    // subscriber.
    const client = await session(demo, ['request:NX500K0001']);
    // `data` is an object here, where the app sends JSON text. The next three have a wrong event
    // name, a device topic instead of the user's, and JSON that is cut off.
    client.send({ t: 7, d: { topic: `request:${demo.id}`, event: 'message', data: { action: 'SUBSCRIBE_MQTT' } } });
    client.send({ t: 7, d: { topic: `request:${demo.id}`, event: 'other', data: '{"action":"SUBSCRIBE_MQTT"}' } });
    client.send({ t: 7, d: { topic: 'request:NX500K0001', event: 'message', data: '{"action":"SUBSCRIBE_MQTT"}' } });
    client.send({ t: 7, d: { topic: `request:${demo.id}`, event: 'message', data: '{"action":' } });
    // The envelope is well formed this time, but the command's own `data` is an array instead of
    // an object.
    client.command(demo.id, { action: 'PUBLISH_MQTT', serial_number: 'NX500K0001', data: [1] });
    await client.none((p) => p.t === 7);
  });

  it('tells every subscriber of the device topic about a rename', async () => {
    const own = await session(demo, ['request:NX501K0002']);
    // A second login of the same user stands for another phone, with a token and channel of its
    // own.
    const second = await session({ id: demo.id, token: await api(sim).login('demo@kivo.test', PASSWORD) }, ['request:NX501K0002']);
    // The quotes in the name have to survive being escaped twice, since the payload is JSON text
    // inside a JSON packet.
    own.command(demo.id, { action: 'UPDATE', serial_number: 'NX501K0002', data: { device_name: 'Workshop "A"' } });
    for (const client of [own, second]) {
      const packet = await client.next((p) => p.t === 7 && p.d.topic === 'request:NX501K0002');
      expect(packet.d.event).toBe('response:NX501K0002');
      expect(JSON.parse(packet.d.data)).toEqual({
        data: { action: 'UPDATE', serial_number: 'NX501K0002', data: { device_name: 'Workshop "A"' } },
      });
    }
    // The rename must also reach the stored record, not just the subscribers.
    const list = await api(sim).get('v1/device/all', demo.token);
    expect(list.body.data.find((d: Json) => d.serial_number === 'NX501K0002').device_name).toBe('Workshop "A"');
  });

  it('publishes "alive" 0 on the device topic when a device goes offline, and its state when back', async () => {
    const client = await session(demo, ['request:NX504K0004']);
    await control(sim).post('devices/NX504K0004/offline');
    const packet = await client.next((p) => p.t === 7 && p.d.topic === 'request:NX504K0004');
    // Compares the payload as text, so the member order and spacing count too.
    expect(packet.d).toEqual({ topic: 'request:NX504K0004', event: 'response:NX504K0004', data: '{"data":{"alive":0}}' });
    client.command(demo.id, { action: 'PUBLISH_MQTT', serial_number: 'NX504K0004', data: { a: 'g', e: 1 } });
    // An offline device must not answer the read. The check looks for a state report in the raw
    // text.
    await client.none((p) => p.t === 7 && p.d.data.includes('"a":"s"'));
    await control(sim).post('devices/NX504K0004/online');
    // The client sends no new command here, so coming back online has to bring the whole-device
    // report by itself.
    await client.report(demo.id, (r) => r.a === 'dwd' && r.serial_number === 'NX504K0004');
  });

  it('pushes interface instructions and made-up reports from the control API', async () => {
    const client = await session(demo);
    // `sent` is 1 with this test's single session open. Sessions of earlier tests were closed in
    // afterEach.
    expect((await control(sim).post(`users/${demo.id}/app-ui`, { user_devices: true, refresh_ws: true })).body).toEqual({ sent: 1 });
    const packet = await client.next((p) => p.t === 7);
    expect(packet.d.event).toBe(`response:${demo.id}`);
    // The request held just the two flags, so the server adds the APP_UI action.
    expect(JSON.parse(packet.d.data)).toEqual({ data: { action: 'APP_UI', user_devices: true, refresh_ws: true } });
    await control(sim).post('devices/NX500K0001/report', { a: 's', e: 1, v: 2 });
    // The made-up report arrives with its values unchanged and the serial number added from the
    // path.
    expect(await client.report(demo.id, (r) => r.a === 's')).toEqual({ serial_number: 'NX500K0001', a: 's', e: 1, v: 2 });
  });
});
