// The relay's settings, read from the environment and checked before anything starts: a wrong
// one is refused with a sentence naming it.
import { parseTrustedProxies } from './clientAddress';
import { isLogLevel, LOG_LEVELS, type LogLevel } from './observability/logger';
import { createPushHostList } from './pushHosts';
import type { RateLimitSettings } from './rateLimit';
import type { RelayOptions } from './server';
import { StartupError } from './startupError';

export interface ProcessSettings {
  readonly options: RelayOptions;
  readonly logLevel: LogLevel;
}

/**
 * Loose enough for process.env and for a plain object in a test.
 */
type Environment = Readonly<Record<string, string | undefined>>;

/**
 * Throws at the first wrong setting, in the order of the reads below. An optional setting that is
 * not set gives no key in the options, so startRelay falls back to its own default, such as 100
 * for batchSize.
 */
export function readSettings(env: Environment): ProcessSettings {
  // Blank text counts as not set: RELAY_PORT set to spaces gives the default 8790, not port 0.
  const setting = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  const required = (name: string): string => {
    const value = setting(name);
    if (value === undefined) throw new StartupError(`${name} is not set.`);
    return value;
  };
  // Number() reads the whole text, so "12abc" becomes NaN and is refused, while "1e3" is 1000. The
  // isFinite test also stops "Infinity", which would pass a check such as n > 0.
  const number = (name: string, check: (n: number) => boolean, what: string) => {
    const value = setting(name);
    if (value === undefined) return undefined;
    const parsed = Number(value);
    if (!Number.isFinite(parsed) || !check(parsed)) {
      throw new StartupError(`${name} must be ${what} (it is "${value}").`);
    }
    return parsed;
  };
  // 0 is allowed: listening on it makes the system pick a free port.
  const port = (name: string) =>
    number(name, (n) => Number.isInteger(n) && n >= 0 && n <= 65_535, 'a port number (0-65535)');
  const positive = (name: string) => number(name, (n) => n > 0, 'a number above 0');
  // Used for the cycle minutes, where 0 has a meaning: startRelay then sets no timer.
  const atLeastZero = (name: string) => number(name, (n) => n >= 0, 'a number, 0 or more');
  const wholePositive = (name: string) =>
    number(name, (n) => Number.isInteger(n) && n >= 1, 'a whole number above 0');
  // The burst equals the rate, so a client may spend a whole minute's allowance at once: "4" gives
  // a burst of 4 and 4 per minute.
  const perMinute = (name: string): RateLimitSettings | undefined => {
    const value = wholePositive(name);
    return value === undefined ? undefined : { burst: value, perMinute: value };
  };

  const publicKey = setting('VAPID_PUBLIC_KEY');
  const privateKey = setting('VAPID_PRIVATE_KEY');
  // The two tests differ exactly when one key is set and the other is not.
  if ((publicKey === undefined) !== (privateKey === undefined)) {
    throw new StartupError('Set both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or neither.');
  }
  const subject = setting('VAPID_SUBJECT');
  if (subject !== undefined && !/^(mailto:|https:)/.test(subject)) {
    throw new StartupError('VAPID_SUBJECT must start with mailto: or https:.');
  }
  const logLevel = setting('RELAY_LOG_LEVEL') ?? 'info';
  if (!isLogLevel(logLevel)) {
    throw new StartupError(`RELAY_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}.`);
  }
  const minutes = atLeastZero('RELAY_CYCLE_MINUTES');
  // When set, it wins over dataDir in openStorage, and resolveVapid then demands the key pair;
  // that demand is made at start, not here.
  const databaseUrl = setting('DATABASE_URL');
  const metricsPort = port('RELAY_METRICS_PORT');
  const batchSize = wholePositive('RELAY_BATCH_SIZE');
  const rateLimit = perMinute('RELAY_RATE_LIMIT_PER_MINUTE');
  const endpointRateLimit = perMinute('RELAY_ENDPOINT_RATE_LIMIT_PER_MINUTE');
  const registrationDays = positive('RELAY_REGISTRATION_DAYS');
  const retentionDays = positive('RELAY_RETENTION_DAYS');
  const pushDeadlineSeconds = positive('RELAY_PUSH_DEADLINE_SECONDS');
  const refusalLimit = wholePositive('RELAY_FAILING_ENDPOINT_CYCLES');
  const pushHostsText = setting('RELAY_PUSH_HOSTS');
  const pushHosts = pushHostsText?.split(',').map((entry) => entry.trim());
  if (pushHosts !== undefined) {
    try {
      // Called only for its check: the list it returns is dropped and the trimmed entries go into
      // the options. Its error is rethrown as a StartupError so that a bad host is refused like
      // any other setting.
      createPushHostList(pushHosts);
    } catch (error) {
      throw new StartupError(error instanceof Error ? error.message : String(error));
    }
  }
  // The two required addresses are read only here, so a wrong log level or batch size is reported
  // before a missing address. Minutes and seconds become milliseconds on the way in: 0.02 minutes
  // gives a cycleIntervalMs of 1200.
  const options: RelayOptions = {
    serviceBaseAddress: required('RESULTS_SERVICE_ADDRESS'),
    appOrigin: required('RELAY_APP_ORIGIN'),
    host: setting('RELAY_HOST') ?? '127.0.0.1',
    port: port('RELAY_PORT') ?? 8790,
    ...(databaseUrl === undefined ? {} : { databaseUrl }),
    dataDir: setting('RELAY_DATA_DIR') ?? '.relay-data',
    ...(publicKey !== undefined && privateKey !== undefined
      ? { vapid: { publicKey, privateKey, subject: subject ?? 'mailto:notices@localhost' } }
      : {}),
    ...(subject === undefined ? {} : { vapidSubject: subject }),
    ...(minutes === undefined ? {} : { cycleIntervalMs: minutes * 60_000 }),
    ...(batchSize === undefined ? {} : { batchSize }),
    ...(metricsPort === undefined ? {} : { metricsPort }),
    trustedProxies: parseTrustedProxies(setting('RELAY_TRUSTED_PROXIES')),
    ...(rateLimit === undefined ? {} : { rateLimit }),
    ...(endpointRateLimit === undefined ? {} : { endpointRateLimit }),
    ...(registrationDays === undefined ? {} : { registrationDays }),
    ...(retentionDays === undefined ? {} : { retentionDays }),
    ...(pushHosts === undefined ? {} : { pushHosts }),
    ...(pushDeadlineSeconds === undefined ? {} : { pushDeadlineMs: pushDeadlineSeconds * 1000 }),
    ...(refusalLimit === undefined ? {} : { refusalLimit }),
    processMetrics: true,
  };
  return { options, logLevel };
}
