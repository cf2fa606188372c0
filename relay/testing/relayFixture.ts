// Starting relays for tests on either engine, and talking to their API as the app does.
import pg from 'pg';
import { startRelay, type RelayOptions, type RunningRelay } from '../server';
import { generateVapidKeys } from '../webPush';
import type { TestDevice } from './fakePushService';
import type { PostgresServer } from './postgresServer';

export const APP_ORIGIN = 'http://127.0.0.1:5173';
export const VAPID_SUBJECT = 'mailto:relay-tests@localhost';

let databases = 0;

/** A fresh, empty database on the server, so each test starts from nothing. */
export async function freshDatabase(server: PostgresServer): Promise<string> {
  // In process 4321 the first call makes relay_test_4321_1 and the second relay_test_4321_2. The
  // name goes into the SQL as text because CREATE DATABASE takes no bind parameters, so it must
  // stay a plain identifier that needs no quoting.
  const name = `relay_test_${process.pid}_${++databases}`;
  const client = new pg.Client({ connectionString: server.databaseUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  // The server's URL has to end in /postgres. Any other ending would come back unchanged, and the
  // test would then work in the server's own database instead of the new one.
  return server.databaseUrl.replace(/\/postgres$/, `/${name}`);
}

export function testVapid() {
  return { ...generateVapidKeys(), subject: VAPID_SUBJECT };
}

export function startTestRelay(
  options: Partial<RelayOptions> & Pick<RelayOptions, 'serviceBaseAddress'>,
) {
  // The spread comes last, so a caller's option replaces the default of the same name.
  return startRelay({
    appOrigin: APP_ORIGIN,
    cycleIntervalMs: 0,
    vapid: testVapid(),
    ...options,
  });
}

export async function register(
  relay: RunningRelay,
  device: TestDevice,
  numbers: string[],
): Promise<{ id: string; token: string }> {
  const response = await fetch(`${relay.address}/v1/registrations`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ subscription: device.subscription, numbers }),
  });
  // Stopping here shows the refused request itself, not a later failure over a missing id or
  // token.
  if (response.status !== 201) throw new Error(`create answered ${response.status}`);
  return (await response.json()) as { id: string; token: string };
}

export async function replaceNumbers(
  relay: RunningRelay,
  registration: { id: string; token: string },
  numbers: string[],
): Promise<number> {
  const response = await fetch(`${relay.address}/v1/registrations/${registration.id}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${registration.token}` },
    body: JSON.stringify({ numbers }),
  });
  // The unused body is read to its end so that the connection is free again. The status is
  // returned unchecked, which lets a test expect a refusal.
  await response.arrayBuffer();
  return response.status;
}
