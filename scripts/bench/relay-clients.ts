// One process of registration-create clients for the relay bench (several run at once, so the
// clients' own event loop does not stand in the figure): opens its connections with warm-up
// rounds, says "ready", waits for "go" on stdin, then each client creates registrations back
// to back and the process prints every latency as one JSON line.
//   node --import tsx scripts/bench/relay-clients.ts <relay address> <clients> <creates per client> [<warm-up rounds>]
import { createECDH, randomBytes } from 'node:crypto';
import http from 'node:http';
import { createInterface } from 'node:readline';

const [address = '', clientsText = '50', createsText = '10', warmUpText = '1'] =
  process.argv.slice(2);
const clients = Number(clientsText);
const creates = Number(createsText);
const warmUpRounds = Number(warmUpText);
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
const ecdh = createECDH('prime256v1');
ecdh.generateKeys();
const p256dh = ecdh.getPublicKey().toString('base64url');
const url = new URL('/v1/registrations', address);

function createOne(): Promise<{ ms: number; status: number }> {
  const body = JSON.stringify({
    subscription: {
      endpoint: `https://127.0.0.1:9/push/${randomBytes(8).toString('hex')}`,
      keys: { p256dh, auth: randomBytes(16).toString('base64url') },
    },
    numbers: [String(90_000_000 + Math.floor(Math.random() * 1e6))],
  });
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(url, {
      method: 'POST',
      agent,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    });
    request.on('response', (response) => {
      response.resume();
      response.on('end', () =>
        resolve({ ms: performance.now() - started, status: response.statusCode ?? 0 }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}

for (let round = 0; round < warmUpRounds; round++) {
  await Promise.all(Array.from({ length: clients }, createOne));
}
console.log('ready');
const input = createInterface({ input: process.stdin });
await new Promise((resolve) => input.once('line', resolve));
const latencies: number[] = [];
let refused = 0;
await Promise.all(
  Array.from({ length: clients }, async () => {
    for (let i = 0; i < creates; i++) {
      const { ms, status } = await createOne();
      if (status === 201) latencies.push(ms);
      else refused++;
    }
  }),
);
console.log(JSON.stringify({ latencies, refused }));
agent.destroy();
process.exit(0);
