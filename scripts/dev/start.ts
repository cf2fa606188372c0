// `npm start`: the demo results service, the notice relay against it (PGlite in .cache/relay),
// and the app in development mode against both. `npm start -- --built` builds the app and
// serves the build instead: only a build has the service worker that push messages reach.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { build, createServer, preview } from 'vite';
import { startRelay } from '../../relay/server';

const { values } = parseArgs({ options: { built: { type: 'boolean', default: false } } });
const DEMO_PORT = process.env['DEMO_PORT'] ?? '8787';
const APP_PORT = Number(process.env['APP_PORT'] ?? '5173');
const RELAY_PORT = Number(process.env['RELAY_PORT'] ?? '8790');
// Much shorter than a deployment's 15 minutes, so a notice added by hand arrives soon.
const RELAY_CYCLE_MINUTES = Number(process.env['RELAY_CYCLE_MINUTES'] ?? '1');
const RELAY_DATA_DIR = process.env['RELAY_DATA_DIR'] ?? join('.cache', 'relay');
const APP_ORIGIN = `http://127.0.0.1:${APP_PORT}`;

const demo = spawn(
  process.execPath,
  ['--import', 'tsx', 'demo-service/main.ts', '--port', DEMO_PORT],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
// Whatever ends this process (a failed start included) ends the demo service too.
process.once('exit', () => demo.kill('SIGTERM'));

const origin = await new Promise((resolve, reject) => {
  demo.once('exit', (code) =>
    reject(new Error(`the demo service stopped (exit code ${String(code)})`)),
  );
  createInterface({ input: demo.stdout }).once('line', resolve);
});
const demoOrigin = String(origin).trim();

const relay = await startRelay({
  serviceBaseAddress: demoOrigin,
  appOrigin: APP_ORIGIN,
  port: RELAY_PORT,
  dataDir: RELAY_DATA_DIR,
  cycleIntervalMs: RELAY_CYCLE_MINUTES * 60_000,
});

process.env['SERVICE_BASE_ADDRESS'] = demoOrigin;
process.env['NOTICE_RELAY_ADDRESS'] = relay.address;
process.env['NOTICE_RELAY_PUBLIC_KEY'] = relay.publicKey;

let builtDir: string | undefined;
let server;
if (values.built) {
  builtDir = mkdtempSync(join(tmpdir(), 'talusin-start-'));
  await build({ logLevel: 'warn', build: { outDir: builtDir, emptyOutDir: true } });
  server = await preview({
    build: { outDir: builtDir },
    preview: { port: APP_PORT, host: '127.0.0.1', strictPort: true },
  });
} else {
  server = await createServer({ server: { port: APP_PORT, host: '127.0.0.1', strictPort: true } });
  await server.listen();
}

const appAddress = server.resolvedUrls?.local[0] ?? `${APP_ORIGIN}/`;
console.log(`\nDemo results service: ${demoOrigin}`);
console.log(`Notice relay:         ${relay.address} (a cycle every ${RELAY_CYCLE_MINUTES} min)`);
console.log(`Open the app at:      ${appAddress}${values.built ? ' (built)' : ''}\n`);

const stop = () => {
  demo.kill('SIGTERM');
  void Promise.allSettled([server.close(), relay.close()]).then(() => {
    if (builtDir !== undefined) rmSync(builtDir, { recursive: true, force: true });
    process.exit(0);
  });
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
