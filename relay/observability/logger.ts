// The relay's log: one JSON object per line on stdout (pino). Secrets never reach it: tokens,
// keys and authorisation headers are censored by path, an endpoint is cut to its origin (its
// path is the device's capability), and seat numbers are kept only at the debug level.
import { hostname } from 'node:os';
import pino, { type DestinationStream, type Logger } from 'pino';

export type { Logger } from 'pino';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export function isLogLevel(value: string): value is LogLevel {
  return (LOG_LEVELS as readonly string[]).includes(value);
}

const SECRET_KEYS = ['token', 'privateKey', 'authorization', 'auth', 'p256dh', 'password'];
const NUMBER_KEYS = ['number', 'numbers'];

/** The key at any of the first three levels of a line's object. */
const atAnyDepth = (key: string) => [key, `*.${key}`, `*.*.${key}`];

function censor(value: unknown, path: string[]): unknown {
  if (path.at(-1) === 'endpoint' && typeof value === 'string') return endpointOrigin(value);
  return '[redacted]';
}

/** An endpoint as the log may show it: the push service's origin, never the device's path. */
function endpointOrigin(endpoint: string): string {
  try {
    return new URL(endpoint).origin;
  } catch {
    return '[endpoint]';
  }
}

function showsNumbers(level: LogLevel): boolean {
  return level === 'debug' || level === 'trace';
}

export function createLogger(
  options: { level?: LogLevel; destination?: DestinationStream } = {},
): Logger {
  const level = options.level ?? 'info';
  const paths = [
    ...SECRET_KEYS.flatMap(atAnyDepth),
    ...atAnyDepth('endpoint'),
    ...(showsNumbers(level) ? [] : NUMBER_KEYS.flatMap(atAnyDepth)),
  ];
  return pino(
    {
      level,
      // Which instance wrote a line, when several share one log.
      base: { service: 'notice-relay', pid: process.pid, hostname: hostname() },
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
      redact: { paths, censor },
    },
    // Written at once: a line or two a cycle, and none lost when the process exits.
    options.destination ?? pino.destination({ fd: 1, sync: true }),
  );
}

const URL_IN_TEXT = /\b([a-z][a-z0-9+.-]*):\/\/[^\s'"<>]+/gi;
const BEARER_IN_TEXT = /\b(Bearer|vapid t=)\s*[^\s,]+/gi;

/** A text that may carry addresses: each one cut to its origin, credentials and paths dropped. */
export function withoutSecrets(text: string): string {
  return text
    .replace(URL_IN_TEXT, (match) => {
      // Punctuation after an address ("… to https://host:443: answered 400") is the sentence's.
      const trailing = /[.,;:!?)\]]+$/.exec(match)?.[0] ?? '';
      try {
        const url = new URL(match.slice(0, match.length - trailing.length));
        return `${url.protocol}//${url.host}${trailing}`;
      } catch {
        return `[address]${trailing}`;
      }
    })
    .replace(BEARER_IN_TEXT, '$1 [redacted]');
}

export interface ErrorDescription {
  readonly message: string;
  readonly name?: string;
  readonly code?: string;
  readonly cause?: ErrorDescription;
}

/** What a log line says of an error: its kind, code and message (and cause), without secrets. */
export function describeError(error: unknown, depth = 0): ErrorDescription {
  if (!(error instanceof Error)) return { message: withoutSecrets(String(error)) };
  const code = (error as NodeJS.ErrnoException).code;
  const { cause } = error as { cause?: unknown };
  return {
    message: withoutSecrets(error.message),
    ...(error.name === 'Error' ? {} : { name: error.name }),
    ...(typeof code === 'string' ? { code } : {}),
    ...(cause !== undefined && depth < 3 ? { cause: describeError(cause, depth + 1) } : {}),
  };
}
