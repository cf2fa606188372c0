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
import { loadOrCreateVapidKeys } from './vapidKeys';

let root: string;
let dir: string;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'vapid-'));
  dir = path.join(root, 'data');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the generated VAPID pair', () => {
  it('is made once, kept readable by its owner only, and the same on every later start', async () => {
    const first = await loadOrCreateVapidKeys(dir);
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
    expect(Buffer.from(first.privateKey, 'base64url')).toHaveLength(32);
    expect(statSync(path.join(dir, 'vapid-keys.json')).mode & 0o777).toBe(0o600);
    expect(await loadOrCreateVapidKeys(dir)).toEqual(first);
  });

  it('is one pair when two starts make it at once', async () => {
    const [a, b] = await Promise.all([loadOrCreateVapidKeys(dir), loadOrCreateVapidKeys(dir)]);
    expect(a).toEqual(b);
    expect(JSON.parse(readFileSync(path.join(dir, 'vapid-keys.json'), 'utf8'))).toEqual(a);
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
