/*
 * Drives simulated controllers through the app's HTTP API, its channel connection and a test
 * control interface, then checks the reports and records that come back. Commands go out over the
 * channel and are answered after a scaled delay, so most tests send first and then await the next
 * matching report in order. The first suite shares one session helper, and its tests count on the
 * demo state being fresh each time: one expects NX501K0102 in pairing mode although the test
 * before brought it online. The temperature test starts and closes its own simulator.
 */
import { startSim } from './server';
import { api, ChannelClient, control, demoSession, type Json } from './testkit';

const PASSWORD = 'Demo1234!';

describe('simulated controllers as whole devices', () => {
  const session = demoSession(0.005);
  const { send, next } = session;

  describe('device commands', () => {
    it('answers LED and visibility commands, refusing malformed visibility texts', async () => {
      send('NX501K0002', { a: 'sls', ls: 0 });
      expect(await next('NX501K0002')).toEqual({ serial_number: 'NX501K0002', a: 'dls', ls: 0 });
      // Four digits fail the eight-digit pattern, so the device publishes nothing. The refusal
      // shows in the order of reports: the next one to arrive must already be the answer to the
      // valid command below.
      send('NX501K0002', { a: 'svis', vis: '0101' });
      send('NX501K0002', { a: 'svis', vis: '00001110' });
      expect(await next('NX501K0002')).toEqual({ serial_number: 'NX501K0002', a: 'dvis', vis: '00001110' });
      // Subscribing makes the device publish its whole state, which shows that both settings were
      // stored and not merely echoed.
      session.client.command(session.demoId, { action: 'SUBSCRIBE_MQTT' });
      expect(await next('NX501K0002', (r) => r.a === 'dwd')).toMatchObject({ ls: 0, vis: '00001110' });
    });

    it('installs an available firmware update and reports the new version', async () => {
      // The install clears the pending version before publishing, so the "ups" report comes first
      // and the whole state after it already says ups 0.
      send('NX501K0002', { a: 'up' });
      expect(await next('NX501K0002')).toEqual({ serial_number: 'NX501K0002', a: 'ups', v: 0, ver: '1.0.7' });
      expect(await next('NX501K0002')).toMatchObject({ a: 'dwd', ver: '1.0.7', ups: 0 });
      const list = await api(session.sim).get('v1/device/all', session.token);
      expect(list.body.data.find((d: Json) => d.serial_number === 'NX501K0002').software_version).toBe('1.0.7');
      // With no pending version the answer comes without the install delay and carries no "ver".
      send('NX501K0002', { a: 'up' });
      expect(await next('NX501K0002')).toEqual({ serial_number: 'NX501K0002', a: 'ups', v: 0 });
      await control(session.sim).post('devices/NX501K0002/event', { type: 'update', version: '1.1.0' });
      expect(await next('NX501K0002')).toEqual({ serial_number: 'NX501K0002', a: 'ups', v: 1, nver: '1.1.0' });
    });

    it('pairs its relays into shutters in shutter mode, changing its endpoint records, and back', async () => {
      // A second connection of the same account is needed because the refresh notice skips the
      // client that sent the toggle.
      const other = await ChannelClient.session(session.sim, await api(session.sim).login('demo@kivo.test', PASSWORD), session.demoId);
      const before = (await api(session.sim).get('v1/device/all', session.token)).body.data.find((d: Json) => d.serial_number === 'NX501K0002');
      // Toggling swaps the active and standby layouts together with their visibility strings,
      // after switching the relays off.
      send('NX501K0002', { a: 'ts' });
      const report = await next('NX501K0002');
      expect(report).toMatchObject({ a: 'dwd', sm: 1, vis: '00000011' });
      expect(report.eps).toEqual([
        { e: 1, v: 0, p: 0, im: 0, ic: 0 },
        { e: 2, v: 0, p: 0, im: 0, ic: 0 },
      ]);
      // Channel messages of type 7 also carry device reports, and their payload is a JSON string,
      // hence the text filter here and the parse below. Receiving the notice here first means the
      // silence check that follows runs after it was sent.
      const ui = await other.next((p) => p.t === 7 && p.d.data.includes('APP_UI'));
      expect(JSON.parse(ui.d.data)).toEqual({ data: { action: 'APP_UI', user_devices: true, refresh_ws: true } });
      // The app that toggled refreshes on its own and is not told.
      await session.client.none((p) => p.t === 7 && p.d.data.includes('APP_UI'), 50);
      const during = (await api(session.sim).get('v1/device/all', session.token)).body.data.find((d: Json) => d.serial_number === 'NX501K0002');
      expect(during.endpoints.map((e: Json) => [e.endpoint_number, e.type])).toEqual([
        [1, 'SHUTTER'],
        [2, 'SHUTTER'],
      ]);
      send('NX501K0002', { a: 'ts' });
      // Each layout keeps its own visibility, read from the right: 00001011 shows endpoints 1, 2
      // and 4 and hides 3.
      expect(await next('NX501K0002')).toMatchObject({ a: 'dwd', sm: 0, vis: '00001011' });
      const after = (await api(session.sim).get('v1/device/all', session.token)).body.data.find((d: Json) => d.serial_number === 'NX501K0002');
      // The relay endpoints were only parked on standby, so the same records come back.
      expect(after.endpoints).toEqual(before.endpoints);
      other.close();
    });

    it('leaves shutter mode alone on families that have none', async () => {
      // Without a standby layout the command returns before publishing, so silence is the expected
      // result.
      send('NX500K0001', { a: 'ts' });
      await session.client.none((p) => p.t === 7, 100);
    });
  });

  describe('Wi-Fi provisioning of an NX501', () => {
    // Takes pairs rather than an object because field order matters to the access point, and
    // FormData keeps the order of appending.
    const form = (fields: Array<[string, string]>) => {
      const body = new FormData();
      for (const [k, v] of fields) body.append(k, v);
      return body;
    };

    it('takes the credentials over its access point, joins the backend later and can then be linked', async () => {
      // The device is still in pairing mode and has not reached the backend, so linking is
      // refused.
      expect((await api(session.sim).post('v1/device/link', { serial_number: 'NX501K0102' }, session.token)).body).toEqual({ allow: false, error: 102003 });
      expect(await (await fetch(`${session.sim.apUrl}networks`)).json()).toEqual([{ ssid: 'NX501K0102' }]);
      // Taken before the post so that the measured time covers the whole join; the 250 ms bound
      // below leaves a margin under the scaled 275 ms.
      const posted = Date.now();
      const reply = await fetch(`${session.sim.apUrl}wifi`, { method: 'POST', body: form([['ssid', 'Home'], ['password', '']]) });
      expect(reply.status).toBe(200);
      // Accepting credentials ends pairing at once, so the access point is gone well before the
      // device comes online.
      expect(await (await fetch(`${session.sim.apUrl}networks`)).json()).toEqual([]);
      // Restarting onto the home network takes about 55 s (here scaled to 0.275 s).
      expect((await control(session.sim).post('devices/NX501K0102/wait', { online: true, timeoutMs: 3000 })).status).toBe(200);
      expect(Date.now() - posted).toBeGreaterThanOrEqual(250);
      expect((await api(session.sim).post('v1/device/link', { serial_number: 'NX501K0102' }, session.token)).body).toEqual({ allow: true, success: 202001 });
      const ui = await session.client.next((p) => p.t === 7 && p.d.data.includes('APP_UI'));
      expect(JSON.parse(ui.d.data).data).toEqual({ action: 'APP_UI', user_devices: true, refresh_ws: true });
      const list = await api(session.sim).get('v1/device/all', session.token);
      expect(list.body.data.map((d: Json) => d.serial_number)).toContain('NX501K0102');
    });

    it('refuses forms that are not ssid then password, and answers nothing without an access point', async () => {
      // The three cases are fields in the wrong order, a missing password and an empty ssid. An
      // empty password is accepted, as the test above shows.
      for (const fields of [[['password', 'x'], ['ssid', 'Home']], [['ssid', 'Home']], [['ssid', ''], ['password', 'x']]] as Array<Array<[string, string]>>) {
        const reply = await fetch(`${session.sim.apUrl}wifi`, { method: 'POST', body: form(fields) });
        expect(reply.status).toBe(400);
      }
      const json = await fetch(`${session.sim.apUrl}wifi`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
      expect(json.status).toBeGreaterThanOrEqual(400);
      // A rejected form must leave the device in pairing mode so that the user can try again.
      expect((await control(session.sim).get('devices/NX501K0102')).body.pairing).toBe(true);
      // Going online clears pairing, which leaves no access point to take the form.
      await control(session.sim).post('devices/NX501K0102/online');
      const none = await fetch(`${session.sim.apUrl}wifi`, { method: 'POST', body: form([['ssid', 'Home'], ['password', 'x']]) });
      expect(none.status).toBe(503);
    });

    it('falls back into pairing mode when told its join fails', async () => {
      // Entering pairing takes the device offline first. The failure flag is used up by one join
      // attempt.
      await control(session.sim).post('devices/NX501K0002/pairing', { failJoin: true });
      const topic = await ChannelClient.session(session.sim, session.token, session.demoId, ['request:NX501K0002']);
      const reply = await fetch(`${session.sim.apUrl}wifi`, { method: 'POST', body: form([['ssid', 'Home'], ['password', 'wrong']]) });
      expect(reply.status).toBe(200);
      // Waiting for pairing to end first ensures that the next wait sees the fallback and not the
      // state from before the post.
      expect((await control(session.sim).post('devices/NX501K0002/wait', { pairing: false, timeoutMs: 500 })).status).toBe(200);
      expect((await control(session.sim).post('devices/NX501K0002/wait', { pairing: true, timeoutMs: 3000 })).status).toBe(200);
      // The latest device to enter pairing is listed first, and falling back counts as entering
      // again.
      expect(await (await fetch(`${session.sim.apUrl}networks`)).json()).toEqual([{ ssid: 'NX501K0002' }, { ssid: 'NX501K0102' }]);
      expect((await control(session.sim).get('devices/NX501K0002')).body.online).toBe(false);
      expect((await control(session.sim).post('devices/NX500K0001/pairing')).status).toBe(409);
      topic.close();
    });
  });
});

describe('temperature sensors', () => {
  it('report a drifting reading now and then and answer "g"', async () => {
    const sim = await startSim({ timeScale: 0.01, demoPassword: PASSWORD });
    try {
      const token = await api(sim).login('demo@kivo.test', PASSWORD);
      const id = sim.accounts!.demo.id;
      const client = await ChannelClient.session(sim, token, id);
      // Each sample skips a sensor about half the time and publishes only changed readings, so a
      // report may take several periods; the long timeout allows for that.
      const drift = await client.report(id, (r) => r.serial_number === 'NX504K0004' && r.a === 's', 3000);
      expect(drift).toEqual({ serial_number: 'NX504K0004', a: 's', e: expect.any(Number), v: expect.any(Number) });
      // The reading also widens the sensor's drift range when it lies outside, so later drift
      // starts from -2 instead of being clamped back.
      await control(sim).post('devices/NX504K0004/event', { type: 'temperature', e: 3, value: -2 });
      // "g" is answered before commands are split by endpoint type, and it is the one endpoint
      // command a sensor responds to.
      client.command(id, { action: 'PUBLISH_MQTT', serial_number: 'NX504K0004', data: { a: 'g', e: 3 } });
      expect(await client.report(id, (r) => r.serial_number === 'NX504K0004' && r.e === 3 && r.v === -2)).toBeTruthy();
      client.close();
    } finally {
      // Runs even when an expectation fails, so the simulator does not outlive the test.
      await sim.close();
    }
  });
});
