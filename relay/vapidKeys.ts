// The VAPID key pair: from the settings, or (embedded default) generated once and kept in the
// data folder, readable by this user only. The private key is never logged.
import { createECDH, randomBytes } from 'node:crypto';
import { link, mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { StartupError } from './startupError';
import { generateVapidKeys } from './webPush';

export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

const KEY_FILE = 'vapid-keys.json';

function isVapidKeys(value: unknown): value is VapidKeys {
  if (typeof value !== 'object' || value === null) return false;
  const { publicKey, privateKey } = value as Record<string, unknown>;
  return typeof publicKey === 'string' && typeof privateKey === 'string';
}

/** Reads the pair kept in the folder, or makes and keeps one on first start. */
export async function loadOrCreateVapidKeys(dataDir: string): Promise<VapidKeys> {
  const file = path.join(dataDir, KEY_FILE);
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (isVapidKeys(parsed)) return parsed;
    throw new Error(`${file} does not hold a VAPID key pair`);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const keys = generateVapidKeys();
  // Written aside, then linked into place: the file appears whole or not at all, and the link
  // fails if another start put its pair there meanwhile; then that pair is the one to use.
  const aside = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(aside, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
  try {
    await link(aside, file);
    return keys;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return await loadOrCreateVapidKeys(dataDir);
  } finally {
    await unlink(aside);
  }
}

/**
 * Refuses a pair whose halves do not belong together (every push would be refused with 403),
 * or either half not a P-256 key in base64url. The message never shows the private key.
 */
export function checkVapidPair(keys: VapidKeys, origin: string): void {
  const publicKey = Buffer.from(keys.publicKey, 'base64url');
  const privateKey = Buffer.from(keys.privateKey, 'base64url');
  if (publicKey.length !== 65 || publicKey[0] !== 0x04) {
    throw new StartupError(
      `The VAPID public key (${origin}) is not an uncompressed P-256 key of 65 bytes in base64url.`,
    );
  }
  if (privateKey.length !== 32) {
    throw new StartupError(
      `The VAPID private key (${origin}) is not a P-256 key of 32 bytes in base64url.`,
    );
  }
  let derived: Buffer;
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(privateKey);
    derived = ecdh.getPublicKey();
  } catch {
    throw new StartupError(`The VAPID private key (${origin}) is not a valid P-256 key.`);
  }
  if (!derived.equals(publicKey)) {
    throw new StartupError(
      `The VAPID public key does not belong to the private key (${origin}): push services ` +
        'would refuse every push. Set the two halves of one pair.',
    );
  }
}
