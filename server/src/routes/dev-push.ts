import { randomUUID } from 'node:crypto';
import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { frame, type RelayedMessage } from '../push/dev-relay.ts';

export interface DevPushRoutesOptions {
  /** How often an idle stream gets a comment line, so that neither side takes it for dead. */
  heartbeatMs?: number;
}

interface SendBody {
  messageId?: string;
  token?: string;
  data: Record<string, unknown>;
  notification?: RelayedMessage['notification'];
}

const shortText = { type: 'string', minLength: 1, maxLength: 200 } as const;
const text = { type: 'string', maxLength: 4000 } as const;

const eventsSchema = {
  querystring: {
    type: 'object',
    properties: { access_token: { type: 'string', maxLength: 8192 } },
  },
} as const;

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

/**
 * The development relay's HTTP side: a signed-in browser opens the event stream (its ID token in
 * `access_token`, since EventSource sends no headers) and is given its device token; the server's
 * topic messages reach the streams subscribed to the topic, and the operator's message goes to
 * every open stream or to the one with the token named.
 */
export default async function devPushRoutes(
  app: FastifyInstance,
  { heartbeatMs = 15_000 }: DevPushRoutesOptions,
): Promise<void> {
  const relay = app.devPushRelay;
  if (relay === undefined) throw new Error('The push relay is only there in development mode');

  app.get<{ Querystring: { access_token?: string } }>(
    '/dev/push/events',
    { schema: eventsSchema },
    async (request, reply) => {
      const idToken = request.query.access_token;
      if (idToken === undefined || idToken === '') {
        return reply.code(401).header('WWW-Authenticate', 'Bearer').send({
          message: 'Sign in first: open the stream with ?access_token=<Firebase ID token>',
        });
      }
      const { uid } = await app.verifyIdToken(idToken);

      const stream = reply.raw;
      // A reconnecting EventSource names the token it was given, sent as the event's id.
      const lastEventId = request.headers['last-event-id'];
      const token = relay.open(
        uid,
        stream,
        typeof lastEventId === 'string' ? lastEventId : undefined,
      );
      if (token === 'full') {
        return reply.code(503).send({
          message: 'The push relay has as many open streams as it takes; try again later',
        });
      }
      if (token === 'replaced') {
        // Any answer but 200 ends the browser's EventSource for good.
        return reply.code(409).send({
          message: 'This stream was closed for a newer one of the same account',
        });
      }
      // The stream is written by hand; the headers set so far (CORS) go out with it.
      reply.hijack();
      stream.writeHead(200, {
        ...(reply.getHeaders() as OutgoingHttpHeaders),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
      });
      // The server's idle timeout is for requests; a stream may stay quiet between messages.
      request.raw.socket.setTimeout(0);
      stream.write(`retry: 2000\nid: ${token}\n${frame('token', token)}`);

      const heartbeat = setInterval(() => stream.write(': keep-alive\n\n'), heartbeatMs);
      stream.on('close', () => {
        clearInterval(heartbeat);
        relay.detach(token, stream);
      });
      return reply;
    },
  );

  app.register(async (operator) => {
    operator.addHook('onRequest', operator.operatorOnly);
    operator.post<{ Body: SendBody }>(
      '/dev/push/messages',
      { schema: sendSchema },
      async (request) => {
        const { token, messageId = randomUUID(), data, notification } = request.body;
        const message: RelayedMessage = { messageId, data, ...(notification && { notification }) };
        return { messageId, delivered: relay.sendDirect(message, token) };
      },
    );
  });
}
