// The node transport for tests, and a name lookup that fails without any DNS traffic.
import type { LookupFunction } from 'node:net';

export { nodeHttpTransport } from '../src/platform/node/nodeHttpTransport';

/** A lookup that always fails as an unknown host does, with no DNS query. */
export const failingLookup: LookupFunction = (hostname, _options, callback) => {
  const error: NodeJS.ErrnoException = new Error(`getaddrinfo ENOTFOUND ${hostname}`);
  error.code = 'ENOTFOUND';
  process.nextTick(() => callback(error, '', 4));
};
