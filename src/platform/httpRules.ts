// Rules every HttpTransport keeps the same, whatever it is built on: the body's size limit and
// the following of redirects.
import type { HttpRequest, HttpResult } from './ports';

type Failure = Extract<HttpResult, { kind: 'failure' }>;

/** Whether the announced content-length alone is over the request's limit. */
export function announcedTooLarge(
  contentLength: string | null | undefined,
  request: HttpRequest,
): boolean {
  const announced = Number(contentLength ?? '');
  return Number.isFinite(announced) && announced > request.maxBodyBytes;
}

export function bodyTooLarge(request: HttpRequest): Failure {
  return {
    kind: 'failure',
    failure: 'bodyTooLarge',
    description: `more than ${request.maxBodyBytes} bytes from ${request.url.host}`,
  };
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export interface RedirectRule {
  /** Refuse a redirect that leaves the origin asked, before it is sent. */
  readonly sameOriginOnly: boolean;
}

/**
 * Sends the request with `once` (a single exchange, no redirects) and follows redirect answers
 * up to the request's limit; a 303 goes on as a GET without body.
 */
export async function followRedirects(
  request: HttpRequest,
  once: (hop: HttpRequest) => Promise<HttpResult>,
  rule: RedirectRule,
): Promise<HttpResult> {
  let current = request;
  for (let hop = 0; ; hop++) {
    const result = await once(current);
    if (result.kind !== 'response' || !REDIRECTS.has(result.status)) return result;
    const location = result.headers.find(([name]) => name.toLowerCase() === 'location')?.[1];
    if (location === undefined) return result;
    if (hop >= request.maxRedirects) {
      return { kind: 'failure', failure: 'other', description: 'too many redirects' };
    }
    const url = new URL(location, current.url);
    if (rule.sameOriginOnly && url.origin !== request.url.origin) {
      return {
        kind: 'failure',
        failure: 'other',
        description: `redirected away from ${request.url.host}`,
      };
    }
    current =
      result.status === 303
        ? { ...current, url, method: 'GET', body: undefined }
        : { ...current, url };
  }
}
