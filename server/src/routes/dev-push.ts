import { randomBytes, randomUUID } from 'node:crypto';
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http-error.ts';
import { operatorTokenCheck } from './admin.ts';

export interface DevPushRoutesOptions {
  adminToken: string | undefined;
  /** How often an idle stream gets a comment line, so that neither side takes it for dead. */
  heartbeatMs?: number;
}

/** A push message as the app's messaging adapter receives it. */
export interface RelayedMessage {
  messageId: string;
  data: Record<string, unknown>;
  notification?: { title?: string; body?: string; image?: string };
}

interface SendBody {
  messageId?: string;
  token?: string;
  data: Record<string, unknown>;
  notification?: RelayedMessage['notification'];
}

const shortText = { type: 'string', minLength: 1, maxLength: 200 } as const;
const text = { type: 'string', maxLength: 4000 } as const;

const sendSchema = {
  body: {
    type: 'object',
    required: ['data'],
    additionalProperties: false,
    properties: {
      messageId: shortText,
      token: shortText,
      data: { type: 'object' },
      notification: {
        type: 'object',
        additionalProperties: false,
        properties: { title: text, body: text, image: text },
      },
    },
  },
  response: {
    200: {
      type: 'object',
      required: ['messageId', 'delivered'],
      additionalProperties: false,
      properties: { messageId: { type: 'string' }, delivered: { type: 'integer' } },
    },
  },
} as const;

function event(name: string, data: string): string {
  return `event: ${name}\ndata: ${data}\n\n`;
}

/**
 * The local stack's stand-in for the messaging service on the web: a browser connects to the
 * event stream and is given a token for that connection; the operator posts a message, which goes
 * to every connected browser, or to the one with the token named. Nothing is stored: a message
 * sent while no browser is connected reaches nobody.
 */
export default async function devPushRoutes(
  app: FastifyInstance,
  { adminToken, heartbeatMs = 15_000 }: DevPushRoutesOptions,
): Promise<void> {
  const clients = new Map<string, ServerResponse>();

  // Open streams would otherwise keep the server from closing.
  app.addHook('preClose', async () => {
    for (const stream of clients.values()) stream.end();
    clients.clear();
  });

  app.get('/dev/push/events', (request, reply) => {
    // Hex, so that a token never starts with a dash and reads as an option on a command line.
    const token = randomBytes(16).toString('hex');
    // The stream is written by hand; the headers set so far (CORS) go out with it.
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, {
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
    });
    // The server's idle timeout is for requests; a stream may stay quiet between messages.
    request.raw.socket.setTimeout(0);
    stream.write(`retry: 2000\n${event('token', token)}`);
    clients.set(token, stream);

    const heartbeat = setInterval(() => stream.write(': keep-alive\n\n'), heartbeatMs);
    stream.on('close', () => {
      clearInterval(heartbeat);
      clients.delete(token);
    });
  });

  app.register(async (operator) => {
    operator.addHook('onRequest', operatorTokenCheck(adminToken));
    operator.post<{ Body: SendBody }>(
      '/dev/push/messages',
      { schema: sendSchema },
      async (request) => {
        const { token, messageId = randomUUID(), data, notification } = request.body;
        const message: RelayedMessage = { messageId, data, ...(notification && { notification }) };
        let targets: ServerResponse[];
        if (token === undefined) {
          targets = [...clients.values()];
        } else {
          const client = clients.get(token);
          if (client === undefined)
            throw new HttpError(404, 'No client is connected with that token');
          targets = [client];
        }
        const frame = event('message', JSON.stringify(message));
        for (const target of targets) target.write(frame);
        return { messageId, delivered: targets.length };
      },
    );
  });
}
