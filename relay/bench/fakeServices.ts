// The bench's fast fake services, in a process of their own so they take nothing from the
// relay's memory or event loop: the notices endpoint over the bench population, and a push
// service on loopback HTTPS that accepts every message. Prints one JSON line with their
// addresses; GET /__bench/counts on the results service gives the request counts so far.
import { rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { makeLoopbackCertificate } from '../testing/fakePushService';
import { noticesOfNumber } from './benchData';

const nameOwners = process.env.BENCH_NAME_OWNERS === '1';
const burst = process.env.BENCH_BURST === '1';
let noticeRequests = 0;
let pushes = 0;

const results = http.createServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  if (url.pathname === '/__bench/counts') {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ noticeRequests, pushes }));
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
const push = https.createServer({ key, cert }, (request, response) => {
  request.resume();
  request.on('end', () => {
    pushes++;
    response.writeHead(201).end();
  });
});

await new Promise<void>((resolve) => results.listen(0, '127.0.0.1', resolve));
await new Promise<void>((resolve) => push.listen(0, '127.0.0.1', resolve));
const port = (server: http.Server) => (server.address() as AddressInfo).port;
console.log(
  JSON.stringify({
    resultsOrigin: `http://127.0.0.1:${port(results)}`,
    pushOrigin: `https://127.0.0.1:${port(push)}`,
    certPath,
  }),
);
process.once('SIGTERM', () => process.exit(0));
