// Which push endpoints the relay may POST to: https on a host of the allow-list, nothing else.
// An endpoint is an address a stranger hands in, so anything that could point the relay at an
// internal service is refused: IP literals in any notation (unless an entry names that very
// literal), user info, a port other than 443 (unless an entry names host:port), plain http.

export const DEFAULT_PUSH_HOSTS = [
  'fcm.googleapis.com',
  '*.push.services.mozilla.com',
  '*.push.apple.com',
  '*.notify.windows.com',
] as const;

const MAX_ENDPOINT_LENGTH = 2048;
const DEFAULT_HTTPS_PORT = '443';

interface HostEntry {
  /** Lower-case host name, or an IP literal as the URL parser writes it ("[::1]" bracketed). */
  readonly host: string;
  /** Matches any subdomain of `host` (not `host` itself). */
  readonly subdomains: boolean;
  readonly port: string;
}

export interface PushHostList {
  /** Whether the relay may contact this endpoint. */
  permits(endpoint: string): boolean;
  readonly entries: readonly string[];
}

function isIpLiteral(hostname: string): boolean {
  // The URL parser has already turned every IPv4 notation (2130706433, 0x7f.1, 0) into dotted
  // decimal and put IPv6 in brackets.
  return hostname.startsWith('[') || /^\d+\.\d+\.\d+\.\d+$/.test(hostname);
}

function parseEntry(text: string): HostEntry {
  const entry = text.trim().toLowerCase();
  const subdomains = entry.startsWith('*.');
  const rest = subdomains ? entry.slice(2) : entry;
  let url: URL;
  try {
    url = new URL(`https://${rest}/`);
  } catch {
    throw new Error(`RELAY_PUSH_HOSTS: "${text.trim()}" is not a host name or host:port`);
  }
  const port = url.port === '' ? DEFAULT_HTTPS_PORT : url.port;
  // The entry must already be in the parser's own form, so what it names is what it matches.
  const expected = url.port === '' ? url.hostname : `${url.hostname}:${url.port}`;
  if (
    url.hostname === '' ||
    (rest !== expected && rest !== `${url.hostname}:443`) ||
    (subdomains && isIpLiteral(url.hostname))
  ) {
    throw new Error(`RELAY_PUSH_HOSTS: "${text.trim()}" is not a host name or host:port`);
  }
  return { host: url.hostname, subdomains, port };
}

/** The host and port as written in the endpoint, or undefined when it has user info or no authority. */
function writtenAuthority(endpoint: string): string | undefined {
  const match = /^https:\/\/([^/\\?#]*)/i.exec(endpoint);
  if (match?.[1] === undefined || match[1].includes('@')) return undefined;
  return match[1].toLowerCase();
}

export function createPushHostList(entries: readonly string[]): PushHostList {
  const parsed = entries.filter((e) => e.trim() !== '').map(parseEntry);
  const matches = (entry: HostEntry, hostname: string, port: string) =>
    entry.port === port &&
    (entry.subdomains ? hostname.endsWith(`.${entry.host}`) : hostname === entry.host);
  return {
    entries: parsed.map((e) => `${e.subdomains ? '*.' : ''}${e.host}:${e.port}`),
    permits(endpoint) {
      if (endpoint.length > MAX_ENDPOINT_LENGTH) return false;
      let url: URL;
      try {
        url = new URL(endpoint);
      } catch {
        return false;
      }
      if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
      const written = writtenAuthority(endpoint);
      const port = url.port === '' ? DEFAULT_HTTPS_PORT : url.port;
      const canonical = url.port === '' ? url.hostname : `${url.hostname}:${url.port}`;
      // Only the parser's own form: no other notation of an address, no encoded name, no
      // trailing dot, so the host checked is the host connected to.
      if (written !== canonical && written !== `${url.hostname}:443`) return false;
      if (url.hostname.endsWith('.')) return false;
      const literal = isIpLiteral(url.hostname);
      return parsed.some(
        (entry) =>
          (!literal || (!entry.subdomains && entry.host === url.hostname)) &&
          matches(entry, url.hostname, port),
      );
    },
  };
}

/** RELAY_PUSH_HOSTS: comma-separated entries; absent or empty means the public push services. */
export function pushHostsSetting(value: string | undefined): PushHostList {
  const entries =
    value === undefined || value.trim() === '' ? [...DEFAULT_PUSH_HOSTS] : value.split(',');
  return createPushHostList(entries);
}
