import type { FastifyInstance } from 'fastify';
import { clockRangeProblem } from '../config.ts';
import { HttpError } from '../http-error.ts';

/** The server's clock; `setTo` only where it was started at a set instant (the browser tests'). */
export interface DevelopmentClock {
  now: () => Date;
  setTo?: (instant: Date) => void;
}

export interface DevClockRoutesOptions {
  clock: DevelopmentClock;
}

const setSchema = {
  body: {
    type: 'object',
    required: ['at'],
    additionalProperties: false,
    properties: {
      at: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d+)?)?Z$' },
    },
  },
} as const;

/**
 * Development mode only, with the operator token: the server's clock, and setting it, so that the
 * browser tests can settle a tip after its kick-off and go back to the morning of their day.
 */
export default async function devClockRoutes(
  app: FastifyInstance,
  { clock }: DevClockRoutesOptions,
): Promise<void> {
  app.addHook('onRequest', app.operatorOnly);
  app.get('/dev/clock', async () => ({ now: clock.now().toISOString() }));
  app.put<{ Body: { at: string } }>('/dev/clock', { schema: setSchema }, async (request) => {
    if (clock.setTo === undefined) {
      throw new HttpError(
        409,
        'The clock runs on real time: start the server with MORVENKEL_CLOCK_START',
      );
    }
    const instant = new Date(request.body.at);
    if (Number.isNaN(instant.getTime())) throw new HttpError(400, `Not a time: ${request.body.at}`);
    const range = clockRangeProblem(instant);
    if (range !== undefined) throw new HttpError(400, `The clock ${range}`);
    clock.setTo(instant);
    return { now: clock.now().toISOString() };
  });
}
