// The browser's HTTP transport. A page cannot tell a failed name lookup from a refused
// connection, so any network error before an answer counts as a failed host lookup (the user's
// likely cause is connectivity); the abort after the time limit is a response-head time-out.
// The browser silently refuses to set user-agent and content-length itself.
import type { HttpRequest, HttpResult, HttpTransport } from '../ports';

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
    const timer = setTimeout(() => {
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
      const description = error instanceof Error ? error.message : String(error);
      return abort.signal.aborted
        ? {
            kind: 'failure',
            failure: 'responseTimeout',
            description: `no answer from ${request.url.host}`,
          }
        : {
            kind: 'failure',
            failure: 'hostLookup',
            description: `'${request.url.host}' (${description})`,
          };
    } finally {
      clearTimeout(timer);
    }
    try {
      const body = new Uint8Array(await response.arrayBuffer());
      return {
        kind: 'response',
        status: response.status,
        reason: response.statusText,
        headers: [...response.headers.entries()],
        body,
      };
    } catch (error) {
      return {
        kind: 'failure',
        failure: 'other',
        description: `body not received: ${error instanceof Error ? error.message : String(error)}`,
      };
    }
  },
};
