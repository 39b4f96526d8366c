import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** Time a client has to send a request's headers, and the whole request. */
export const headersTimeoutMs = 10_000;

/**
 * Keeps at most `max` connections open. When one more arrives, the oldest connection that has no
 * request under way goes: one that has not sent its headers yet (a slow client) or one idle
 * between requests. Slow sockets, however many, thus never shut out a client that asks at once,
 * /healthz included, nor take the process's file descriptors.
 */
export function limitConnections(server: Server, max: number): void {
  const open = new Set<Socket>();
  // In the order they became idle: the first is the one that has waited longest.
  const idle = new Set<Socket>();
  const close = (socket: Socket): void => {
    open.delete(socket);
    idle.delete(socket);
  };

  server.headersTimeout = headersTimeoutMs;
  server.on('connection', (socket: Socket) => {
    open.add(socket);
    idle.add(socket);
    socket.once('close', () => close(socket));
    while (open.size > max) {
      const oldest = idle.values().next().value;
      if (oldest === undefined) break;
      close(oldest);
      oldest.destroy();
    }
  });
  server.on('request', (request, response) => {
    const socket = request.socket;
    idle.delete(socket);
    response.once('close', () => {
      if (open.has(socket) && !socket.destroyed) idle.add(socket);
    });
  });
}
