// Shorter transport limits, as tests inject them in place of the 60 s of the real client.
import type { HttpRequest, HttpTransport } from '../src/platform/ports';

type Limits = Partial<Pick<HttpRequest, 'responseTimeoutMs' | 'bodyTimeoutMs' | 'maxBodyBytes'>>;

/** The transport with these limits on every request it sends. */
export function withLimits(transport: HttpTransport, limits: Limits): HttpTransport {
  return { send: (request) => transport.send({ ...request, ...limits }) };
}
