// The request frame every call to the results service goes through: builds the request,
// sends it through the HttpTransport port and maps the answer to an Outcome.
import type { HeaderPair, HttpResult, HttpTransport } from '../platform/ports';
import { port } from '../platform/registry';
import { CONNECTIVITY_MESSAGE, UNKNOWN_ERROR_MESSAGE } from '../texts';
import { jsonTypeName, type JsonValue } from './json';
import { parseJson } from './jsonText';
import { failure, readingFailure, success, type Outcome } from './outcome';

export const USER_AGENT = 'rudavozoriv_oradar_udo';
const DEFAULT_CONTENT_TYPE = 'application/json; charset=utf-8';
const CONNECT_TIMEOUT_MS = 60_000;
const RESPONSE_TIMEOUT_MS = 60_000;
/** The body has as long again once the head has come, so a stalled answer ends too. */
const BODY_TIMEOUT_MS = 60_000;
/** For a call that names no size limit of its own. */
const DEFAULT_MAX_BODY_BYTES = 256 * 1024;
const MAX_REDIRECTS = 5;

/** What the frame reads from one exchange; status and body are absent when no answer came. */
export interface ServiceResponse {
  readonly statusCode?: number;
  readonly statusText: string;
  readonly bodyText?: string;
  readonly bodyValue?: JsonValue;
  /** The answer's content type, absent when no answer came. */
  readonly contentType?: string;
  /** A failure body as the user reads it, where it differs from the body text (an HTML page). */
  readonly shownText?: string;
}

/** The shape an endpoint's successful answer must have. */
export type ExpectedShape = 'array' | 'any';

export interface ServiceClientOptions {
  transport?: HttpTransport;
  baseAddress?: string;
  connectTimeoutMs?: number;
  responseTimeoutMs?: number;
  bodyTimeoutMs?: number;
}

/** Lives for one call: made by the action, dropped when the outcome is delivered. */
export class ServiceClient {
  readonly baseAddress: string;
  private readonly transport: HttpTransport;
  private readonly connectTimeoutMs: number;
  private readonly responseTimeoutMs: number;
  private readonly bodyTimeoutMs: number;

  constructor(options: ServiceClientOptions = {}) {
    this.transport = options.transport ?? port('http');
    this.baseAddress = options.baseAddress ?? port('settings').serviceBaseAddress;
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.responseTimeoutMs = options.responseTimeoutMs ?? RESPONSE_TIMEOUT_MS;
    this.bodyTimeoutMs = options.bodyTimeoutMs ?? BODY_TIMEOUT_MS;
  }

  /** GET of an endpoint path (with its argument) below the base address. */
  get(
    pathAndArgument: string,
    endpointHeaders: readonly HeaderPair[],
    maxBodyBytes = DEFAULT_MAX_BODY_BYTES,
  ): Promise<ServiceResponse> {
    const headers = applyHeaders(
      [
        ['content-type', DEFAULT_CONTENT_TYPE],
        ['user-agent', USER_AGENT],
      ],
      endpointHeaders,
    );
    return this.send('GET', pathAndArgument, headers, undefined, maxBodyBytes);
  }

  /** POST of a JSON object given as ordered members. */
  post(
    pathAndArgument: string,
    endpointHeaders: readonly HeaderPair[],
    members: readonly (readonly [string, JsonValue])[],
    maxBodyBytes = DEFAULT_MAX_BODY_BYTES,
  ): Promise<ServiceResponse> {
    const body = new TextEncoder().encode(compactJsonObject(members));
    const headers = applyHeaders(
      [
        ['user-agent', USER_AGENT],
        ['content-length', String(body.byteLength)],
        ['content-type', DEFAULT_CONTENT_TYPE],
      ],
      endpointHeaders,
    );
    return this.send('POST', pathAndArgument, headers, body, maxBodyBytes);
  }

  private async send(
    method: 'GET' | 'POST',
    pathAndArgument: string,
    headers: HeaderPair[],
    body: Uint8Array | undefined,
    maxBodyBytes: number,
  ): Promise<ServiceResponse> {
    let url: URL;
    try {
      url = parseAddress(this.baseAddress + pathAndArgument);
    } catch (error) {
      return { statusText: `Can not connect to server. Reason: ${describe(error)}` };
    }
    let result: HttpResult;
    try {
      result = await this.transport.send({
        method,
        url,
        headers,
        ...(body === undefined ? {} : { body }),
        connectTimeoutMs: this.connectTimeoutMs,
        responseTimeoutMs: this.responseTimeoutMs,
        bodyTimeoutMs: this.bodyTimeoutMs,
        maxBodyBytes,
        maxRedirects: MAX_REDIRECTS,
      });
    } catch (error) {
      // Transports must not throw; if one does, it is still a failure before any answer.
      return { statusText: describe(error) };
    }
    return withShownText(readResult(result));
  }
}

/** A failure body that may be an HTML page is read by code fetched only when one comes. */
async function withShownText(response: ServiceResponse): Promise<ServiceResponse> {
  const { bodyText = '', contentType = '' } = response;
  if (!isServerFailure(response) || (!/html/i.test(contentType) && !/^\s*</.test(bodyText))) {
    return response;
  }
  const reader = await import('./htmlText').catch(() => undefined);
  // Never the markup: without the reader the message says only that something failed.
  return { ...response, shownText: reader?.failureBodyText(contentType, bodyText) ?? '' };
}

/**
 * Parses the address as the service expects it on the wire: besides what the URL parser
 * escapes, characters that a URL does not allow at all ({ } | ^ ` [ ]) are escaped too, so
 * the braces of the notices query travel as %7B and %7D while commas and digits stay.
 */
function parseAddress(address: string): URL {
  const url = new URL(address);
  const escape = (part: string) =>
    part.replace(/[{}|^`[\]]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  url.pathname = escape(url.pathname);
  url.search = escape(url.search);
  return url;
}

/** Each endpoint header replaces an earlier one of the same name, keeping the first's place. */
function applyHeaders(base: HeaderPair[], endpointHeaders: readonly HeaderPair[]): HeaderPair[] {
  const headers = [...base];
  for (const [name, value] of endpointHeaders) {
    const at = headers.findIndex(([existing]) => existing.toLowerCase() === name.toLowerCase());
    if (at >= 0) headers[at] = [name, value];
    else headers.push([name, value]);
  }
  return headers;
}

function compactJsonObject(members: readonly (readonly [string, JsonValue])[]): string {
  return `{${members.map(([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`).join(',')}}`;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Failure descriptions: the two phrases the result mapping looks for, and neither otherwise. */
export function failureDescription(result: Extract<HttpResult, { kind: 'failure' }>): string {
  switch (result.failure) {
    case 'hostLookup':
      return `Failed host lookup: ${result.description}`;
    case 'connectTimeout':
      return `Connection timed out: ${result.description}`;
    case 'responseTimeout':
      return `No response head in time: ${result.description}`;
    case 'bodyTimeout':
      return `Answer body not complete in time: ${result.description}`;
    case 'bodyTooLarge':
      return `Answer larger than accepted: ${result.description}`;
    case 'other':
      return result.description;
  }
}

function readResult(result: HttpResult): ServiceResponse {
  if (result.kind === 'failure') return { statusText: failureDescription(result) };
  const contentType =
    result.headers.find(([name]) => name.toLowerCase() === 'content-type')?.[1] ??
    'application/octet-stream';
  const bodyText = decodeBody(result.body, contentType);
  const response = { statusCode: result.status, statusText: result.reason, bodyText, contentType };
  if (bodyText === '') return response;
  if (contentType.includes('application/json')) {
    try {
      return { ...response, bodyValue: parseJson(bodyText) };
    } catch {
      return { ...response, bodyValue: bodyText };
    }
  }
  return { ...response, bodyValue: bodyText };
}

function decodeBody(body: Uint8Array, contentType: string): string {
  const charset = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType)?.[1] ?? 'utf-8';
  try {
    return new TextDecoder(charset).decode(body);
  } catch {
    return new TextDecoder('utf-8').decode(body);
  }
}

function isSuccessStatus(statusCode: number | undefined): boolean {
  return statusCode !== undefined && statusCode >= 200 && statusCode <= 299;
}

function isConnectivityFailure(statusText: string): boolean {
  return statusText.includes('timed out') || statusText.includes('host lookup');
}

/** A failed exchange that is neither a success nor a connectivity failure: the server's own error. */
export function isServerFailure(response: ServiceResponse): boolean {
  return !isSuccessStatus(response.statusCode) && !isConnectivityFailure(response.statusText);
}

/** The result mapping shared by every endpoint. */
export function toOutcome(response: ServiceResponse, expected: ExpectedShape): Outcome<JsonValue> {
  const { statusCode, statusText, bodyText, bodyValue } = response;
  if (isSuccessStatus(statusCode)) {
    if (expected === 'array' && !Array.isArray(bodyValue)) {
      return readingFailure(`expected a JSON array, got ${jsonTypeName(bodyValue)}`);
    }
    return success(bodyValue ?? null);
  }
  if (isConnectivityFailure(statusText)) {
    return failure(CONNECTIVITY_MESSAGE);
  }
  // An error page is shown by its words; one with none left says nothing either.
  const text = response.shownText ?? bodyText;
  return failure(text !== undefined && text !== '' ? text : UNKNOWN_ERROR_MESSAGE, statusCode);
}
