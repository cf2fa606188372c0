// The relay as a process: settings from the environment, JSON log lines on stdout. A start
// that fails says why in one line on stderr and exits 1.
import { createLogger, describeError } from './observability/logger';
import { startRelay } from './server';
import { readSettings } from './settings';
import { startupErrorLine } from './startupError';

// Everything the relay writes (data folder, key file) is for its own user only.
process.umask(0o077);

async function start() {
  const { options, logLevel } = readSettings(process.env);
  const logger = createLogger({ level: logLevel });
  const relay = await startRelay({ ...options, logger });
  logger.info(
    {
      event: 'started',
      address: relay.address,
      ...(relay.metricsAddress === undefined ? {} : { metricsAddress: relay.metricsAddress }),
      vapidPublicKey: relay.publicKey,
      storage: options.databaseUrl === undefined ? 'pglite' : 'postgresql',
    },
    `notice relay at ${relay.address}`,
  );
  // A fault nothing caught ends the process (its state is unknown), as one JSON line.
  const crash = (error: unknown) => {
    logger.fatal({ event: 'failure', stage: 'process', cause: describeError(error) }, 'crashed');
    process.exit(1);
  };
  process.on('unhandledRejection', crash);
  process.on('uncaughtException', crash);
  return relay;
}

const relay = await start().catch((error: unknown) => {
  process.stderr.write(`notice relay did not start: ${startupErrorLine(error)}\n`);
  process.exit(1);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void relay.close().then(() => process.exit(0));
  });
}
