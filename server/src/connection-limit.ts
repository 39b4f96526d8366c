import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** Time a client has to send a request's headers, and the whole request. */
export const headersTimeoutMs = 10_000;

/**
 * Keeps at most `max` connections open. When one more arrives, the oldest connection that has no
 * request under way goes: one that has not sent its headers yet (a slow client) or one idle
 * between requests. Slow sockets, however many, thus never shut out a client that asks at once,
 * /healthz included, nor take the process's file descriptors.
 *
 * A connection without a request under way for `idleMs` is closed as well: Node's own headers
 * timeout only runs once a request's first bytes have come, so a socket that never sends one
 * would otherwise stay open for good. (An idle keep-alive connection usually goes sooner, at the
 * server's keep-alive timeout.) Gives how to count the connections open.
 */
export function limitConnections(
  server: Server,
  max: number,
  idleMs = headersTimeoutMs,
): () => number {
  const open = new Set<Socket>();
  // In the order they became idle, each with its timer: the first is the one that has waited longest.
  const idle = new Map<Socket, NodeJS.Timeout>();
  const busy = (socket: Socket): void => {
    clearTimeout(idle.get(socket));
    idle.delete(socket);
  };
  const waiting = (socket: Socket): void => {
    const timer = setTimeout(() => socket.destroy(), idleMs);
    timer.unref();
    idle.set(socket, timer);
  };
  const close = (socket: Socket): void => {
    open.delete(socket);
    busy(socket);
  };

  server.headersTimeout = Math.min(idleMs, headersTimeoutMs);
  server.on('connection', (socket: Socket) => {
    open.add(socket);
    waiting(socket);
    socket.once('close', () => close(socket));
    while (open.size > max) {
      const oldest = idle.keys().next().value;
      if (oldest === undefined) break;
      close(oldest);
      oldest.destroy();
    }
  });
  server.on('request', (request, response) => {
    const socket = request.socket;
    busy(socket);
    response.once('close', () => {
      if (open.has(socket) && !socket.destroyed) waiting(socket);
    });
  });
  return () => open.size;
}
