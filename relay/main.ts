// The relay as a process: settings from the environment, address and public key printed.
import { startRelay, type RelayOptions } from './server';

function setting(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value;
}

function required(name: string): string {
  const value = setting(name);
  if (value === undefined) throw new Error(`${name} is not set`);
  return value;
}

function numberSetting(name: string): number | undefined {
  const value = setting(name);
  if (value === undefined) return undefined;
  const parsed = Number(value);
  if (!Number.isFinite(parsed) || parsed < 0) throw new Error(`${name} must be a number`);
  return parsed;
}

function readOptions(): RelayOptions {
  const publicKey = setting('VAPID_PUBLIC_KEY');
  const privateKey = setting('VAPID_PRIVATE_KEY');
  if ((publicKey === undefined) !== (privateKey === undefined)) {
    throw new Error('Set both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or neither');
  }
  const minutes = numberSetting('RELAY_CYCLE_MINUTES');
  const port = numberSetting('RELAY_PORT');
  const batchSize = numberSetting('RELAY_BATCH_SIZE');
  const databaseUrl = setting('DATABASE_URL');
  return {
    serviceBaseAddress: required('RESULTS_SERVICE_ADDRESS'),
    appOrigin: required('RELAY_APP_ORIGIN'),
    host: setting('RELAY_HOST') ?? '127.0.0.1',
    port: port ?? 8790,
    ...(databaseUrl === undefined ? {} : { databaseUrl }),
    dataDir: setting('RELAY_DATA_DIR') ?? '.relay-data',
    ...(publicKey !== undefined && privateKey !== undefined
      ? {
          vapid: {
            publicKey,
            privateKey,
            subject: setting('VAPID_SUBJECT') ?? 'mailto:notices@localhost',
          },
        }
      : {}),
    ...(setting('VAPID_SUBJECT') === undefined ? {} : { vapidSubject: required('VAPID_SUBJECT') }),
    ...(minutes === undefined ? {} : { cycleIntervalMs: minutes * 60_000 }),
    ...(batchSize === undefined ? {} : { batchSize }),
  };
}

const relay = await startRelay(readOptions());
console.log(`notice relay at ${relay.address}`);
console.log(`VAPID public key ${relay.publicKey}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void relay.close().then(() => process.exit(0));
  });
}
