import cluster from 'node:cluster';
import { LogController } from 'fastify';
import { buildApp } from './app.ts';
import { announceListening, runServer } from './cluster.ts';
import { ConfigError, parseConfig, type Config } from './config.ts';
import { newSigningKey } from './record/signing.ts';
import { requestForLog } from './request-log.ts';

const shutdownGraceMs = 10_000;

function readConfig(): Config {
  try {
    return parseConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Morvenkel server not started: ${error.message}.`);
      process.exit(1);
    }
    // Anything but a `ConfigError` is unexpected and goes on with its stack trace.
    throw error;
  }
}

/**
 * Fastify writes "Server listening at …" for every address it listens on, in the log's JSON; the
 * server writes its own plain line once instead (tools wait for it), so these are left out.
 */
class QuietListening extends LogController {
  override serverListening(): void {}
}

function isAddressInUse(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'code' in error && error.code === 'EADDRINUSE'
  );
}

async function start(): Promise<void> {
  const config = readConfig();
  const app = await buildApp(config, {
    logger: { level: config.logLevel, serializers: { req: requestForLog } },
    logController: new QuietListening(),
    connectionTimeout: 30_000,
    requestTimeout: 30_000,
    keepAliveTimeout: 5_000,
  });

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    if (isAddressInUse(error)) {
      console.error(
        `Port ${config.port} on ${config.host} is already in use by another program; stop it or set PORT.`,
      );
      await app.close();
      process.exit(1);
    }
    throw error;
  }
  // Read from the socket, as a configured port of 0 lets the system pick one.
  const { port } = app.server.address() as { port: number };
  // An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`, which keeps its colons apart from
  // the port's.
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  announceListening(`Morvenkel server listening on http://${host}:${port}`);

  let closing = false;
  // `once` counts per signal, so a SIGINT followed by a SIGTERM calls this twice; `closing` makes
  // the second call do nothing.
  const shutdown = (signal: NodeJS.Signals): void => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    const forced = setTimeout(() => {
      console.error('Morvenkel server did not stop in time; exiting anyway.');
      process.exit(1);
    }, shutdownGraceMs);
    // The timer alone must not keep the process running.
    forced.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

const { processes, recordSigningKey } = readConfig();
// Every process signs with one key: without a configured one (outside production) the primary
// makes it, and the server processes it forks inherit it with its environment.
if (processes > 1 && cluster.isPrimary && recordSigningKey === undefined) {
  process.env.RECORD_SIGNING_KEY = newSigningKey()
    .export({ type: 'pkcs8', format: 'pem' })
    .toString();
}
runServer(processes, () => {
  start().catch((error: unknown) => {
    if (error instanceof ConfigError) {
      console.error(`Morvenkel server not started: ${error.message}.`);
    } else {
      console.error('Morvenkel server failed to start:', error);
    }
    process.exit(1);
  });
});
