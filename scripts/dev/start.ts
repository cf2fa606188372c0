// `npm start`: the demo results service, the notice relay against it (PGlite in .cache/relay),
// and the app in development mode against both, each in a process (and process group) of its
// own. `npm start -- --built` builds the app into a temporary folder and serves the build
// instead: only a build has the service worker that push messages reach.
// Every port is checked before anything starts. SIGINT or SIGTERM to this process, or the end
// of any of its children, stops all of them, removes the temporary folder and ends this process.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { RelayOptions } from '../../relay/server';
import { takenPorts, takenPortsMessage } from './ports';
import { spawnGroup, type GroupChild } from './process-group';
import { readStartSettings, StartSettingError, type StartSettings } from './start-settings';

const HOST = '127.0.0.1';
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const TSX = ['--import', 'tsx'];

const children: GroupChild[] = [];
let builtDir: string | undefined;
let stopping: Promise<never> | undefined;

/** Stops every child (all at once), removes the build folder and exits with the code given. */
function stopAll(exitCode: number): Promise<never> {
  stopping ??= (async () => {
    await Promise.all(children.map((child) => child.stop()));
    if (builtDir !== undefined) rmSync(builtDir, { recursive: true, force: true });
    process.exit(exitCode);
  })();
  return stopping;
}

/** A child that ends on its own ends the rest: at once by a signal (exit 0), else as a failure. */
function watch(child: GroupChild): GroupChild {
  children.push(child);
  void child.exited.then(({ code, signal }) => {
    if (stopping !== undefined) return;
    // 128 + the signal's number is how a process that handled one says it ended by it (Vite does).
    const bySignal = signal !== null || code === 0 || (code !== null && code > 128 && code < 160);
    if (!bySignal)
      console.error(`npm start: the ${child.name} stopped (exit code ${String(code)})`);
    void stopAll(bySignal ? 0 : 1);
  });
  return child;
}

async function run(settings: StartSettings): Promise<void> {
  const appOrigin = `http://${HOST}:${String(settings.appPort)}`;
  const demo = watch(
    spawnGroup(
      'demo results service',
      [...TSX, 'demo-service/main.ts', '--port', String(settings.demoPort), '--host', HOST],
      process.env,
      ROOT,
    ),
  );
  // The demo service prints its origin first, on a line of its own.
  const demoOrigin = (await demo.firstLine((line) => /^http:\/\//.test(line))).trim();

  const relayOptions: RelayOptions = {
    serviceBaseAddress: demoOrigin,
    appOrigin,
    host: HOST,
    port: settings.relayPort,
    dataDir: settings.relayDataDir,
    cycleIntervalMs: settings.relayCycleMinutes * 60_000,
  };
  const relay = watch(
    spawnGroup(
      'notice relay',
      [...TSX, 'scripts/dev/start-relay.ts', JSON.stringify(relayOptions)],
      process.env,
      ROOT,
    ),
  );
  const { address: relayAddress, publicKey } = await relay.ready<{
    address: string;
    publicKey: string;
  }>();

  if (settings.built) builtDir = mkdtempSync(join(tmpdir(), 'talusin-start-'));
  const app = watch(
    spawnGroup(
      'app',
      [
        ...TSX,
        'scripts/dev/start-app.ts',
        '--port',
        String(settings.appPort),
        ...(builtDir === undefined ? [] : ['--built', builtDir]),
      ],
      {
        ...process.env,
        SERVICE_BASE_ADDRESS: demoOrigin,
        NOTICE_RELAY_ADDRESS: relayAddress,
        NOTICE_RELAY_PUBLIC_KEY: publicKey,
      },
      ROOT,
    ),
  );
  const appAddress = await app.ready<string>();

  console.log(`\nDemo results service: ${demoOrigin}`);
  console.log(
    `Notice relay:         ${relayAddress} (a cycle every ${String(settings.relayCycleMinutes)} min)`,
  );
  console.log(`Open the app at:      ${appAddress}${settings.built ? ' (built)' : ''}\n`);
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { built: { type: 'boolean', default: false } } });
  let settings: StartSettings;
  try {
    settings = readStartSettings(process.env, values.built);
  } catch (error) {
    if (!(error instanceof StartSettingError)) throw error;
    console.error(`npm start: ${error.message}`);
    process.exit(1);
  }
  // Before anything is opened (the relay's database above all): a second start on busy ports
  // says which setting moves them and starts nothing.
  const taken = await takenPorts(
    [
      { port: settings.demoPort, variable: 'DEMO_PORT' },
      { port: settings.relayPort, variable: 'RELAY_PORT' },
      { port: settings.appPort, variable: 'APP_PORT' },
    ],
    HOST,
  );
  if (taken.length > 0) {
    console.error(`npm start: ${takenPortsMessage(taken)}`);
    process.exit(1);
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stopAll(0));
  try {
    await run(settings);
  } catch (error) {
    if (stopping !== undefined) return;
    console.error(`npm start: ${error instanceof Error ? error.message : String(error)}`);
    await stopAll(1);
  }
}

await main();
