// The eight endpoints of the results service. Each takes the ServiceClient made by the calling
// action and gives the Outcome with the answer's JSON value (list endpoints: an array).
import type { HeaderPair } from '../platform/ports';
import { deviceIdentityText } from './deviceIdentity';
import type { JsonValue } from './json';
import { mapOutcome, type Outcome } from './outcome';
import { isServerFailure, toOutcome, USER_AGENT, type ServiceClient } from './serviceClient';
import { port } from '../platform/registry';

export const CLIENT_VERSION = '1.0.2';

/** Headers every endpoint adds to the frame's own. */
const ENDPOINT_HEADERS: readonly HeaderPair[] = [
  ['Access-Control-Allow-Origin', '*'],
  ['user-agent', USER_AGENT],
];

async function getList(client: ServiceClient, path: string): Promise<Outcome<JsonValue[]>> {
  const outcome = toOutcome(await client.get(path, ENDPOINT_HEADERS), 'array');
  return mapOutcome(outcome, (value) => value as JsonValue[]);
}

/** The result lookup, with the subscription number as typed or as scanned (decimal). */
export async function fetchResult(
  client: ServiceClient,
  number: string,
): Promise<Outcome<JsonValue>> {
  const headers: HeaderPair[] = [...ENDPOINT_HEADERS, ['info', await deviceIdentityText()]];
  const response = await client.get(`/getResultCertificateStudent/${number}`, headers);
  if (isServerFailure(response)) port('log').write(`result lookup failed: ${response.statusText}`);
  return toOutcome(response, 'any');
}

export function fetchTopStudents(client: ServiceClient, periodId: number) {
  return getList(client, `/getTopStudent/${periodId}`);
}

export function fetchExamPeriods(client: ServiceClient) {
  return getList(client, '/getExaminationPeriodListAndroid');
}

/** Notices of every saved number (texts of digits, in the store's order). */
export function fetchNotices(client: ServiceClient, numbers: readonly string[]) {
  return getList(
    client,
    `/getNotificationCertificateAndroid?subscription_number={${numbers.join(',')}}`,
  );
}

export async function confirmNotice(
  client: ServiceClient,
  id: number,
  numbers: readonly string[],
): Promise<Outcome<JsonValue>> {
  const response = await client.post('/confirmNotificationCertificateAndroid', ENDPOINT_HEADERS, [
    ['id', id],
    ['subscription_number', [...numbers]],
  ]);
  return toOutcome(response, 'any');
}

export function fetchSupplementary(client: ServiceClient, subscriptionNumber: number) {
  return getList(client, `/getResultCompleteMark/${subscriptionNumber}`);
}

export function fetchObjections(client: ServiceClient, subscriptionNumber: number) {
  return getList(client, `/getResultObjection/${subscriptionNumber}`);
}

export function fetchUpdateInfo(client: ServiceClient) {
  return getList(client, `/GetupdateResultsApp/${CLIENT_VERSION}`);
}
