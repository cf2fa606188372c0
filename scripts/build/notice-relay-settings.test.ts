/*
 * Checks the build-time relay settings from raw environment values to the connect-src list of the
 * page's policy. One key pair generated per run supplies a real public key, which the accepted
 * cases use whole and the malformed ones cut or alter. The resolver runs with production on
 * throughout, so its https rule is in force.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content-security-policy.ts';
import { resolveNoticeRelay } from './notice-relay-settings.ts';

// The relay's VAPID public key: the uncompressed point of a P-256 key.
const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
/**
 * The SPKI encoding ends with the raw point, so the last 65 bytes are the 0x04 marker and two
 * 32-byte coordinates, 87 characters in base64url.
 */
const KEY = publicKey.export({ format: 'der', type: 'spki' }).subarray(-65).toString('base64url');
const production = { production: true };

describe('resolveNoticeRelay', () => {
  it('gives nothing when neither is set, and the origin and key when both are', () => {
    expect(resolveNoticeRelay({}, production)).toBeUndefined();
    // The trailing slash is dropped because the resolver returns the URL's origin.
    expect(
      resolveNoticeRelay(
        { NOTICE_RELAY_ADDRESS: 'https://relay.example/', NOTICE_RELAY_PUBLIC_KEY: KEY },
        production,
      ),
    ).toEqual({ address: 'https://relay.example', publicKey: KEY });
  });

  // The 40-character key decodes to 30 bytes, not 65. The key ending in + keeps its full length,
  // so the alphabet check alone must refuse it, before Buffer.from leniently decodes it.
  it.each([
    ['only the address', { NOTICE_RELAY_ADDRESS: 'https://relay.example' }, /together/],
    ['only the key', { NOTICE_RELAY_PUBLIC_KEY: KEY }, /together/],
    [
      'plain http off loopback',
      { NOTICE_RELAY_ADDRESS: 'http://relay.example', NOTICE_RELAY_PUBLIC_KEY: KEY },
      /NOTICE_RELAY_ADDRESS must use https/,
    ],
    [
      'an address with a path',
      { NOTICE_RELAY_ADDRESS: 'https://relay.example/v1', NOTICE_RELAY_PUBLIC_KEY: KEY },
      /NOTICE_RELAY_ADDRESS must be an origin/,
    ],
    [
      'a key of the wrong length',
      { NOTICE_RELAY_ADDRESS: 'https://relay.example', NOTICE_RELAY_PUBLIC_KEY: KEY.slice(0, 40) },
      /NOTICE_RELAY_PUBLIC_KEY/,
    ],
    [
      'a key that is not base64url',
      {
        NOTICE_RELAY_ADDRESS: 'https://relay.example',
        NOTICE_RELAY_PUBLIC_KEY: `${KEY.slice(1)}+`,
      },
      /NOTICE_RELAY_PUBLIC_KEY/,
    ],
  ])('refuses %s', (_, env, message) => {
    // Address errors come from the shared service address check, so these patterns also prove the
    // variable's name was swapped in the message.
    expect(() => resolveNoticeRelay(env, production)).toThrow(message);
  });

  // The loopback test compares the hostname, so the port does not matter.
  it('allows plain http on loopback', () => {
    expect(
      resolveNoticeRelay(
        { NOTICE_RELAY_ADDRESS: 'http://127.0.0.1:8788', NOTICE_RELAY_PUBLIC_KEY: KEY },
        production,
      )?.address,
    ).toBe('http://127.0.0.1:8788');
  });
});

describe('contentSecurityPolicy', () => {
  const connectSrc = (policy: string) =>
    policy.split('; ').find((part) => part.startsWith('connect-src '));

  it('lets the page reach the relay only in a build that names one', () => {
    // An empty service address means the app's own origin, which 'self' already covers.
    expect(connectSrc(contentSecurityPolicy(''))).toBe("connect-src 'self'");
    expect(
      connectSrc(contentSecurityPolicy('https://results.example', 'https://relay.example')),
    ).toBe("connect-src 'self' https://results.example https://relay.example");
  });
});
