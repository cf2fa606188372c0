// Validates the build-time notice relay settings: both or neither; the address an origin, HTTPS
// unless it is loopback (like the service address); the key a base64url uncompressed P-256 point.
import { resolveServiceBaseAddress } from './service-address.ts';

const UNCOMPRESSED_P256_POINT_BYTES = 65;

export function resolveNoticeRelay(
  env: { NOTICE_RELAY_ADDRESS?: string | undefined; NOTICE_RELAY_PUBLIC_KEY?: string | undefined },
  { production }: { production: boolean },
): { address: string; publicKey: string } | undefined {
  const rawAddress = (env.NOTICE_RELAY_ADDRESS ?? '').trim();
  const publicKey = (env.NOTICE_RELAY_PUBLIC_KEY ?? '').trim();
  if (rawAddress === '' && publicKey === '') return undefined;
  if (rawAddress === '' || publicKey === '') {
    throw new Error(
      'NOTICE_RELAY_ADDRESS and NOTICE_RELAY_PUBLIC_KEY are set together or not at all',
    );
  }
  let address;
  try {
    address = resolveServiceBaseAddress(rawAddress, { production });
  } catch (error) {
    throw new Error(
      String(error instanceof Error ? error.message : error).replace(
        'SERVICE_BASE_ADDRESS',
        'NOTICE_RELAY_ADDRESS',
      ),
      { cause: error },
    );
  }
  const key = /^[A-Za-z0-9_-]+$/.test(publicKey) ? Buffer.from(publicKey, 'base64url') : undefined;
  if (key === undefined || key.length !== UNCOMPRESSED_P256_POINT_BYTES || key[0] !== 0x04) {
    throw new Error(
      "NOTICE_RELAY_PUBLIC_KEY must be the relay's VAPID public key: base64url of a 65-byte uncompressed P-256 point",
    );
  }
  return { address, publicKey };
}
