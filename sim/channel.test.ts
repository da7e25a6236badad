/*
 * Checks the channel protocol from a client's side: opening, joins and leaves, refused upgrades,
 * relayed commands, drops and the heartbeat. Packets are JSON with a numeric type in `t` and a
 * payload in `d`: 0 opens, 1 joins, 2 leaves, 3 accepts a join, 4 refuses it, 5 confirms a leave,
 * 7 is an event, 8 a ping and 9 a pong. The protocol cases share one server and one demo token,
 * whereas the heartbeat case starts its own server to get a shorter interval.
 */
import { WebSocket } from 'ws';
import { startSim, type RunningSim } from './server';
import { api, ChannelClient, control, delay } from './testkit';

const DEMO = { email: 'demo@kivo.test', password: 'Demo1234!' };

describe('channel protocol', () => {
  let sim: RunningSim;
  let token: string;
  let demoId: number;

  beforeAll(async () => {
    sim = await startSim({ timeScale: 0.01, demoPassword: DEMO.password, temperatureDrift: false });
    token = await api(sim).login(DEMO.email, DEMO.password);
    demoId = sim.accounts!.demo.id;
  });
  afterAll(() => sim.close());
  afterEach(async () => {
    ChannelClient.closeAll();
    // Resets the channel only. The accounts stay, so the token fetched in `beforeAll` remains
    // valid for the next case.
    await control(sim).post('channel/reset');
  });

  it('opens with the heartbeat figures and answers pings with a pong', async () => {
    const client = ChannelClient.connect(sim, token);
    const open = await client.next((p) => p.t === 0);
    expect(open.d).toEqual({
      connId: expect.any(String),
      serverInterval: 30000,
      serverAttempts: 3,
      clientInterval: 25000,
      clientAttempts: 3,
    });
    // A ping counts with or without `d`, so the two sent here must bring two pongs.
    client.send({ t: 8 });
    client.send({ t: 8, d: '' });
    await client.next((p) => p.t === 9);
    const pong = await client.next((p) => p.t === 9);
    expect(pong).toEqual({ t: 9 });
    client.close();
  });

  it('acknowledges the user topic and a visible device topic, refuses the rest', async () => {
    const client = await ChannelClient.session(sim, token, demoId);
    expect(await client.join('request:NX500K0001')).toEqual({ t: 3, d: { topic: 'request:NX500K0001' } });
    // Shared with the demo account and accepted.
    expect((await client.join('request:NX501K0006')).t).toBe(3);
    // Another account's own device, a pending share, another user's topic, an unknown channel.
    for (const topic of ['request:NX504K0007', `request:${demoId + 1}`, 'request:NX500K0101', 'chat:1']) {
      // Refusals leave the connection open: the same client goes through all four topics.
      const answer = await client.join(topic);
      expect(answer).toEqual({ t: 4, d: { topic, message: expect.any(String) } });
    }
    client.close();
  });

  it('refuses a second join of one topic and acknowledges a leave of a topic never joined', async () => {
    // `session` has already joined the user topic, so the join below is the second one.
    const client = await ChannelClient.session(sim, token, demoId);
    expect(await client.join(`request:${demoId}`)).toEqual({
      t: 4,
      d: { topic: `request:${demoId}`, message: 'Cannot join the same topic twice' },
    });
    client.send({ t: 2, d: { topic: 'request:never' } });
    expect(await client.next((p) => p.t === 5)).toEqual({ t: 5, d: { topic: 'request:never' } });
    // Left, the topic can be joined again.
    client.send({ t: 2, d: { topic: `request:${demoId}` } });
    await client.next((p) => p.t === 5);
    expect((await client.join(`request:${demoId}`)).t).toBe(3);
    client.close();
  });

  it('drops malformed frames and keeps serving the connection', async () => {
    const client = ChannelClient.connect(sim, token);
    await client.next((p) => p.t === 0);
    // The frames fail at different depths: text that is not JSON, JSON that is not an object, a
    // type given as a string, a join without a usable topic, an unknown type, and type 3, which
    // the server sends to clients.
    for (const frame of ['not json', '[1,2]', '42', '{"t":"8"}', '{"t":1}', '{"t":1,"d":{"topic":5}}', '{"t":99}', '{"t":3,"d":{"topic":"x"}}']) {
      client.send(frame);
    }
    client.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    // Silence is the expected result, so the ping that follows is what proves the connection
    // survived.
    await client.none((p) => p.t !== 0, 100);
    client.send({ t: 8 });
    await client.next((p) => p.t === 9);
    client.close();
  });

  // Each row gives a token header and a list of sub-protocols, either of which may be absent. The
  // 48 letters have the shape of a real token, 24 bytes in hex, so that row fails on the lookup
  // and not on the format.
  it.each([
    ['no token', null, undefined],
    ['a wrong token', 'f'.repeat(48), undefined],
    ['a wrong token as sub-protocol', null, ['kivo-auth', `token.${Buffer.from('nope').toString('base64url')}`]],
    ['a token sub-protocol without kivo-auth', null, [`token.${Buffer.from('x').toString('base64url')}`]],
  ])('refuses the upgrade with %s (401)', async (_label, header, protocols) => {
    const socket = new WebSocket(sim.wsUrl, protocols ?? [], { headers: header ? { token: header } : {} });
    const status = await new Promise<number>((resolve) => {
      // `ws` emits this event when the server answers the upgrade with a plain HTTP response,
      // which is where the status can be read.
      socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      // An 'error' event without a listener throws in Node, so an empty one is attached.
      socket.on('error', () => {});
    });
    expect(status).toBe(401);
  });

  it('takes the token from the offered sub-protocols and selects kivo-auth', async () => {
    // Browsers cannot set headers on a WebSocket, so the token can also travel as a sub-protocol.
    // Base64url uses only characters that such a name allows.
    const carrier = `token.${Buffer.from(token).toString('base64url')}`;
    const client = ChannelClient.connect(sim, null, ['kivo-auth', carrier]);
    await client.opened;
    expect(client.socket.protocol).toBe('kivo-auth');
    await client.next((p) => p.t === 0);
    expect((await client.join(`request:${demoId}`)).t).toBe(3);
    client.close();
  });

  it('refuses only the next join, or every join of a topic, on request', async () => {
    // Without a topic, the refusal hits the next join, whichever it is; with one, it is bound to
    // that topic. So the user topic is refused once and then accepted, while NX504K0004 is still
    // refused afterwards.
    await control(sim).post('channel/refuse-join', { message: 'Try later' });
    await control(sim).post('channel/refuse-join', { topic: 'request:NX504K0004', message: 'Device busy' });
    const client = ChannelClient.connect(sim, token);
    await client.next((p) => p.t === 0);
    expect((await client.join(`request:${demoId}`)).d.message).toBe('Try later');
    expect((await client.join(`request:${demoId}`)).t).toBe(3);
    expect((await client.join('request:NX504K0004')).d).toEqual({ topic: 'request:NX504K0004', message: 'Device busy' });
    expect((await client.join('request:NX500K0001')).t).toBe(3);
    client.close();
  });

  it('withholds the open packet on request', async () => {
    await control(sim).post('channel/withhold-open', { on: true });
    const client = ChannelClient.connect(sim, token);
    // The socket itself opens as usual and only the first packet is missing, so the test waits for
    // the upgrade and not for type 0.
    await client.opened;
    await client.none((p) => p.t === 0, 150);
    client.close();
  });

  it('drops an event sent before its join is acknowledged', async () => {
    // Holding the acknowledgement back for 150 ms ensures that the command sent right after the
    // join arrives too early.
    await control(sim).post('channel/join-delay', { ms: 150 });
    const client = ChannelClient.connect(sim, token);
    await client.next((p) => p.t === 0);
    client.send({ t: 1, d: { topic: `request:${demoId}` } });
    client.command(demoId, { action: 'SUBSCRIBE_MQTT' });
    await client.next((p) => p.t === 3, 1000);
    await client.none((p) => p.t === 7, 150);
    // Once joined, the same request is relayed.
    client.command(demoId, { action: 'SUBSCRIBE_MQTT' });
    await client.report(demoId, (r) => r.a === 'dwd');
    client.close();
  });

  it("drops a user's connections without a close frame", async () => {
    const client = await ChannelClient.session(sim, token, demoId);
    // Sam's connection is the counterpart: it must still answer a ping after the demo user's has
    // been dropped.
    const other = await ChannelClient.session(sim, await api(sim).login('sam@kivo.test', DEMO.password), sim.accounts!.second.id);
    expect((await control(sim).post('channel/drop', { user: DEMO.email })).body).toEqual({ dropped: 1 });
    // A client reports 1006 by itself when the connection ends without a close frame; the code is
    // never sent over the wire.
    expect((await client.closed).code).toBe(1006);
    other.send({ t: 8 });
    await other.next((p) => p.t === 9);
    other.close();
  });

  it('closes the channels of a session that logs out', async () => {
    // Logs in separately, because logging out with the shared token would break the other cases.
    const own = await api(sim).login(DEMO.email, DEMO.password);
    const client = await ChannelClient.session(sim, own, demoId);
    await api(sim).post('v1/user/logout', { onesignal_id: null }, own);
    // This time a close frame does arrive: WebSocket leaves the codes 4000 to 4999 to
    // applications.
    expect((await client.closed).code).toBe(4001);
  });
});

describe('channel heartbeat', () => {
  it('drops a silent client without a close frame and keeps one that pings', async () => {
    const sim = await startSim({ timeScale: 0.01, heartbeat: { serverInterval: 40, serverAttempts: 3 }, temperatureDrift: false });
    try {
      const token = await api(sim).login(DEMO.email, DEMO.password);
      const silent = ChannelClient.connect(sim, token);
      const lively = ChannelClient.connect(sim, token);
      const open = await lively.next((p) => p.t === 0);
      expect(open.d.serverInterval).toBe(40);
      // Pinging every 30 ms stays under the 40 ms server interval, so this client keeps showing
      // signs of life.
      const pinger = setInterval(() => lively.send({ t: 8 }), 30);
      const started = Date.now();
      expect((await silent.closed).code).toBe(1006);
      // Three attempts of 40 ms make about 120 ms. The lower bound of 100 leaves room for timer
      // jitter and for the clock starting only after the open packet.
      expect(Date.now() - started).toBeGreaterThanOrEqual(100);
      // Another 60 ms, more than one server interval, shows that the pinging client outlives the
      // moment the silent one was dropped.
      await delay(60);
      clearInterval(pinger);
      expect(lively.socket.readyState).toBe(WebSocket.OPEN);
      lively.close();
    } finally {
      await sim.close();
    }
  });
});
