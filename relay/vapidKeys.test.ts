/*
 * Checks how a VAPID key pair is made, kept on disk, shared between simultaneous starts and
 * refused when it is bad. The first group runs loadOrCreateVapidKeys against a real temporary
 * folder that is made anew before each test and removed after it, then looks at the file left
 * there. The second group needs no folder: it generates two valid pairs once and mixes or damages
 * their halves to reach the refusals of checkVapidPair, ending with a relay start that must fail
 * for the same reason.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startRelay } from './server';
import { StartupError } from './startupError';
import { checkVapidPair, loadOrCreateVapidKeys } from './vapidKeys';
import { generateVapidKeys } from './webPush';

let root: string;
let dir: string;
beforeEach(() => {
  // Only the root exists at this point. The data folder inside it is left unmade, so the first
  // start has to create it.
  root = mkdtempSync(path.join(tmpdir(), 'vapid-'));
  dir = path.join(root, 'data');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the generated VAPID pair', () => {
  it('is made once, kept readable by its owner only, and the same on every later start', async () => {
    const first = await loadOrCreateVapidKeys(dir);
    // An uncompressed P-256 point is one marker byte and two coordinates of 32 bytes, 1 + 32 + 32
    // = 65.
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
    expect(Buffer.from(first.privateKey, 'base64url')).toHaveLength(32);
    // The mask drops the file type bits that stat reports along with the permissions.
    expect(statSync(path.join(dir, 'vapid-keys.json')).mode & 0o777).toBe(0o600);
    expect(await loadOrCreateVapidKeys(dir)).toEqual(first);
  });

  it('is one pair when two starts make it at once', async () => {
    const [a, b] = await Promise.all([loadOrCreateVapidKeys(dir), loadOrCreateVapidKeys(dir)]);
    expect(a).toEqual(b);
    expect(JSON.parse(readFileSync(path.join(dir, 'vapid-keys.json'), 'utf8'))).toEqual(a);
    // Both starts write a temporary file of their own, and both must have removed it, whichever
    // one linked its pair into place.
    expect(readdirSync(dir)).toEqual(['vapid-keys.json']);
  });

  // A new pair would silently orphan every subscription made with the old one.
  it.each([
    { damage: 'not JSON', text: '{"publicKey":' },
    { damage: 'no private key', text: '{"publicKey":"BOk"}' },
  ])('is never replaced when the kept file is damaged ($damage)', async ({ text }) => {
    mkdirSync(dir);
    writeFileSync(path.join(dir, 'vapid-keys.json'), text);
    await expect(loadOrCreateVapidKeys(dir)).rejects.toThrow();
    expect(readFileSync(path.join(dir, 'vapid-keys.json'), 'utf8')).toBe(text);
  });
});

describe('a VAPID pair given at start', () => {
  const one = generateVapidKeys();
  const other = generateVapidKeys();

  it('is accepted when its halves belong together', () => {
    expect(() => checkVapidPair(one, 'settings')).not.toThrow();
  });

  // Each case passes the checks that come before its own. BAAA, for one, decodes to three bytes
  // that begin with 0x04, so only its length is wrong.
  it.each([
    [
      'halves of two pairs',
      { publicKey: one.publicKey, privateKey: other.privateKey },
      /does not belong/,
    ],
    [
      'a short public key',
      { publicKey: 'BAAA', privateKey: one.privateKey },
      /public key .* 65 bytes/,
    ],
    [
      'a short private key',
      { publicKey: one.publicKey, privateKey: 'AAAA' },
      /private key .* 32 bytes/,
    ],
    [
      'a private key out of the curve order',
      { publicKey: one.publicKey, privateKey: Buffer.alloc(32, 0xff).toString('base64url') },
      /not a valid P-256 key/,
    ],
  ])('is refused with a clear sentence: %s', (_case, keys, message) => {
    // The error is caught by hand because several expectations look at it. If nothing is thrown it
    // stays undefined and the first of them fails.
    let thrown: unknown;
    try {
      checkVapidPair(keys, 'VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(StartupError);
    expect((thrown as Error).message).toMatch(message);
    // The sentence never carries the private key.
    expect((thrown as Error).message).not.toContain(keys.privateKey);
  });

  it('stops a relay from starting', async () => {
    await expect(
      startRelay({
        serviceBaseAddress: 'http://127.0.0.1:9',
        appOrigin: 'http://127.0.0.1:5173',
        cycleIntervalMs: 0,
        vapid: { publicKey: one.publicKey, privateKey: other.privateKey, subject: 'mailto:a@b' },
      }),
    ).rejects.toThrow(/VAPID public key does not belong to the private key/);
  });
});
