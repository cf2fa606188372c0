import { describe, expect, it } from 'vitest';
import { clientAddress, parseTrustedProxies } from './clientAddress';
import { StartupError } from './startupError';

// Only strings here: nothing is ever contacted.
const trusted = parseTrustedProxies('10.0.0.0/8, 192.0.2.7, fd00::/8, ::1');

describe('the client address behind trusted proxies', () => {
  it.each([
    ['untrusted peer, no header', '198.51.100.4', undefined, '198.51.100.4'],
    ['untrusted peer spoofing the header', '198.51.100.4', '203.0.113.9', '198.51.100.4'],
    ['trusted peer, one client', '10.1.2.3', '203.0.113.9', '203.0.113.9'],
    ['trusted peer as IPv4-mapped IPv6', '::ffff:10.1.2.3', '203.0.113.9', '203.0.113.9'],
    ['a mapped client is written as IPv4', '10.1.2.3', '::ffff:203.0.113.9', '203.0.113.9'],
    ['client spoofing an entry to the left', '10.1.2.3', '1.1.1.1, 203.0.113.9', '203.0.113.9'],
    ['a chain of trusted hops', '10.0.0.1', '203.0.113.9, 192.0.2.7, 10.9.9.9', '203.0.113.9'],
    ['every hop trusted: the left-most', '10.0.0.1', '10.0.0.2, 10.0.0.3', '10.0.0.2'],
    [
      'several header lines read as one list',
      '10.0.0.1',
      ['1.1.1.1', '203.0.113.9'],
      '203.0.113.9',
    ],
    ['IPv6 client behind an IPv6 proxy', 'fd00::5', '2001:DB8::1', '2001:db8::1'],
    ['loopback proxy', '::1', '203.0.113.9', '203.0.113.9'],
    ['ports some proxies add', '10.0.0.1', '203.0.113.9:51234', '203.0.113.9'],
    ['bracketed IPv6 with port', '10.0.0.1', '[2001:db8::7]:443', '2001:db8::7'],
    [
      'malformed right-most entry: the nearest trusted hop',
      '10.0.0.1',
      '203.0.113.9, junk',
      '10.0.0.1',
    ],
    ['malformed after a trusted hop', '10.0.0.1', 'junk, 10.0.0.2', '10.0.0.2'],
    [
      'malformed to the left of the client is never reached',
      '10.0.0.1',
      'junk, 203.0.113.9',
      '203.0.113.9',
    ],
    ['"unknown" as nginx writes it', '10.0.0.1', 'unknown', '10.0.0.1'],
    ['an empty entry in the list', '10.0.0.1', '203.0.113.9,,10.0.0.2', '10.0.0.2'],
    ['an empty header', '10.0.0.1', '', '10.0.0.1'],
    ['zone-scoped IPv6 is no client', '10.0.0.1', 'fe80::1%eth0', '10.0.0.1'],
    ['no peer at all', undefined, '203.0.113.9', 'unknown'],
  ] as const)('%s', (_case, peer, header, expected) => {
    expect(clientAddress(peer, header, trusted)).toBe(expected);
  });

  it('ignores the header when no proxy is trusted', () => {
    expect(clientAddress('127.0.0.1', '203.0.113.9', parseTrustedProxies(undefined))).toBe(
      '127.0.0.1',
    );
  });

  it.each(['10.0.0.0/33', 'fd00::/129', '10.0.0.0/8/1', 'proxy.internal', '10.0.0.0/x', '1.2.3'])(
    'refuses the setting entry %s at start',
    (entry) => {
      expect(() => parseTrustedProxies(`192.0.2.1, ${entry}`)).toThrow(StartupError);
      expect(() => parseTrustedProxies(entry)).toThrow(entry);
    },
  );

  it('matches CIDR blocks of both families, mapped addresses included', () => {
    const list = parseTrustedProxies('172.16.0.0/12,2001:db8:1::/48');
    expect(list.has('172.31.255.255')).toBe(true);
    expect(list.has('172.32.0.0')).toBe(false);
    expect(list.has('::ffff:172.20.0.1')).toBe(true);
    expect(list.has('2001:db8:1:ffff::1')).toBe(true);
    expect(list.has('2001:db8:2::1')).toBe(false);
    expect(list.has('not an address')).toBe(false);
  });
});
