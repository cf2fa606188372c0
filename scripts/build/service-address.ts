// Validates the build-time service address: an origin only, HTTPS unless it is loopback.
// An empty value means "the origin the app is served from" (the demo service serves the app in tests).
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function resolveServiceBaseAddress(
  raw: string | undefined,
  { production }: { production: boolean },
): string {
  const value = (raw ?? '').trim();
  if (value === '') return '';
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`SERVICE_BASE_ADDRESS is not an address: ${value}`);
  }
  const origin = url.origin;
  if (origin === 'null' || value.replace(/\/+$/, '') !== origin) {
    throw new Error(`SERVICE_BASE_ADDRESS must be an origin (scheme and host, no path): ${value}`);
  }
  if (production && url.protocol !== 'https:' && !LOOPBACK.has(url.hostname)) {
    throw new Error(`SERVICE_BASE_ADDRESS must use https outside loopback: ${value}`);
  }
  return origin;
}
