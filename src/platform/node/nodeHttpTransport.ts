// The HTTP transport on node:http(s), for the notice relay and the tests: it sends every header
// byte-exactly in order and classifies each failure before an answer exactly; the body has its
// time and size limits as in the browser's transport. The relay keeps its connections alive
// (thousands of calls a cycle); tests inject the name lookup, so a failed lookup can be provoked
// without any DNS traffic.
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { announcedTooLarge, bodyTooLarge, followRedirects } from '../httpRules';
import type { HeaderPair, HttpRequest, HttpResult, HttpTransport } from '../ports';

export interface NodeTransportOptions {
  lookup?: LookupFunction;
  /** Keeps connections alive, at most this many per origin. */
  maxSockets?: number;
}

export function nodeHttpTransport(
  options: NodeTransportOptions = {},
): HttpTransport & { close(): void } {
  const agents =
    options.maxSockets === undefined
      ? undefined
      : {
          http: new http.Agent({ keepAlive: true, maxSockets: options.maxSockets }),
          https: new https.Agent({ keepAlive: true, maxSockets: options.maxSockets }),
        };
  const once = (request: HttpRequest): Promise<HttpResult> =>
    new Promise((resolve) => {
      const url = request.url;
      const secure = url.protocol === 'https:';
      if (!secure && url.protocol !== 'http:') {
        resolve({ kind: 'failure', failure: 'other', description: `unsupported ${url.protocol}` });
        return;
      }
      const module = secure ? https : http;
      let settled = false;
      const finish = (result: HttpResult) => {
        if (settled) return;
        settled = true;
        clearTimeout(connectTimer);
        clearTimeout(headTimer);
        clearTimeout(bodyTimer);
        resolve(result);
      };
      let headTimer: ReturnType<typeof setTimeout> | undefined;
      let bodyTimer: ReturnType<typeof setTimeout> | undefined;
      // With headers given as a list node adds no Host of its own; HTTP/1.1 needs one.
      const rawHeaders = [
        'Host',
        url.host,
        ...request.headers.flatMap(([name, value]) => [name, value]),
      ];
      const outgoing = module.request(url, {
        method: request.method,
        headers: rawHeaders,
        ...(options.lookup === undefined ? {} : { lookup: options.lookup }),
        ...(agents === undefined ? {} : { agent: secure ? agents.https : agents.http }),
      });
      const connectTimer = setTimeout(() => {
        finish({
          kind: 'failure',
          failure: 'connectTimeout',
          description: `connecting to ${url.host}`,
        });
        outgoing.destroy();
      }, request.connectTimeoutMs);
      outgoing.on('socket', (socket) => {
        const connected = () => {
          clearTimeout(connectTimer);
          headTimer = setTimeout(() => {
            finish({
              kind: 'failure',
              failure: 'responseTimeout',
              description: `no answer from ${url.host}`,
            });
            outgoing.destroy();
          }, request.responseTimeoutMs);
        };
        if (socket.connecting) socket.once(secure ? 'secureConnect' : 'connect', connected);
        else connected();
      });
      outgoing.on('error', (error: NodeJS.ErrnoException) => {
        const lookupFailed = error.code === 'ENOTFOUND' || error.code === 'EAI_AGAIN';
        finish({
          kind: 'failure',
          failure: lookupFailed ? 'hostLookup' : 'other',
          description: lookupFailed ? `'${url.hostname}' (${error.code ?? ''})` : error.message,
        });
      });
      outgoing.on('response', (incoming) => {
        clearTimeout(headTimer);
        const tooLarge = () => {
          finish(bodyTooLarge(request));
          outgoing.destroy();
        };
        if (announcedTooLarge(incoming.headers['content-length'], request)) {
          tooLarge();
          return;
        }
        bodyTimer = setTimeout(() => {
          finish({
            kind: 'failure',
            failure: 'bodyTimeout',
            description: `body from ${url.host} not complete in time`,
          });
          outgoing.destroy();
        }, request.bodyTimeoutMs);
        const chunks: Buffer[] = [];
        let received = 0;
        incoming.on('data', (chunk: Buffer) => {
          received += chunk.length;
          if (received > request.maxBodyBytes) tooLarge();
          else chunks.push(chunk);
        });
        incoming.on('error', (error) =>
          finish({ kind: 'failure', failure: 'other', description: error.message }),
        );
        incoming.on('end', () => {
          const headers: HeaderPair[] = [];
          for (let i = 0; i + 1 < incoming.rawHeaders.length; i += 2) {
            headers.push([incoming.rawHeaders[i] ?? '', incoming.rawHeaders[i + 1] ?? '']);
          }
          finish({
            kind: 'response',
            status: incoming.statusCode ?? 0,
            reason: incoming.statusMessage ?? '',
            headers,
            body: new Uint8Array(Buffer.concat(chunks)),
          });
        });
      });
      if (request.body !== undefined) outgoing.write(request.body);
      outgoing.end();
    });

  return {
    // As the browser's transport: never on to another origin.
    send: (request) => followRedirects(request, once, { sameOriginOnly: true }),
    close() {
      agents?.http.destroy();
      agents?.https.destroy();
    },
  };
}
