// The bench's fast fake services, in processes of their own so they take nothing from the
// relay's memory or event loop: the notices endpoint over the bench population, and a push
// service on loopback HTTPS that accepts every message, run by several processes on one port
// so that it is never what limits the relay's rate. Prints one JSON line with their addresses;
// GET /__bench/counts on the results service gives its request count so far.
import cluster from 'node:cluster';
import { rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { makeLoopbackCertificate } from '../testing/fakePushService';
import { freePort } from '../testing/freePort';
import { noticesOfNumber } from './benchData';

const nameOwners = process.env.BENCH_NAME_OWNERS === '1';
const burst = process.env.BENCH_BURST === '1';
/** Processes answering the push service's port. */
const PUSH_PROCESSES = 4;
let noticeRequests = 0;

if (cluster.isWorker) {
  // One of the push service's processes: the certificate and port come from the first one.
  const push = https.createServer(
    { key: process.env.BENCH_PUSH_KEY ?? '', cert: process.env.BENCH_PUSH_CERT ?? '' },
    (request, response) => {
      request.resume();
      request.on('end', () => response.writeHead(201).end());
    },
  );
  push.listen(Number(process.env.BENCH_PUSH_PORT), '127.0.0.1');
  // Gone with the first process, however it ends.
  process.once('disconnect', () => process.exit(0));
  await new Promise(() => undefined);
}

const results = http.createServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  if (url.pathname === '/__bench/counts') {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ noticeRequests }));
    return;
  }
  noticeRequests++;
  const raw = url.searchParams.get('subscription_number') ?? '';
  const numbers = raw.replace(/^\{/, '').replace(/\}$/, '').split(',');
  const list = numbers.flatMap((n) =>
    noticesOfNumber(n, burst).map((notice) =>
      nameOwners ? { ...notice, subscription_number: n } : notice,
    ),
  );
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(list));
});

const { key, cert } = makeLoopbackCertificate();
const certPath = path.join(tmpdir(), `bench-push-${process.pid}.pem`);
writeFileSync(certPath, cert);
process.once('exit', () => rmSync(certPath, { force: true }));
const pushPort = await freePort();
const pushProcesses = Array.from({ length: PUSH_PROCESSES }, () =>
  cluster.fork({
    BENCH_PUSH_KEY: key.toString(),
    BENCH_PUSH_CERT: cert.toString(),
    BENCH_PUSH_PORT: String(pushPort),
  }),
);
await Promise.all(
  pushProcesses.map((worker) => new Promise((resolve) => worker.once('listening', resolve))),
);

await new Promise<void>((resolve) => results.listen(0, '127.0.0.1', resolve));
const port = (server: http.Server) => (server.address() as AddressInfo).port;
console.log(
  JSON.stringify({
    resultsOrigin: `http://127.0.0.1:${port(results)}`,
    pushOrigin: `https://127.0.0.1:${String(pushPort)}`,
    certPath,
  }),
);
process.once('SIGTERM', () => {
  for (const worker of pushProcesses) worker.kill();
  process.exit(0);
});
