// The eight endpoints of the results service. Each takes the ServiceClient made by the calling
// action and gives the Outcome with the answer's JSON value (list endpoints: an array).
import type { HeaderPair } from '../platform/ports';
import { deviceIdentityText } from './deviceIdentity';
import type { JsonValue } from './json';
import { mapOutcome, type Outcome } from './outcome';
import { isServerFailure, toOutcome, USER_AGENT, type ServiceClient } from './serviceClient';
import { port } from '../platform/registry';

const CLIENT_VERSION = '1.0.2';

const KB = 1024;
const MB = 1024 * KB;

/**
 * The largest answer each endpoint takes. Real answers are small (the demo's: a result with
 * twelve subjects 2.1 KB, a period's top list of five 7.7 KB at 1.3 KB a student, notices of
 * three numbers 1.7 KB); each limit leaves a hundredfold headroom or more, and keeps an answer
 * from swamping the page's memory and drawing.
 */
export const MAX_ANSWER_BYTES = {
  result: 512 * KB,
  topStudents: 2 * MB,
  examPeriods: 256 * KB,
  notices: 1 * MB,
  confirmation: 64 * KB,
  supplementary: 256 * KB,
  objections: 512 * KB,
  updateInfo: 256 * KB,
} as const;

/** Headers every endpoint adds to the frame's own. */
const ENDPOINT_HEADERS: readonly HeaderPair[] = [
  ['Access-Control-Allow-Origin', '*'],
  ['user-agent', USER_AGENT],
];

async function getList(
  client: ServiceClient,
  path: string,
  maxBodyBytes: number,
): Promise<Outcome<JsonValue[]>> {
  const outcome = toOutcome(await client.get(path, ENDPOINT_HEADERS, maxBodyBytes), 'array');
  return mapOutcome(outcome, (value) => value as JsonValue[]);
}

/** The result lookup, with the subscription number as typed or as scanned (decimal). */
export async function fetchResult(
  client: ServiceClient,
  number: string,
): Promise<Outcome<JsonValue>> {
  const headers: HeaderPair[] = [...ENDPOINT_HEADERS, ['info', await deviceIdentityText()]];
  const response = await client.get(
    `/getResultCertificateStudent/${number}`,
    headers,
    MAX_ANSWER_BYTES.result,
  );
  if (isServerFailure(response)) port('log').write(`result lookup failed: ${response.statusText}`);
  return toOutcome(response, 'any');
}

export function fetchTopStudents(client: ServiceClient, periodId: number) {
  return getList(client, `/getTopStudent/${periodId}`, MAX_ANSWER_BYTES.topStudents);
}

export function fetchExamPeriods(client: ServiceClient) {
  return getList(client, '/getExaminationPeriodListAndroid', MAX_ANSWER_BYTES.examPeriods);
}

/** Notices of every saved number (texts of digits, in the store's order). */
export function fetchNotices(client: ServiceClient, numbers: readonly string[]) {
  return getList(
    client,
    `/getNotificationCertificateAndroid?subscription_number={${numbers.join(',')}}`,
    MAX_ANSWER_BYTES.notices,
  );
}

export async function confirmNotice(
  client: ServiceClient,
  id: number,
  numbers: readonly string[],
): Promise<Outcome<JsonValue>> {
  const response = await client.post(
    '/confirmNotificationCertificateAndroid',
    ENDPOINT_HEADERS,
    [
      ['id', id],
      ['subscription_number', [...numbers]],
    ],
    MAX_ANSWER_BYTES.confirmation,
  );
  return toOutcome(response, 'any');
}

export function fetchSupplementary(client: ServiceClient, subscriptionNumber: number) {
  return getList(
    client,
    `/getResultCompleteMark/${subscriptionNumber}`,
    MAX_ANSWER_BYTES.supplementary,
  );
}

export function fetchObjections(client: ServiceClient, subscriptionNumber: number) {
  return getList(client, `/getResultObjection/${subscriptionNumber}`, MAX_ANSWER_BYTES.objections);
}

export function fetchUpdateInfo(client: ServiceClient) {
  return getList(client, `/GetupdateResultsApp/${CLIENT_VERSION}`, MAX_ANSWER_BYTES.updateInfo);
}
