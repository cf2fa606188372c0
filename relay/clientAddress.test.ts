/*
 * Pins down how a socket peer and an X-Forwarded-For value resolve to one client address, and
 * which proxy settings parse. The first table shares one trust list, built at module load and only
 * read afterwards; the later tests parse their own because each needs different trust.
 */
import { describe, expect, it } from 'vitest';
import { clientAddress, parseTrustedProxies } from './clientAddress';
import { StartupError } from './startupError';

// Only strings here, and only loopback ones: nothing is ever contacted.
const trusted = parseTrustedProxies('127.10.0.0/16, 127.0.2.7, ::1');

describe('the client address behind trusted proxies', () => {
  it.each([
    ['untrusted peer, no header', '127.0.0.4', undefined, '127.0.0.4'],
    ['untrusted peer spoofing the header', '127.0.0.4', '127.0.0.9', '127.0.0.4'],
    ['trusted peer, one client', '127.10.2.3', '127.0.0.9', '127.0.0.9'],
    ['trusted peer as IPv4-mapped IPv6', '::ffff:127.10.2.3', '127.0.0.9', '127.0.0.9'],
    ['a mapped client is written as IPv4', '127.10.2.3', '::ffff:127.0.0.9', '127.0.0.9'],
    ['client spoofing an entry to the left', '127.10.2.3', '127.0.0.99, 127.0.0.9', '127.0.0.9'],
    ['a chain of trusted hops', '127.10.0.1', '127.0.0.9, 127.0.2.7, 127.10.9.9', '127.0.0.9'],
    ['every hop trusted: the left-most', '127.10.0.1', '127.10.0.2, 127.10.0.3', '127.10.0.2'],
    [
      'several header lines read as one list',
      '127.10.0.1',
      ['127.0.0.99', '127.0.0.9'],
      '127.0.0.9',
    ],
    ['an IPv6 hop in the chain', '127.10.0.1', '127.0.0.9, ::1', '127.0.0.9'],
    ['loopback IPv6 proxy', '::1', '127.0.0.9', '127.0.0.9'],
    ['ports some proxies add', '127.10.0.1', '127.0.0.9:51234', '127.0.0.9'],
    [
      'malformed right-most entry: the nearest trusted hop',
      '127.10.0.1',
      '127.0.0.9, junk',
      '127.10.0.1',
    ],
    ['malformed after a trusted hop', '127.10.0.1', 'junk, 127.10.0.2', '127.10.0.2'],
    [
      'malformed to the left of the client is never reached',
      '127.10.0.1',
      'junk, 127.0.0.9',
      '127.0.0.9',
    ],
    ['"unknown" as nginx writes it', '127.10.0.1', 'unknown', '127.10.0.1'],
    ['an empty entry in the list', '127.10.0.1', '127.0.0.9,,127.10.0.2', '127.10.0.2'],
    ['an empty header', '127.10.0.1', '', '127.10.0.1'],
    ['zone-scoped IPv6 is no client', '127.10.0.1', '::1%lo', '127.10.0.1'],
    ['no peer at all', undefined, '127.0.0.9', 'unknown'],
  ] as const)('%s', (_case, peer, header, expected) => {
    // A missing peer becomes "unknown", which no list contains, so its header is never read.
    expect(clientAddress(peer, header, trusted)).toBe(expected);
  });

  // With the IPv6 loopback address untrusted, it stands for an IPv6 client.
  it.each([
    ['an IPv6 client in long form', '0:0:0:0:0:0:0:1', '0:0:0:0:0:0:0:1'],
    ['bracketed IPv6 with port', '[::1]:443', '::1'],
  ])('%s', (_case, header, expected) => {
    // IPv6 text is lower-cased but not compressed, so the long form comes back as written.
    expect(clientAddress('127.10.0.1', header, parseTrustedProxies('127.10.0.0/16'))).toBe(
      expected,
    );
  });

  it('ignores the header when no proxy is trusted', () => {
    expect(clientAddress('127.0.0.1', '127.0.0.9', parseTrustedProxies(undefined))).toBe(
      '127.0.0.1',
    );
  });

  // /33 and /129 exceed their family's width, and /8/1 has a third part. /x needs the digit check,
  // since NaN > 32 is false.
  it.each(['127.0.0.0/33', '::1/129', '127.0.0.0/8/1', 'proxy.internal', '127.0.0.0/x', '127.0.1'])(
    'refuses the setting entry %s at start',
    (entry) => {
      // A valid neighbour does not rescue a bad entry: the whole setting is refused.
      expect(() => parseTrustedProxies(`127.0.0.1, ${entry}`)).toThrow(StartupError);
      // A string argument matches as a substring, so the message must quote the entry.
      expect(() => parseTrustedProxies(entry)).toThrow(entry);
    },
  );

  it('matches CIDR blocks of both families, mapped addresses included', () => {
    const list = parseTrustedProxies('127.16.0.0/12,::1/128');
    // /12 fixes the second octet's upper four bits, so 127.16 to 127.31 match.
    expect(list.has('127.31.255.255')).toBe(true);
    expect(list.has('127.32.0.0')).toBe(false);
    expect(list.has('::ffff:127.20.0.1')).toBe(true);
    expect(list.has('::ffff:127.32.0.0')).toBe(false);
    expect(list.has('0:0:0:0:0:0:0:1')).toBe(true);
    expect(list.has('not an address')).toBe(false);
  });
});
