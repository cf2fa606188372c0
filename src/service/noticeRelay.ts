// The notice relay's registrations API: the relay keeps this device's push subscription and
// saved numbers, and wakes the device when the results service has a new notice for one of them.
// Calls go through the HttpTransport port and give an Outcome; nothing throws.
import type {
  HeaderPair,
  HttpResult,
  NoticeRelaySettings,
  PushSubscriptionData,
} from '../platform/ports';
import { port } from '../platform/registry';
import { isJsonObject, type JsonObject } from './json';
import { failureDescription } from './serviceClient';
import { failure, success, type Outcome } from './outcome';

/** The relay is background work: a slow one is given up on well before the service's limit. */
const RELAY_TIMEOUT_MS = 20_000;
/** The relay answers a registration or an error code: a few hundred bytes. */
const RELAY_MAX_ANSWER_BYTES = 64 * 1024;

/** What the relay answers a new registration; the token proves later calls are this device's. */
export interface RelayRegistration {
  readonly id: string;
  readonly token: string;
}

/** Update and delete: done, or the relay no longer knows the registration (or its token). */
export type RegistrationChange = 'done' | 'gone';

type Method = 'POST' | 'PUT' | 'DELETE';

/** Answers after which the registration cannot be used again: unknown id, missing or wrong token. */
const REGISTRATION_GONE = new Set([401, 403, 404]);

async function call(
  relay: NoticeRelaySettings,
  method: Method,
  path: string,
  token: string | undefined,
  body: unknown,
): Promise<HttpResult> {
  const headers: HeaderPair[] = [];
  if (body !== undefined) headers.push(['content-type', 'application/json']);
  if (token !== undefined) headers.push(['authorization', `Bearer ${token}`]);
  try {
    return await port('http').send({
      method,
      url: new URL(path, relay.address),
      headers,
      ...(body === undefined ? {} : { body: new TextEncoder().encode(JSON.stringify(body)) }),
      connectTimeoutMs: RELAY_TIMEOUT_MS,
      responseTimeoutMs: RELAY_TIMEOUT_MS,
      bodyTimeoutMs: RELAY_TIMEOUT_MS,
      maxBodyBytes: RELAY_MAX_ANSWER_BYTES,
      maxRedirects: 0,
    });
  } catch (error) {
    return {
      kind: 'failure',
      failure: 'other',
      description: error instanceof Error ? error.message : String(error),
    };
  }
}

/** The relay's machine code of an error answer, for the failure's text (never the token). */
function describeAnswer(result: HttpResult): string {
  if (result.kind === 'failure') return failureDescription(result);
  // Without the relay's JSON error the status says enough.
  const error = answerObject(result.body)?.['error'];
  const code = typeof error === 'string' ? ` ${error}` : '';
  return `notice relay answered ${String(result.status)}${code}`;
}

function registrationPath(id: string): string {
  return `/v1/registrations/${encodeURIComponent(id)}`;
}

function isSuccess(result: HttpResult): boolean {
  return result.kind === 'response' && result.status >= 200 && result.status <= 299;
}

/** The answer's JSON object, or undefined when the body is not one. */
function answerObject(body: Uint8Array): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(body));
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function readRegistration(body: Uint8Array): RelayRegistration | undefined {
  const { id, token } = answerObject(body) ?? {};
  if (typeof id !== 'string' || id === '' || typeof token !== 'string' || token === '') {
    return undefined;
  }
  return { id, token };
}

export async function createRegistration(
  relay: NoticeRelaySettings,
  subscription: PushSubscriptionData,
  numbers: readonly string[],
): Promise<Outcome<RelayRegistration>> {
  const result = await call(relay, 'POST', '/v1/registrations', undefined, {
    subscription,
    numbers,
  });
  if (result.kind !== 'response' || !isSuccess(result)) return failure(describeAnswer(result));
  const registration = readRegistration(result.body);
  return registration === undefined
    ? failure('notice relay answered a registration without id and token')
    : success(registration);
}

/** Replaces the numbers, and the subscription (browsers rotate them). */
export async function updateRegistration(
  relay: NoticeRelaySettings,
  registration: RelayRegistration,
  subscription: PushSubscriptionData,
  numbers: readonly string[],
): Promise<Outcome<RegistrationChange>> {
  const result = await call(relay, 'PUT', registrationPath(registration.id), registration.token, {
    subscription,
    numbers,
  });
  return changeOutcome(result);
}

export async function deleteRegistration(
  relay: NoticeRelaySettings,
  registration: RelayRegistration,
): Promise<Outcome<RegistrationChange>> {
  const result = await call(
    relay,
    'DELETE',
    registrationPath(registration.id),
    registration.token,
    undefined,
  );
  return changeOutcome(result);
}

function changeOutcome(result: HttpResult): Outcome<RegistrationChange> {
  if (isSuccess(result)) return success('done');
  if (result.kind === 'response' && REGISTRATION_GONE.has(result.status)) return success('gone');
  return failure(describeAnswer(result));
}
