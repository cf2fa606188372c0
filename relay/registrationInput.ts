// Checks what a client sends before anything is stored: the push subscription and the numbers.
export interface PushSubscriptionInput {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

const MAX_NUMBERS = 5;
/** A number as the relay holds it: digits only, as the app sends it. */
export const NUMBER_PATTERN = /^[0-9]{1,20}$/;
const MAX_ENDPOINT_LENGTH = 2048;
const BASE64URL_PATTERN = /^[A-Za-z0-9_-]+={0,2}$/;
/** An uncompressed P-256 point: 0x04, then x and y of 32 bytes each. */
const P256DH_BYTES = 65;
const AUTH_BYTES = 16;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export type InputCheck<T> =
  | { readonly ok: true; readonly value: T }
  | {
      readonly ok: false;
      readonly error: 'bad_subscription' | 'bad_numbers';
      readonly message: string;
    };

const refuse = (error: 'bad_subscription' | 'bad_numbers', message: string) =>
  ({ ok: false, error, message }) as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** P-256's field prime and the b of its curve y² = x³ − 3x + b. */
const P256_P = 0xffffffff00000001000000000000000000000000ffffffffffffffffffffffffn;
const P256_B = 0x5ac635d8aa3a93e7b3ebbd55769886bc651d06b0cc53b0f63bce3c3e27d2604bn;

/**
 * Whether the 65 bytes are a point of P-256: a message can be encrypted only to one. The curve
 * equation directly (a few microseconds; building a key object to the same end takes ~90).
 */
function isCurvePoint(point: Buffer): boolean {
  const x = BigInt(`0x${point.subarray(1, 33).toString('hex')}`);
  const y = BigInt(`0x${point.subarray(33, 65).toString('hex')}`);
  if (x >= P256_P || y >= P256_P) return false;
  return (y * y - (x * x * x - 3n * x + P256_B)) % P256_P === 0n;
}

function decodedLength(text: string): number | undefined {
  if (!BASE64URL_PATTERN.test(text)) return undefined;
  return Buffer.from(text.replace(/=+$/, ''), 'base64url').length;
}

/** A push service address: https, or plain http only on this machine (test push services). */
function isAcceptableEndpoint(endpoint: string): boolean {
  if (endpoint.length > MAX_ENDPOINT_LENGTH) return false;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

export function checkSubscription(value: unknown): InputCheck<PushSubscriptionInput> {
  if (!isRecord(value)) return refuse('bad_subscription', 'The subscription must be an object.');
  const { endpoint, keys } = value;
  if (typeof endpoint !== 'string' || !isAcceptableEndpoint(endpoint)) {
    return refuse(
      'bad_subscription',
      'The subscription endpoint must be an https address (plain http only on loopback).',
    );
  }
  if (!isRecord(keys) || typeof keys.p256dh !== 'string' || typeof keys.auth !== 'string') {
    return refuse('bad_subscription', 'The subscription needs keys.p256dh and keys.auth.');
  }
  const p256dh = keys.p256dh;
  const auth = keys.auth;
  const pointBytes = decodedLength(p256dh);
  const point = Buffer.from(p256dh, 'base64url');
  if (pointBytes !== P256DH_BYTES || point[0] !== 0x04 || !isCurvePoint(point)) {
    return refuse(
      'bad_subscription',
      'keys.p256dh must be a base64url uncompressed P-256 point of 65 bytes.',
    );
  }
  if (decodedLength(auth) !== AUTH_BYTES) {
    return refuse('bad_subscription', 'keys.auth must be 16 bytes in base64url.');
  }
  return { ok: true, value: { endpoint, p256dh, auth } };
}

/** One to five numbers of digits only; duplicates are folded, the first order kept. */
export function checkNumbers(value: unknown): InputCheck<string[]> {
  if (!Array.isArray(value)) return refuse('bad_numbers', 'numbers must be an array.');
  if (!value.every((n): n is string => typeof n === 'string' && NUMBER_PATTERN.test(n))) {
    return refuse('bad_numbers', 'Each number must be a text of 1 to 20 digits.');
  }
  const numbers = [...new Set(value)];
  if (numbers.length < 1 || numbers.length > MAX_NUMBERS) {
    return refuse('bad_numbers', `Give between 1 and ${MAX_NUMBERS} numbers.`);
  }
  return { ok: true, value: numbers };
}
