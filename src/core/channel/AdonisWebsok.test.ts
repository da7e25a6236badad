/*
 * Exercises the channel client and its packet helpers, first on their own and then against a
 * ProtocolServer on 127.0.0.1. In the loopback tests, a client connects, the test scripts the
 * server's answers through its behaviour or sends frames by hand, and the results are read from
 * promises, received packets and the platform's counts of sockets, timers and logs. The shared
 * platform, server and clients variables are renewed around each test, and afterEach must close
 * clients before it stops the server. One group runs on real timers; the other moves a fake clock
 * to cross the ping and timeout limits.
 */
import { WebSocket } from 'ws';
import { User } from '../model';
import { createTestPlatform, resetAppState, type TestPlatform } from '../testing';
import { ChannelError, IOAdonisWebsok } from './AdonisWebsok';
import { AWActionRequest } from './AWActionRequest';
import { PacketType, packetTypeFromCode, packetTypeText } from './PacketType';
import { closedPort, platformSocketsClosed, signal, useSocketFriendlyFakeTimers } from './testing/helpers';
import { ProtocolServer, type ProtocolServerOptions, type ServerConnection } from './testing/ProtocolServer';

/**
 * The space after the colon is deliberate input: the client must carry this text through unchanged
 * as a string, not parse it and write it again.
 */
const SUBSCRIBE_TEXT = '{"action": "SUBSCRIBE_MQTT"}';

/**
 * Building a client opens no socket, which is why the encoding tests can pass port 1 without
 * anything listening there.
 */
function clientFor(port: number): IOAdonisWebsok {
  return new IOAdonisWebsok({ host: '127.0.0.1', port, secure: false, path: '/adonis-ws' });
}

describe('PacketType', () => {
  // A name's position in the array is its wire code, so join_ack at index 3 must be code 3.
  // Inserting a name anywhere but at the end shifts the codes after it and breaks agreement with
  // the server.
  it('numbers the packets in wire order and names them "PacketType." + name', () => {
    const names = ['open', 'join', 'leave', 'join_ack', 'join_error', 'leave_ack', 'leave_error', 'event', 'ping', 'pong'];
    names.forEach((name, code) => {
      expect(packetTypeFromCode(code)).toBe(code);
      expect(packetTypeText(code as PacketType)).toBe(`PacketType.${name}`);
    });
  });

  // The value 10 is one past pong, the last code at 9. The string '0' checks that a code is not
  // coerced to a number, since packet.t comes straight from parsed JSON.
  it.each([10, -1, 1.5, '0', null, undefined])('refuses the wire code %p', (code) => {
    expect(packetTypeFromCode(code)).toBeUndefined();
  });
});

describe('AWActionRequest', () => {
  // This checker has no done guard of its own, so the later join_ack really does call accept. The
  // request's own done flag must then keep the earlier refusal and its message.
  it('keeps the first answer and tells its waiter once', () => {
    const request = new AWActionRequest((req, type) => {
      if (type === PacketType.join_ack) req.accept();
      if (type === PacketType.join_error) req.reject('no');
    });
    const told = jest.fn();
    request.onComplete = told;
    request.check(PacketType.pong, undefined);
    expect(request.done).toBe(false);
    request.check(PacketType.join_error, undefined);
    request.check(PacketType.join_ack, undefined);
    expect(request).toMatchObject({ done: true, ok: false, message: 'no' });
    expect(told).toHaveBeenCalledTimes(1);
  });
});

describe('encoding', () => {
  it('writes compact packets; an emitted device message is a JSON string inside the event', () => {
    const client = clientFor(1);
    expect(client.encode(PacketType.join, { topic: 'request:7' })).toBe('{"t":1,"d":{"topic":"request:7"}}');
    expect(client.encode(PacketType.ping, '')).toBe('{"t":8,"d":""}');
    // The device message is encoded twice: once by its sender as text, then again as a string
    // value in the packet. Its inner quotes therefore travel as backslash-quote, which this source
    // has to write with a doubled backslash.
    expect(client.encode(PacketType.event, { topic: 'request:7', event: 'message', data: SUBSCRIBE_TEXT })).toBe(
      '{"t":7,"d":{"topic":"request:7","event":"message","data":"{\\"action\\": \\"SUBSCRIBE_MQTT\\"}"}}',
    );
  });

  // The first four are valid JSON and pass JSON.parse, so it is the object check that refuses
  // them; 'not json' already fails in the parser. handleFrame relies on both cases throwing.
  it.each(['[1]', '"text"', 'null', '7', 'not json'])('decode refuses %s', (text) => {
    expect(() => clientFor(1).decode(text)).toThrow();
  });
});

describe('AdonisWebsok over loopback', () => {
  let platform: TestPlatform;
  let server: ProtocolServer;
  /** The server to stop after the test, if the test started one. */
  let running: ProtocolServer | undefined;
  let clients: IOAdonisWebsok[];

  // Setting running as well as server lets afterEach tell whether this test started a server; the
  // server variable keeps its old value between tests and cannot show that.
  async function start(options: ProtocolServerOptions = {}): Promise<void> {
    server = await ProtocolServer.start(options);
    running = server;
  }

  function newClient(): IOAdonisWebsok {
    const client = clientFor(server.port);
    clients.push(client);
    return client;
  }

  /** A connected client and the server's side of its connection. */
  async function connected(onDone?: () => void, onError?: (e: unknown) => void): Promise<[IOAdonisWebsok, ServerConnection]> {
    const client = newClient();
    // The server's side is requested before connect begins, so the wait is in place when the
    // socket arrives.
    const connection = server.nextConnection();
    await client.connect(onDone, onError);
    return [client, await connection];
  }

  beforeEach(() => {
    platform = createTestPlatform();
    clients = [];
    // The token must be set before a client connects, because connection() reads User.token each
    // time it builds a transport.
    User.token = 'secret-token';
  });

  afterEach(async () => {
    // Clients that a test already closed may be closed again: the second call finds the closed
    // flag set and returns. Real timers come back after the sockets have finished, so teardown
    // runs on the same clock as the test.
    for (const client of clients) client.close();
    await running?.stop();
    running = undefined;
    await platformSocketsClosed(platform);
    jest.useRealTimers();
    resetAppState();
  });

  describe('with real timers', () => {
    beforeEach(() => start());

    it('sends the session token as the "token" header and completes on the open packet', async () => {
      const client = newClient();
      const connection = server.nextConnection();
      const opened = client.connect();
      // A started connect does not count as connected. handleOpen sets the flag and starts the
      // ping timer before it releases the waiter, so both can be checked as soon as the promise
      // resolves.
      expect(client.connected).toBe(false);
      await opened;
      expect(client.connected).toBe(true);
      expect((await connection).token).toBe('secret-token');
      expect(client.pingTimer).toBeDefined();
    });

    // Two different paths are covered: the parallel call gets the promise held in opening, while
    // the later call returns early because connected is already true.
    it('a second connect while opening shares the first one and opens one socket', async () => {
      const client = newClient();
      await Promise.all([client.connect(), client.connect()]);
      expect(platform.sockets).toHaveLength(1);
      await client.connect();
      expect(platform.sockets).toHaveLength(1);
    });

    it('joins once per topic and returns the same subscription', async () => {
      const [client, connection] = await connected();
      // The parallel calls share the promise in the joining map, and the third call finds the
      // stored subscription. All three must give the same object, or listeners would be split
      // between copies.
      const [a, b] = await Promise.all([client.subscribe('request:7'), client.subscribe('request:7')]);
      const c = await client.subscribe('request:7');
      expect(a).toBe(b);
      expect(a).toBe(c);
      expect(connection.received.filter((p) => p.t === PacketType.join)).toHaveLength(1);
      expect(connection.frames).toContain('{"t":1,"d":{"topic":"request:7"}}');
      expect(client.hasSubcription('request:7')).toBe(true);
      expect(client.getSubscription('request:7')).toBe(a);
      expect(client.pendingRequests).toHaveLength(0);
    });

    it('judges each pending join only by the answers for its own topic', async () => {
      server.behaviour.onJoin = () => ({ kind: 'ignore' });
      const [client, connection] = await connected();
      const a = client.subscribe('A');
      const b = client.subscribe('B');
      const c = client.subscribe('C');
      await server.waitForJoin('C');
      expect(client.pendingRequests).toHaveLength(3);
      // Answers out of order, and noise that answers nobody.
      connection.send({ t: PacketType.join_ack, d: { topic: 'Z' } });
      connection.send({ t: PacketType.join_error, d: { topic: 'B', message: 'Not allowed' } });
      connection.send({ t: PacketType.join_ack, d: { topic: 'C' } });
      // This has the right topic but the wrong type for a pending join, so A must still be waiting
      // when its own join_ack follows. Z, above, is the opposite case: right type, wrong topic.
      connection.send({ t: PacketType.leave_ack, d: { topic: 'A' } });
      connection.send({ t: PacketType.join_ack, d: { topic: 'A' } });
      await expect(b).rejects.toThrow(new ChannelError('refused', 'Not allowed'));
      expect((await a).topic).toBe('A');
      expect((await c).topic).toBe('C');
      expect(client.hasSubcription('B')).toBe(false);
      expect(client.pendingRequests).toHaveLength(0);
    });

    it('a topic the server already holds gets its join_error message', async () => {
      const [client, connection] = await connected();
      await client.subscribe('A');
      // The server still holds A when this client asks again (e.g. an ack that came too late).
      client.subscriptions.delete('A');
      await expect(client.subscribe('A')).rejects.toThrow('Cannot join the same topic twice');
      expect(connection.joined.has('A')).toBe(true);
    });

    // Joining B acts as a fence. Frames arrive in order, so anything the inactive subscription had
    // sent would show up before B's join, and the exact list join, leave, join also proves that
    // leaving the unknown topic sent nothing.
    it('leaves with acknowledgement; a left topic emits nothing; leaving an unknown topic is false', async () => {
      const [client, connection] = await connected();
      const subscription = await client.subscribe('A');
      await expect(client.unsubscribe('never-joined')).resolves.toBe(false);
      await expect(subscription.close()).resolves.toBe(true);
      expect(subscription.active).toBe(false);
      expect(client.hasSubcription('A')).toBe(false);
      subscription.emit(SUBSCRIBE_TEXT);
      await client.subscribe('B');
      expect(connection.received.map((p) => p.t)).toEqual([PacketType.join, PacketType.leave, PacketType.join]);
    });

    // The subscription is deactivated and removed on leave_ack, not when the leave is sent, so a
    // refusal leaves it usable as before.
    it('a refused leave keeps the subscription and rejects with the server message', async () => {
      server.behaviour.refuseLeave = new Map([['A', 'Busy']]);
      const [client] = await connected();
      const subscription = await client.subscribe('A');
      await expect(subscription.close()).rejects.toThrow('Busy');
      expect(subscription.active).toBe(true);
      expect(client.getSubscription('A')).toBe(subscription);
    });

    it('emits "message" events with the text, and routes incoming events by topic and event name', async () => {
      const [client, connection] = await connected();
      const user = await client.subscribe('request:7');
      const device = await client.subscribe('request:SN1');
      const heard: string[] = [];
      const marker = signal();
      user.on('response:7', (data) => heard.push(`user ${String(data)}`));
      device.on('response:SN1', (data) => heard.push(`device ${String(data)}`));
      device.on('end', () => marker.resolve());

      const sent = server.waitForMessage('request:7', SUBSCRIBE_TEXT);
      user.emit(SUBSCRIBE_TEXT);
      await sent;

      connection.pushEvent('request:7', 'response:7', 'r1');
      connection.pushEvent('request:SN1', 'response:SN1', 'd1');
      connection.pushEvent('request:SN1', 'response:7', 'wrong name for this topic');
      connection.pushEvent('request:other', 'response:7', 'not joined');
      // The 'end' event is pushed last as a marker: once it is heard, the earlier frames have been
      // handled, so a missing entry in heard means dropped rather than late. The same pattern is
      // used in the tests below.
      connection.pushEvent('request:SN1', 'end', '');
      await marker.promise;
      expect(heard).toEqual(['user r1', 'device d1']);
    });

    it('drops frames that are not packets and keeps working', async () => {
      // A is left unanswered so the bad frames have a pending join they could wrongly settle,
      // while B is joined to receive the malformed events.
      server.behaviour.onJoin = (topic) => (topic === 'A' ? { kind: 'ignore' } : undefined);
      const [client, connection] = await connected();
      const joinA = client.subscribe('A');
      await server.waitForJoin('A');
      const subscription = await client.subscribe('B');
      const heard: unknown[] = [];
      const marker = signal();
      subscription.on('x', (data) => heard.push(data));
      subscription.on('end', () => marker.resolve());
      // The frames fail at successive stages: decoding, the packet code, then the shape of the
      // data. For example, code "3" is refused as a string, {"t":3} has the join_ack code but no
      // object to read a topic from, and code 7 with topic 5 fails the string check in
      // handleEvent.
      for (const frame of [
        'not json',
        '[1,2]',
        '"text"',
        'null',
        '{}',
        '{"t":10,"d":{"topic":"A"}}',
        '{"t":-1}',
        '{"t":"3","d":{"topic":"A"}}',
        '{"t":3.5,"d":{"topic":"A"}}',
        '{"t":3}',
        '{"t":3,"d":"A"}',
        '{"t":4,"d":{"topic":"A-other","message":"x"}}',
        '{"t":7}',
        '{"t":7,"d":"x"}',
        '{"t":7,"d":{"topic":5,"event":"x","data":1}}',
        '{"t":7,"d":{"topic":"B","event":7,"data":1}}',
      ]) {
        connection.sendRaw(frame);
      }
      connection.pushEvent('B', 'x', 'kept');
      connection.pushEvent('B', 'end', '');
      await marker.promise;
      expect(heard).toEqual(['kept']);
      expect(client.pendingRequests).toHaveLength(1);
      connection.send({ t: PacketType.join_ack, d: { topic: 'A' } });
      await expect(joinA).resolves.toBeDefined();
      // Frames that cannot be read are dropped silently, so a noisy server does not fill the log.
      expect(platform.logs).toEqual([]);
    });

    it('a listener that throws is logged and does not stop later events', async () => {
      const [client, connection] = await connected();
      const subscription = await client.subscribe('A');
      const marker = signal();
      subscription.on('boom', () => {
        throw new Error('listener failed');
      });
      subscription.on('end', () => marker.resolve());
      connection.pushEvent('A', 'boom', '');
      connection.pushEvent('A', 'end', '');
      await marker.promise;
      expect(platform.logs).toEqual(['error : listener failed']);
    });

    // handleOpen stops the running ping timer before starting another, so the count stays at 1.
    // Without that step the old interval would keep firing with nothing left holding its handle.
    it('a second open packet replaces the ping timer instead of adding one', async () => {
      const [client, connection] = await connected();
      const subscription = await client.subscribe('A');
      const marker = signal();
      subscription.on('end', () => marker.resolve());
      connection.send({ t: PacketType.open, d: { clientInterval: 1000 } });
      connection.pushEvent('A', 'end', '');
      await marker.promise;
      expect(platform.stats.intervals()).toBe(1);
    });

    it('an open packet without a usable clientInterval connects without pinging', async () => {
      // The server's own open packet is held back so that the test can send one with a bad
      // interval. The client logs the problem but still releases the waiter, so connect completes.
      server.behaviour.neverOpen = true;
      const client = newClient();
      const connection = server.nextConnection();
      const opened = client.connect();
      (await connection).send({ t: PacketType.open, d: { clientInterval: 'soon' } });
      await opened;
      expect(client.connected).toBe(true);
      expect(client.pingTimer).toBeUndefined();
      expect(platform.stats.intervals()).toBe(0);
    });

    it('close stops pinging, fails pending waits, ends the stream once and closes with 1000', async () => {
      server.behaviour.onJoin = () => ({ kind: 'ignore' });
      const done = jest.fn();
      const [client, connection] = await connected(done);
      const join = client.subscribe('A');
      await server.waitForJoin('A');
      client.close();
      await expect(join).rejects.toMatchObject({ kind: 'closed' });
      // onDone has already run inside close, before the socket finishes closing. The repeated
      // check after the sockets are closed shows that the late end is ignored, because dropLink
      // cancelled the listener and marked the link ended.
      expect(done).toHaveBeenCalledTimes(1);
      expect(client.connected).toBe(false);
      expect(client.pendingRequests).toHaveLength(0);
      expect(platform.stats.intervals()).toBe(0);
      expect(platform.stats.timeouts()).toBe(0);
      await connection.closedPromise;
      expect(connection.closeCode).toBe(1000);
      await platformSocketsClosed(platform);
      expect(done).toHaveBeenCalledTimes(1);

      await expect(client.subscribe('B')).rejects.toMatchObject({ kind: 'closed' });
      await expect(client.connect()).rejects.toMatchObject({ kind: 'closed' });
      expect(platform.sockets).toHaveLength(1);
    });

    it.each([
      ['closes cleanly', { kind: 'close' as const }],
      ['drops the connection', { kind: 'terminate' as const }],
    ])('a server that %s during a join ends the wait, stops pinging and reports the end once', async (_name, answer) => {
      server.behaviour.onJoin = (topic) => (topic === 'B' ? answer : undefined);
      const done = jest.fn();
      const onError = jest.fn();
      const [client] = await connected(done, onError);
      await client.subscribe('A');
      // The kind is 'ended' because the transport went away from the other side; 'closed' is kept
      // for the client's own close. handleTransportEnd calls onDone before it fails the waits, so
      // done has been called by the time this rejects.
      await expect(client.subscribe('B')).rejects.toMatchObject({ kind: 'ended' });
      expect(done).toHaveBeenCalledTimes(1);
      expect(onError).not.toHaveBeenCalled();
      expect(client.pingTimer).toBeUndefined();
      expect(platform.stats.intervals()).toBe(0);
      expect(platform.stats.timeouts()).toBe(0);
      // Nothing to wait for on a dead transport.
      await expect(client.subscribe('C')).rejects.toMatchObject({ kind: 'ended' });
    });

    // The error reaches onError first, then fails the open wait, and connect's rejection handler
    // drops the link. Both dropLink and a transport end check link.ended, so whichever comes first
    // reports the end and the other does nothing.
    it('a refused connection goes to onError, ends once, and connect rejects without a leftover timer', async () => {
      const port = await closedPort();
      const client = clientFor(port);
      clients.push(client);
      const done = jest.fn();
      const onError = jest.fn();
      await expect(client.connect(done, onError)).rejects.toMatchObject({ kind: 'transport' });
      await platformSocketsClosed(platform);
      expect(onError).toHaveBeenCalledTimes(1);
      expect(done).toHaveBeenCalledTimes(1);
      expect(platform.stats.timeouts()).toBe(0);
      expect(client.connected).toBe(false);
    });
  });

  describe('with fake timers', () => {
    // Fake timers are installed before each test calls start, so the server's own timing also
    // follows the clock that the test advances.
    beforeEach(() => useSocketFriendlyFakeTimers());

    it('pings at the server interval and outlives serverInterval × serverAttempts; a silent client is dropped', async () => {
      await start({ clientInterval: 25_000, serverInterval: 30_000, serverAttempts: 3 });
      const [client, connection] = await connected();
      for (let n = 1; n <= 5; n += 1) {
        await jest.advanceTimersByTimeAsync(25_000);
        // Advancing the clock fires the ping, but the frame still crosses a real socket. Waiting
        // for ping number n keeps the server's view in step before the next 25 s are added.
        await server.waitForPacket((p, c) => c === connection && p.t === PacketType.ping && c.pings === n);
      }
      // 125 s, past the 90 s the server allows a silent client.
      expect(connection.closed).toBe(false);
      expect(client.connected).toBe(true);
      expect(connection.frames.every((f) => f === '{"t":8,"d":""}')).toBe(true);

      // The same server drops a client that does not ping.
      const silent = new WebSocket(`ws://127.0.0.1:${server.port}/adonis-ws`);
      // An 'error' event with no listener would be thrown by the emitter and fail the test, so the
      // forced drop needs this empty handler.
      silent.on('error', () => {});
      const silentConnection = await server.nextConnection();
      await jest.advanceTimersByTimeAsync(90_000);
      await silentConnection.closedPromise;
      // Code 1006 means that the connection ended without a close frame, which shows the server
      // cut it off instead of closing it politely.
      expect(silentConnection.closeCode).toBe(1006);
      expect(server.dropped).toBe(1);
      expect(connection.closed).toBe(false);
    });

    it('a server that never opens: connect fails after 10 s and leaves nothing running', async () => {
      await start();
      server.behaviour.neverOpen = true;
      const client = newClient();
      const done = jest.fn();
      const connection = server.nextConnection();
      const opened = client.connect(done);
      // Turns the rejection into a value straight away, so it can be compared after the clock has
      // moved.
      const outcome = opened.catch((error: unknown) => error);
      await connection;
      // The two advances pin the limit exactly: at 9,999 ms the client is still opening, and 1 ms
      // more reaches CHANNEL_ANSWER_TIMEOUT_MS. The server must hold the connection first, so that
      // what runs out is the wait for the open packet.
      await jest.advanceTimersByTimeAsync(9_999);
      expect(client.isOpening).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toMatchObject({ kind: 'timeout' });
      expect(done).toHaveBeenCalledTimes(1);
      await (await connection).closedPromise;
      await platformSocketsClosed(platform);
      expect(platform.stats.timeouts()).toBe(0);
      expect(platform.stats.openSockets()).toBe(0);
      expect(client.pendingWaits).toBe(0);

      // The client may try again with a fresh transport.
      server.behaviour.neverOpen = false;
      // A timeout ends the link but leaves the client's closed flag unset, unlike close, so
      // connect may build a second transport here.
      await client.connect();
      expect(client.connected).toBe(true);
    });

    // Each join has its own timer, and running out removes just that request without touching the
    // link. B's timer was cleared when its answer came, so no timeouts remain.
    it('a join the server never answers fails after 10 s; the other joins are unaffected', async () => {
      await start();
      server.behaviour.onJoin = (topic) => (topic === 'A' ? { kind: 'ignore' } : undefined);
      const [client] = await connected();
      const joinA = client.subscribe('A').catch((error: unknown) => error);
      await server.waitForJoin('A');
      await client.subscribe('B');
      await jest.advanceTimersByTimeAsync(10_000);
      expect(await joinA).toMatchObject({ kind: 'timeout' });
      expect(client.pendingRequests).toHaveLength(0);
      expect(client.hasSubcription('B')).toBe(true);
      expect(client.connected).toBe(true);
      expect(platform.stats.timeouts()).toBe(0);
    });
  });

  it('builds its transport with the query copy and the current token', () => {
    const client = new IOAdonisWebsok({ host: 'h', port: 443, secure: true, path: 'adonis-ws', query: { a: 1 } });
    // The token is set after the client is built, to show that it is read when the transport is
    // made. A token captured in the constructor would miss a later sign-in.
    User.token = 'tok';
    const transport = client.connection();
    // The path is given without a leading slash and the URL must still contain one; each query
    // pair ends with '&', so a trailing one is expected.
    expect(transport.url).toBe('wss://h:443/adonis-ws?a=1&');
    expect(transport.headers).toEqual({ token: 'tok' });
    // A fresh Map is handed out each time, so changes to a transport's query cannot reach the
    // client's own.
    expect(client.fullQuery()).not.toBe(client.query);
  });
});
