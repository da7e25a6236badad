/*
 * Checks the WebSocket transport in two parts: the URL it builds from its options, and its
 * behaviour over a real loopback connection. The URL cases need no platform or server, because
 * constructing the transport opens nothing. The socket cases start a new test platform and
 * protocol server for each test, then connect, attach callbacks with listen, and compare what the
 * transport reports with what the server recorded. Waiting is done on promises resolved by
 * callbacks or by the server, so no test depends on a fixed delay.
 */
import { createTestPlatform, resetAppState, type TestPlatform } from '../testing';
import { closedPort, platformSocketsClosed, signal } from './testing/helpers';
import { ProtocolServer } from './testing/ProtocolServer';
import { IOWebsok, type WebsokOptions } from './Websok';

describe('Websok URL', () => {
  it.each<[string, WebsokOptions, string]>([
    ['TLS on 443, one leading slash dropped', { host: 'h', port: 443, secure: true, path: '/p' }, 'wss://h:443/p?'],
    ['−1 without TLS is written as 80', { host: 'h', port: -1, path: 'p' }, 'ws://h:80/p?'],
    ['−1 with TLS is written as 443', { host: 'h', port: -1, secure: true, path: 'p' }, 'wss://h:443/p?'],
    ['an explicit port is kept', { host: 'example.org', port: 8080, path: 'adonis-ws' }, 'ws://example.org:8080/adonis-ws?'],
    ['empty path', { host: 'h', port: 1 }, 'ws://h:1/?'],
    ['only one leading slash is removed', { host: 'h', port: 1, path: '//x' }, 'ws://h:1//x?'],
    ['query entries in order, each with "&"', { host: 'h', port: 1, path: 'p', query: { a: 1, b: 'x' } }, 'ws://h:1/p?a=1&b=x&'],
    ['query appended raw, not percent-encoded', { host: 'h', port: 1, query: { q: 'a b/c' } }, 'ws://h:1/?q=a b/c&'],
    [
      'a Map keeps insertion order even for numeric keys',
      { host: 'h', port: 1, query: new Map<string, unknown>([['b', 1], ['2', 'x']]) },
      'ws://h:1/?b=1&2=x&',
    ],
  ])('%s', (_name, options, url) => {
    // Reading url has no side effects; the same getter supplies the address when connect() runs,
    // so these strings are exactly what the platform socket is given.
    expect(new IOWebsok(options).url).toBe(url);
  });
});

describe('IOWebsok over a loopback socket', () => {
  let platform: TestPlatform;
  let server: ProtocolServer;

  beforeEach(async () => {
    platform = createTestPlatform();
    server = await ProtocolServer.start();
  });

  // The server stops first so that sockets still open get ended. The platform state is reset last
  // because the wait before it still uses this test's platform.
  afterEach(async () => {
    await server.stop();
    await platformSocketsClosed(platform);
    resetAppState();
  });

  it('opens with the request headers, delivers text frames, sends only while open, and closes with 1000', async () => {
    const transport = new IOWebsok({ host: '127.0.0.1', port: server.port, path: '/adonis-ws', headers: { token: 'T-1' } });
    // There is no socket yet, so send must return on the connected flag instead of reaching the
    // channel getter, which throws before connect.
    transport.send('before connect');
    expect(transport.connected).toBe(false);

    const frames: string[] = [];
    const firstFrame = signal();
    const done = jest.fn();
    const nextConnection = server.nextConnection();
    transport.connect();
    transport.listen(
      (text) => {
        frames.push(text);
        firstFrame.resolve();
      },
      undefined,
      done,
    );
    // Still connecting: the frame is dropped rather than thrown.
    transport.send('{"t":8,"d":""}');
    const connection = await nextConnection;
    expect(connection.token).toBe('T-1');
    // The URL ends in a bare "?"; the upgrade request's path drops the empty query.
    expect(connection.url).toBe('/adonis-ws');

    await firstFrame.promise;
    expect(JSON.parse(frames[0])).toMatchObject({ t: 0 });

    // The wait is registered before the frame is sent, so a fast server cannot receive it
    // unnoticed.
    const pong = server.waitForPacket((p) => p.t === 8);
    transport.send('{"t":8,"d":""}');
    await pong;
    // Two sends were attempted earlier, one before connect and one while connecting. A single
    // recorded frame shows that both were dropped and not queued for later.
    expect(connection.frames).toEqual(['{"t":8,"d":""}']);

    transport.close();
    // close() clears connected at once, before the closing handshake ends, so this send is dropped
    // even if the socket still reports itself open.
    transport.send('{"t":8,"d":""}');
    await connection.closedPromise;
    await platformSocketsClosed(platform);
    expect(connection.closeCode).toBe(1000);
    expect(connection.frames).toHaveLength(1);
    // Closing from our own side still runs onDone, since close() leaves the listen callbacks
    // attached until the socket's close event detaches them.
    expect(done).toHaveBeenCalledTimes(1);
    expect(transport.connected).toBe(false);
    // Dropped quietly, not refused by the socket and logged.
    expect(platform.logs).toEqual([]);
  });

  it('reports a refused connection to onError, keeps listening, and ends once', async () => {
    const port = await closedPort();
    const transport = new IOWebsok({ host: '127.0.0.1', port });
    const errors: unknown[] = [];
    const ended = signal();
    const done = jest.fn(() => ended.resolve());
    transport.connect();
    transport.listen(undefined, (error) => errors.push(error), done);
    await ended.promise;
    // The error alone does not finish the subscription. The close event that follows it does,
    // which is why the test waits for onDone before counting errors.
    expect(errors).toHaveLength(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('keeps a throwing callback inside the socket callback and logs it', async () => {
    const transport = new IOWebsok({ host: '127.0.0.1', port: server.port });
    const ended = signal();
    transport.connect();
    transport.listen(
      () => {
        throw new Error('listener broke');
      },
      undefined,
      () => ended.resolve(),
    );
    const connection = await server.nextConnection();
    connection.sendRaw('second frame');
    connection.close();
    await ended.promise;
    // One line per frame: the open packet the server sends on connecting, then "second frame". The
    // second line proves that the first throw did not detach the data callback.
    expect(platform.logs).toEqual(['error : listener broke', 'error : listener broke']);
  });
});
