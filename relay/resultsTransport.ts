// The HttpTransport the relay's ServiceClient speaks through: node:http(s) with kept-alive
// connections (thousands of calls a cycle), the frame's time limits and a cap on answer size.
import http from 'node:http';
import https from 'node:https';
import { followRedirects } from '../src/platform/httpRules';
import type { HeaderPair, HttpRequest, HttpResult, HttpTransport } from '../src/platform/ports';

/** A notices answer for a hundred numbers is a few kilobytes; far more is not an answer. */
const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

export interface ResultsTransportOptions {
  /**
   * Limit on open connections per origin, held by the http and https agents separately; requests
   * beyond it queue in the agent.
   */
  readonly maxSockets: number;
}

/**
 * All calls share one pair of agents, so connections are reused between them. close destroys the
 * agents' sockets, including those in use, so it belongs after the last call.
 */
export function createResultsTransport(options: ResultsTransportOptions): HttpTransport & {
  close(): void;
} {
  const agents = {
    'http:': new http.Agent({ keepAlive: true, maxSockets: options.maxSockets }),
    'https:': new https.Agent({ keepAlive: true, maxSockets: options.maxSockets }),
  };

  // Makes one request and follows no redirect; followRedirects calls it for each hop. Timeouts and
  // network errors resolve as results of kind 'failure' instead of rejecting.
  const once = (request: HttpRequest): Promise<HttpResult> =>
    new Promise((resolve) => {
      const url = request.url;
      const secure = url.protocol === 'https:';
      if (!secure && url.protocol !== 'http:') {
        resolve({ kind: 'failure', failure: 'other', description: `unsupported ${url.protocol}` });
        return;
      }
      let settled = false;
      let headTimer: NodeJS.Timeout | undefined;
      let bodyTimer: NodeJS.Timeout | undefined;
      // The first outcome wins. Destroying a request after a timeout can still raise an 'error'
      // event, which lands here and is dropped, so the caller sees the timeout.
      const finish = (result: HttpResult) => {
        if (settled) return;
        settled = true;
        clearTimeout(connectTimer);
        clearTimeout(headTimer);
        clearTimeout(bodyTimer);
        resolve(result);
      };
      const headers = Object.fromEntries(request.headers.map(([name, value]) => [name, value]));
      const outgoing = (secure ? https : http).request(url, {
        method: request.method,
        headers,
        agent: secure ? agents['https:'] : agents['http:'],
      });
      // Runs from the creation of the request, so time spent queued for a free socket counts as
      // well as the connection itself.
      const connectTimer = setTimeout(() => {
        finish({ kind: 'failure', failure: 'connectTimeout', description: url.host });
        outgoing.destroy();
      }, request.connectTimeoutMs);
      const startHeadTimer = () => {
        clearTimeout(connectTimer);
        headTimer = setTimeout(() => {
          finish({ kind: 'failure', failure: 'responseTimeout', description: url.host });
          outgoing.destroy();
        }, request.responseTimeoutMs);
      };
      outgoing.on('socket', (socket) => {
        // A reused kept-alive socket is already connected and emits no connect event, so its wait
        // for headers starts at once. For https the wait starts after the TLS handshake, which
        // thus falls under the connect limit.
        if (socket.connecting) socket.once(secure ? 'secureConnect' : 'connect', startHeadTimer);
        else startHeadTimer();
      });
      outgoing.on('error', (error: NodeJS.ErrnoException) => {
        const lookup = error.code === 'ENOTFOUND' || error.code === 'EAI_AGAIN';
        finish({
          kind: 'failure',
          failure: lookup ? 'hostLookup' : 'other',
          description: error.message,
        });
      });
      outgoing.on('response', (incoming) => {
        // The headers are in, so the body limit takes over. It covers the whole body and no chunk
        // restarts it: a body still trickling in after bodyTimeoutMs is cut off too.
        clearTimeout(headTimer);
        // A body that stops coming would hold its batch for good.
        bodyTimer = setTimeout(() => {
          finish({ kind: 'failure', failure: 'bodyTimeout', description: url.host });
          outgoing.destroy();
        }, request.bodyTimeoutMs);
        const chunks: Buffer[] = [];
        let size = 0;
        incoming.on('data', (chunk: Buffer) => {
          size += chunk.length;
          // Checked before the chunk is kept, so the stored chunks never exceed the cap: 8,388,608
          // bytes pass, one more fails.
          if (size > MAX_ANSWER_BYTES) {
            finish({ kind: 'failure', failure: 'other', description: 'answer too large' });
            incoming.destroy();
            return;
          }
          chunks.push(chunk);
        });
        // A connection lost after the headers shows up on the answer, not on the request.
        incoming.on('error', (error) =>
          finish({ kind: 'failure', failure: 'other', description: error.message }),
        );
        incoming.on('end', () => {
          const pairs: HeaderPair[] = [];
          // rawHeaders is a flat list of names and values in turn. Pairing them keeps repeated
          // headers apart: A, 1, A, 2 becomes two pairs for A.
          for (let i = 0; i + 1 < incoming.rawHeaders.length; i += 2) {
            pairs.push([incoming.rawHeaders[i] ?? '', incoming.rawHeaders[i + 1] ?? '']);
          }
          finish({
            kind: 'response',
            status: incoming.statusCode ?? 0,
            reason: incoming.statusMessage ?? '',
            headers: pairs,
            body: new Uint8Array(Buffer.concat(chunks)),
          });
        });
      });
      outgoing.end(request.body === undefined ? undefined : Buffer.from(request.body));
    });

  return {
    // Like the app's transports: the numbers asked for never go to an origin nobody configured.
    send: (request) => followRedirects(request, once, { sameOriginOnly: true }),
    close() {
      agents['http:'].destroy();
      agents['https:'].destroy();
    },
  };
}
