/*
 * Checks which endpoint addresses the allow-list permits and which list entries it accepts,
 * without any network. One list with an exact host, a wildcard and two loopback literals with
 * ports serves the first two tables; the later tests build lists of their own from the default
 * setting and from malformed entries.
 */
import { describe, expect, it } from 'vitest';
import { createPushHostList, pushHostsSetting } from './pushHosts';

// Addresses here are only texts the list refuses before any connection could be tried.
const list = createPushHostList([
  'fcm.googleapis.com',
  '*.push.apple.com',
  '127.0.0.1:8443',
  '[::1]:9443',
]);

describe('the push host allow-list', () => {
  // Letter case and an explicit :443 make no difference, and a wildcard entry covers a name below
  // its domain.
  it.each([
    'https://fcm.googleapis.com/fcm/send/abc',
    'https://FCM.googleapis.com/fcm/send/abc',
    'https://fcm.googleapis.com:443/fcm/send/abc',
    'https://web.push.apple.com/QGq',
    'https://127.0.0.1:8443/push/a',
    'https://[::1]:9443/push/a',
  ])('allows %s', (endpoint) => {
    expect(list.permits(endpoint)).toBe(true);
  });

  // Several of these turn into a listed host once a URL parser has normalised them: 2130706433,
  // 0x7f.0.0.1 and 127.1 all become 127.0.0.1. Comparing only the parsed host would let them pass,
  // so the text as written has to count too. The last one is 27 + 2,100 = 2,127 characters long on
  // a permitted host, so only its length can refuse it.
  it.each([
    ['plain http', 'http://fcm.googleapis.com/fcm/send/abc'],
    ['a host off the list', 'https://push.example.test/x'],
    ['the bare domain of a *. entry', 'https://push.apple.com/x'],
    ['a look-alike suffix', 'https://evilpush.apple.com/x'],
    ['user info', 'https://user@fcm.googleapis.com/x'],
    ['user info and password', 'https://user:pw@fcm.googleapis.com/x'],
    ['an empty user info', 'https://@fcm.googleapis.com/x'],
    ['a backslash before the host', 'https://evil.test\\@fcm.googleapis.com/'],
    ['another port', 'https://fcm.googleapis.com:8443/x'],
    ['a trailing dot', 'https://fcm.googleapis.com./x'],
    ['a percent-encoded name', 'https://fcm%2egoogleapis.com/x'],
    ['no slashes after the scheme', 'https:fcm.googleapis.com/x'],
    ['a private address', 'https://10.0.0.5:8443/admin'],
    ['a link-local address', 'https://169.254.169.254/latest'],
    ['a unique-local IPv6 address', 'https://[fd00::1]/'],
    ['0', 'https://0/'],
    ['a listed literal on another port', 'https://127.0.0.1/push/a'],
    ['the listed literal in decimal', 'https://2130706433:8443/push/a'],
    ['the listed literal in hex', 'https://0x7f.0.0.1:8443/push/a'],
    ['the listed literal in octal', 'https://0177.0.0.1:8443/push/a'],
    ['the listed literal in short form', 'https://127.1:8443/push/a'],
    ['the listed IPv6 literal written out', 'https://[0:0:0:0:0:0:0:1]:9443/push/a'],
    ['IPv4 mapped into IPv6', 'https://[::ffff:127.0.0.1]:8443/push/a'],
    ['an unbracketed IPv6 literal', 'https://::1:9443/push/a'],
    ['no address', 'push service'],
    ['too long', `https://fcm.googleapis.com/${'a'.repeat(2100)}`],
  ])('refuses %s', (_, endpoint) => {
    expect(list.permits(endpoint)).toBe(false);
  });

  it('defaults to the public browser push services', () => {
    // Undefined stands for a setting that was not given.
    const defaults = pushHostsSetting(undefined);
    expect(defaults.permits('https://fcm.googleapis.com/fcm/send/a')).toBe(true);
    expect(defaults.permits('https://updates.push.services.mozilla.com/wpush/v2/a')).toBe(true);
    expect(defaults.permits('https://web.push.apple.com/a')).toBe(true);
    expect(defaults.permits('https://wns2-db5p.notify.windows.com/w/?token=a')).toBe(true);
    // Loopback is permitted only when it is listed, as in the list above.
    expect(defaults.permits('https://127.0.0.1/a')).toBe(false);
  });

  // An entry must be a bare host pattern: no scheme, path or space, no wildcard without a name or
  // over part of an IP address, and no address written as one number.
  it.each([
    'https://fcm.googleapis.com',
    'fcm.googleapis.com/x',
    'a b',
    '*.',
    '*.0.0.1',
    '2130706433',
  ])('refuses the entry %s', (entry) => {
    // The message must name the setting, so that whoever starts the relay knows which one to
    // correct.
    expect(() => createPushHostList([entry])).toThrow(/RELAY_PUSH_HOSTS/);
  });
});
