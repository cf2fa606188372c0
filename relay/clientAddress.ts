// Which address a request comes from, behind reverse proxies the operator trusts
// (RELAY_TRUSTED_PROXIES). X-Forwarded-For is believed only as far as trusted hops wrote it: the
// client is the right-most entry that is not itself a trusted proxy. From any other peer the
// header is ignored, so nobody picks the address their requests are counted under.
import net from 'node:net';
import { StartupError } from './startupError';

export interface TrustedProxies {
  has(address: string): boolean;
}

export const NO_TRUSTED_PROXIES: TrustedProxies = { has: () => false };

const MAPPED_IPV4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;

/** An address in one form: IPv4-mapped IPv6 as plain IPv4, IPv6 lower case; undefined if none. */
function normaliseAddress(text: string): string | undefined {
  const bare = text.trim();
  const mapped = MAPPED_IPV4.exec(bare)?.[1];
  if (mapped !== undefined && net.isIPv4(mapped)) return mapped;
  if (net.isIPv4(bare)) return bare;
  if (net.isIPv6(bare) && !bare.includes('%')) return bare.toLowerCase();
  return undefined;
}

/** A comma-separated list of addresses and CIDR blocks → the set; any other entry is refused. */
export function parseTrustedProxies(text: string | undefined): TrustedProxies {
  if (text === undefined || text.trim() === '') return NO_TRUSTED_PROXIES;
  const list = new net.BlockList();
  for (const entry of text.split(',').map((part) => part.trim())) {
    if (entry === '') continue;
    const [addressText = '', prefixText, extra] = entry.split('/');
    const address = normaliseAddress(addressText);
    const family = address === undefined ? undefined : net.isIPv4(address) ? 'ipv4' : 'ipv6';
    const maxPrefix = family === 'ipv4' ? 32 : 128;
    const prefix = prefixText === undefined ? maxPrefix : Number(prefixText);
    if (
      address === undefined ||
      family === undefined ||
      extra !== undefined ||
      (prefixText !== undefined && !/^\d{1,3}$/.test(prefixText)) ||
      prefix > maxPrefix
    ) {
      throw new StartupError(
        `RELAY_TRUSTED_PROXIES: "${entry}" is not an IPv4 or IPv6 address or CIDR block.`,
      );
    }
    list.addSubnet(address, prefix, family);
  }
  return {
    has(address) {
      const normal = normaliseAddress(address);
      if (normal === undefined) return false;
      return list.check(normal, net.isIPv4(normal) ? 'ipv4' : 'ipv6');
    },
  };
}

/** One X-Forwarded-For entry as an address: a port some proxies add is dropped. */
function forwardedAddress(entry: string): string | undefined {
  const text = entry.trim();
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(text)?.[1];
  if (bracketed !== undefined) return normaliseAddress(bracketed);
  const withPort = /^(\d{1,3}(?:\.\d{1,3}){3}):\d{1,5}$/.exec(text)?.[1];
  return normaliseAddress(withPort ?? text);
}

/**
 * The client's address. `peer` is the socket's; `forwardedFor` the X-Forwarded-For header(s).
 * Walking from the right, trusted hops are passed over; the first entry that is not trusted is
 * the client. A malformed entry ends the walk: what trusted hops wrote before it is all there is.
 */
export function clientAddress(
  peer: string | undefined,
  forwardedFor: string | readonly string[] | undefined,
  trusted: TrustedProxies,
): string {
  const socketAddress = normaliseAddress(peer ?? '') ?? 'unknown';
  if (forwardedFor === undefined || !trusted.has(socketAddress)) return socketAddress;
  const entries = (typeof forwardedFor === 'string' ? [forwardedFor] : forwardedFor)
    .join(',')
    .split(',');
  let nearest = socketAddress;
  for (let at = entries.length - 1; at >= 0; at--) {
    const entry = entries[at] ?? '';
    if (entry.trim() === '' && entries.length === 1) break;
    const address = forwardedAddress(entry);
    if (address === undefined) return nearest;
    if (!trusted.has(address)) return address;
    nearest = address;
  }
  return nearest;
}
