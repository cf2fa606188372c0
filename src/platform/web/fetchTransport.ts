// The browser's HTTP transport. A page cannot tell a failed name lookup from a refused
// connection, so any network error before an answer counts as a failed host lookup (the user's
// likely cause is connectivity); the abort after the time limit is a response-head time-out.
// The body is read as a stream with its own time limit and a byte count, so an answer that
// stalls, drips or never ends cannot hold a busy flag or the page's memory.
// A redirect is followed only within the origin asked: an answer that ends at another origin is
// refused, so neither the page nor the service worker ever reads another site's answer.
// The browser silently refuses to set user-agent and content-length itself.
import { announcedTooLarge, bodyTooLarge } from '../httpRules';
import type { HttpRequest, HttpResult, HttpTransport } from '../ports';

type Failure = Extract<HttpResult, { kind: 'failure' }>;

export const fetchTransport: HttpTransport = {
  async send(request: HttpRequest): Promise<HttpResult> {
    const headers = new Headers();
    for (const [name, value] of request.headers) {
      try {
        headers.append(name, value);
      } catch {
        // A value a browser will not send (e.g. a non-Latin-1 device name) is left out.
      }
    }
    const abort = new AbortController();
    const headTimer = setTimeout(() => {
      abort.abort();
    }, request.responseTimeoutMs);
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers,
        ...(request.body === undefined ? {} : { body: new Uint8Array(request.body) }),
        redirect: 'follow',
        signal: abort.signal,
        cache: 'no-store',
        credentials: 'omit',
      });
    } catch (error) {
      return abort.signal.aborted
        ? failure('responseTimeout', `no answer from ${request.url.host}`)
        : failure('hostLookup', `'${request.url.host}' (${describe(error)})`);
    } finally {
      clearTimeout(headTimer);
    }
    if (response.redirected && isOtherOrigin(response.url, request.url)) {
      abort.abort();
      return failure('other', `redirected away from ${request.url.host}`);
    }
    const body = await readBody(response, request, abort);
    if (body instanceof Uint8Array) {
      return {
        kind: 'response',
        status: response.status,
        reason: response.statusText,
        headers: [...response.headers.entries()],
        body,
      };
    }
    return body;
  },
};

/** The whole body within its time and size limits, or the failure that ended it. */
async function readBody(
  response: Response,
  request: HttpRequest,
  abort: AbortController,
): Promise<Uint8Array | Failure> {
  if (announcedTooLarge(response.headers.get('content-length'), request)) {
    abort.abort();
    return bodyTooLarge(request);
  }
  if (response.body === null) return new Uint8Array(0);
  const timedOut = { value: false };
  const bodyTimer = setTimeout(() => {
    timedOut.value = true;
    abort.abort();
  }, request.bodyTimeoutMs);
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
      if (received > request.maxBodyBytes) {
        abort.abort();
        return bodyTooLarge(request);
      }
      parts.push(value);
    }
  } catch (error) {
    return timedOut.value
      ? failure('bodyTimeout', `body from ${request.url.host} not complete in time`)
      : failure('other', `body not received: ${describe(error)}`);
  } finally {
    clearTimeout(bodyTimer);
    reader.releaseLock();
  }
  return joined(parts, received);
}

function isOtherOrigin(finalAddress: string, asked: URL): boolean {
  try {
    return new URL(finalAddress).origin !== asked.origin;
  } catch {
    return true;
  }
}

function joined(parts: readonly Uint8Array[], length: number): Uint8Array {
  if (parts.length === 1 && parts[0] !== undefined) return parts[0];
  const whole = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.byteLength;
  }
  return whole;
}

function failure(kind: Failure['failure'], description: string): Failure {
  return { kind: 'failure', failure: kind, description };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
