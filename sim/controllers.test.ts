/*
 * Drives simulated controllers from the outside and checks what they answer. A command goes out
 * through `send`, passes the controller's latency and handler, and comes back as a report that
 * `next` waits for. Cases where nothing may come back watch the client for a fixed window instead.
 * HTTP calls set misbehaviour, trigger physical events and read back the history and notifications
 * those events leave. Reports are consumed in order, so a test has to read or filter out earlier
 * ones before it checks a later one.
 */
import { api, control, demoSession, type Json } from './testkit';

describe('simulated controllers', () => {
  // Simulated time runs at a hundredth of real time, and the millisecond bounds below follow from
  // that: a 5 s impulse lasts about 50 ms.
  const session = demoSession(0.01);
  const { send, next } = session;
  // Event codes come back newest first, so expected lists read backwards in time.
  const history = async (deviceId: number) =>
    (await api(session.sim).post('v1/device/alarm/history', { device_id: deviceId }, session.token)).body.data.map((e: Json) => e.event);
  const deviceId = async (serial: string) =>
    (await api(session.sim).get('v1/device/all', session.token)).body.data.find((d: Json) => d.serial_number === serial).id;


  describe('relays', () => {
    it('ends an impulse by itself after its time and reports again', async () => {
      send('NX501K0002', { a: 'sv', e: 2, v: 1 });
      expect(await next('NX501K0002')).toEqual({ serial_number: 'NX501K0002', a: 's', e: 2, v: 1, i: 5, ii: 1, pos: 0 });
      // The clock starts when the "on" report arrives, slightly after the impulse timer was set,
      // so the bound is 40 ms rather than the full 50.
      const on = Date.now();
      expect(await next('NX501K0002')).toMatchObject({ e: 2, v: 0 });
      expect(Date.now() - on).toBeGreaterThanOrEqual(40);
    });

    it('keeps a plain relay on and takes its impulse and power-on settings', async () => {
      send('NX501K0002', { a: 'sv', e: 4, v: 1 });
      expect(await next('NX501K0002')).toMatchObject({ e: 4, v: 1, ii: 0 });
      // With an impulse of 0 no switch-off is scheduled, so the relay must stay silent after its
      // first report.
      await session.client.none((p) => p.t === 7, 100);
      // Setting an impulse only stores it and reports; a relay that is already on gets no timer
      // until the next switch-on.
      send('NX501K0002', { a: 'si', e: 4, i: 3 });
      expect(await next('NX501K0002')).toMatchObject({ e: 4, i: 3, ii: 1 });
      send('NX501K0002', { a: 'spos', e: 4, pos: 2 });
      expect(await next('NX501K0002')).toMatchObject({ e: 4, pos: 2 });
    });

    it('reports "v" 2 when told to fail a switch-on, and leaves the relay off', async () => {
      await control(session.sim).post('devices/NX501K0002/behaviour', { fail: true });
      send('NX501K0002', { a: 'sv', e: 4, v: 1 });
      expect(await next('NX501K0002')).toMatchObject({ a: 's', e: 4, v: 2 });
      // The 2 exists only in the failure report and is not stored, so asking for the state again
      // must show the untouched 0.
      send('NX501K0002', { a: 'g', e: 4 });
      expect(await next('NX501K0002')).toMatchObject({ e: 4, v: 0 });
    });

    it('never answers when muted, and answers late when delayed', async () => {
      await control(session.sim).post('devices/NX501K0002/behaviour', { mute: true });
      send('NX501K0002', { a: 'sv', e: 4, v: 1 });
      session.client.command(session.demoId, { action: 'SUBSCRIBE_MQTT' });
      // Filtered by serial number because the subscription may also make other devices report.
      // Both the command and the subscription request must go unanswered.
      await session.client.none((p) => p.t === 7 && p.d.data.includes('NX501K0002'), 150);
      // The delay is added in real milliseconds, not scaled. The command sent while muted was
      // dropped rather than queued, so it cannot turn up as a late answer here.
      await control(session.sim).post('devices/NX501K0002/behaviour', { mute: false, delayMs: 200 });
      const sent = Date.now();
      send('NX501K0002', { a: 'sv', e: 4, v: 0 });
      await next('NX501K0002');
      expect(Date.now() - sent).toBeGreaterThanOrEqual(190);
    });
  });

  describe('alarm', () => {
    it('arms once its timeout has run, silently meanwhile, and disarms at once', async () => {
      send('NX500K0001', { a: 'sato', e: 1, ato: 10 });
      expect(await next('NX500K0001')).toMatchObject({ e: 1, ato: 10, v: 0 });
      const asked = Date.now();
      // The controller arms one second before its timeout ends: (10 - 1) s is 90 ms at this scale,
      // hence the lower bound of 80. The upper bound is the full 100 ms plus slack for a slow
      // machine.
      send('NX500K0001', { a: 'sv', e: 1, v: 1 });
      expect(await next('NX500K0001')).toMatchObject({ e: 1, v: 1 });
      const waited = Date.now() - asked;
      expect(waited).toBeGreaterThanOrEqual(80);
      expect(waited).toBeLessThan(100 + 500);
      send('NX500K0001', { a: 'sv', e: 1, v: 0 });
      expect(await next('NX500K0001')).toMatchObject({ e: 1, v: 0, ir: 0 });
      const id = await deviceId('NX500K0001');
      expect((await history(id)).slice(0, 2)).toEqual(['ALARM_OFF_APP', 'ALARM_ON_APP']);
      const notes = (await api(session.sim).get('v1/user/notification', session.token)).body.data;
      expect(notes[0]).toMatchObject({
        notification_title: 'Alarm activation',
        notification_content: 'Home alarm: Alarm turned off using application',
        is_seen: 0,
      });
    });

    it('answers a failing arming with "v" 2', async () => {
      // The failure is checked before the exit delay starts, so the 2 comes without waiting for
      // the timeout.
      await control(session.sim).post('devices/NX500K0001/behaviour', { fail: true });
      send('NX500K0001', { a: 'sv', e: 1, v: 1 });
      expect(await next('NX500K0001')).toMatchObject({ e: 1, v: 2 });
    });

    it.each([
      [{ a: 'sissm', e: 1, issm: 1 }, { issm: 1 }],
      [{ a: 'scl', e: 1, cl: 0 }, { cl: 0 }],
      [{ a: 'ssms', e: 1, sms: 0 }, { sms: 0 }],
      [{ a: 'snm', e: 1, nm: '+33699999999' }, { nm: '+33699999999' }],
      [
        { a: 'sp', e: 1, p1: '+1', p2: '', p3: '+3', p4: '', p5: '+5' },
        { p1: '+1', p2: '', p3: '+3', p4: '', p5: '+5' },
      ],
    ])('applies %j and reports the whole alarm', async (command, changed) => {
      send('NX500K0001', command);
      const report = await next('NX500K0001');
      expect(report).toMatchObject({ a: 's', e: 1, ...changed });
      // The exact key set shows that a changed setting triggers a full report, not just the
      // changed field.
      expect(Object.keys(report).sort()).toEqual(
        ['serial_number', 'a', 'e', 'v', 'ir', 'ps', 'ato', 'csq', 'issm', 'p1', 'p2', 'p3', 'p4', 'p5', 'nm', 'cl', 'sms'].sort(),
      );
    });

    it('ignores settings outside what the hardware takes', async () => {
      // In turn: above the limit of 120, a string instead of a number, not 0 or 1, four phone
      // numbers missing, no such endpoint, and an unknown action. Each is dropped without a
      // report.
      for (const command of [
        { a: 'sato', e: 1, ato: 500 },
        { a: 'sato', e: 1, ato: '10' },
        { a: 'scl', e: 1, cl: 2 },
        { a: 'sp', e: 1, p1: '+1' },
        { a: 'sv', e: 9, v: 1 },
        { a: 'zz', e: 1 },
      ]) {
        send('NX500K0001', command);
      }
      await session.client.none((p) => p.t === 7, 100);
    });

    it('answers a USSD code through the GSM module after a while', async () => {
      const sent = Date.now();
      send('NX500K0001', { a: 'eu', e: 1, ussd: '*123#' });
      expect(await next('NX500K0001')).toEqual({
        serial_number: 'NX500K0001',
        a: 'ru',
        e: 1,
        d: 'Your balance is 12.50 EUR. Valid until 31/12.',
      });
      expect(Date.now() - sent).toBeGreaterThanOrEqual(25);
    });

    it('turns keypad, siren and mains events into history and notifications, as preferences allow', async () => {
      const id = await deviceId('NX500K0001');
      await api(session.sim).post(
        'v1/device/notification/set',
        { device_id: id, device_status: true, alarm_rings: true, alarm_power_source: false, alarm_activation: true },
        session.token,
      );
      // The `is_seen` filter below relies on this read having marked earlier notifications as
      // seen.
      await api(session.sim).get('v1/user/notification', session.token);
      // Order matters: ringing needs an armed alarm, and disarming while it rings records two
      // events, the siren stopping and then the alarm going off. Four triggers therefore give five
      // history entries.
      for (const event of [{ type: 'arm' }, { type: 'ring' }, { type: 'power', value: 1 }, { type: 'disarm' }]) {
        expect((await control(session.sim).post('devices/NX500K0001/event', event)).status).toBe(200);
      }
      expect((await history(id)).slice(0, 5)).toEqual([
        'ALARM_OFF_MANUALLY',
        'ALARM_NOT_RINGING',
        'ALARM_POWER_BATTERY',
        'ALARM_RINGING',
        'ALARM_ON_MANUALLY',
      ]);
      const notes = (await api(session.sim).get('v1/user/notification', session.token)).body.data;
      const fresh = notes.filter((n: Json) => n.is_seen === 0).map((n: Json) => n.notification_title);
      // One fewer than the history, because the power source preference is off: it silences the
      // notification but not the history entry.
      expect(fresh).toEqual(['Alarm activation', 'Alarm ringing', 'Alarm ringing', 'Alarm activation']);
      expect(await next('NX500K0001', (r) => r.ps === 1)).toMatchObject({ e: 1, ps: 1 });
      // A siren needs an armed alarm.
      expect((await control(session.sim).post('devices/NX500K0001/event', { type: 'ring' })).status).toBe(409);
    });
  });

  describe('shutters', () => {
    it('travels step by step when opened and stops at the top', async () => {
      send('NX501K0003', { a: 'sv', e: 1, v: 1 });
      const reports: Json[] = [];
      for (;;) {
        const report = await next('NX501K0003');
        reports.push(report);
        if (report.v === 0) break;
      }
      // The first report goes out before the first step, so it still shows the starting position
      // of 40.
      expect(reports[0]).toEqual({ serial_number: 'NX501K0003', a: 's', e: 1, v: 1, p: 40, im: 0, ic: 0 });
      const positions = reports.map((r) => r.p);
      expect(positions).toEqual([...positions].sort((a, b) => a - b));
      expect(reports.at(-1)).toMatchObject({ v: 0, p: 100 });
      expect(reports.length).toBeGreaterThan(5);
    });

    it('stops where it is told to stop, and goes to a percentage', async () => {
      send('NX501K0003', { a: 'sv', e: 2, v: -1 });
      // Waits until the shutter is well under way, so that the stop lands in the middle of the
      // travel.
      await next('NX501K0003', (r) => r.e === 2 && r.p <= 80);
      send('NX501K0003', { a: 'sv', e: 2, v: 0 });
      const stopped = await next('NX501K0003', (r) => r.v === 0);
      expect(stopped.p).toBeGreaterThan(0);
      expect(stopped.p).toBeLessThan(100);
      // Silence here proves that stopping cancelled the repeating step timer.
      await session.client.none((p) => p.t === 7, 50);
      send('NX501K0003', { a: 'sp', e: 2, p: 100 });
      expect(await next('NX501K0003', (r) => r.v === 0)).toMatchObject({ e: 2, p: 100 });
      // The last step is clamped to the target, so the shutter lands on exactly 73 even when a
      // full step would overshoot.
      send('NX501K0003', { a: 'sp', e: 2, p: 73 });
      expect(await next('NX501K0003')).toMatchObject({ v: -1 });
      expect(await next('NX501K0003', (r) => r.v === 0)).toMatchObject({ e: 2, p: 73 });
    });

    it('calibrates itself to both ends on "sac", reporting "ic" 1 then 0', async () => {
      send('NX501K0003', { a: 'sac', e: 2 });
      expect(await next('NX501K0003')).toMatchObject({ e: 2, ic: 1, v: -1, p: 100 });
      // On reaching the bottom the direction flips, and that turn is reported once at position 0
      // with calibration still on.
      expect(await next('NX501K0003', (r) => r.p === 0)).toMatchObject({ ic: 1 });
      // Calibration is cleared just before the final report, so the stop, position 100 and "ic" 0
      // arrive together.
      expect(await next('NX501K0003', (r) => r.v === 0, 3000)).toMatchObject({ e: 2, ic: 0, p: 100 });
    });

    it('switches calibration mode and inversion on command', async () => {
      send('NX501K0003', { a: 'cm', e: 1, v: 1 });
      expect(await next('NX501K0003')).toMatchObject({ e: 1, ic: 1 });
      send('NX501K0003', { a: 'cm', e: 1, v: 0 });
      expect(await next('NX501K0003')).toMatchObject({ e: 1, ic: 0 });
      send('NX501K0003', { a: 'sim', e: 1, im: 1 });
      expect(await next('NX501K0003')).toMatchObject({ e: 1, im: 1 });
    });
  });
});
