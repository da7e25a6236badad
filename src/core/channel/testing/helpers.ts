import { createServer } from 'node:net';
import type { WebSocket } from 'ws';
import type { TestPlatform } from '../../testing';

/**
 * Fake timers that leave the event loop's own queues alone, so loopback
 * sockets keep flowing while the test moves the clock.
 */
export function useSocketFriendlyFakeTimers(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
}

/** Resolves when every socket the platform made has fully closed. */
export function platformSocketsClosed(platform: TestPlatform): Promise<void> {
  return Promise.all(
    platform.sockets.map(
      (socket) =>
        new Promise<void>((resolve) => {
          if (socket.readyState === 3) resolve();
          else (socket as unknown as WebSocket).once('close', () => resolve());
        }),
    ),
  ).then(() => undefined);
}

/** A promise with its resolver, for listeners that tell the test they ran. */
export function signal<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** A port on 127.0.0.1 that nothing listens on. */
export async function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}
