// `npm start`: the demo results service and the app in development mode against it.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { createServer } from 'vite';

/**
 * Runs the demo service as a child process and the Vite server inside this one. The child's first
 * output line is its address, which must be in SERVICE_BASE_ADDRESS before the Vite server is
 * created; SIGINT or SIGTERM then ends both.
 */
const DEMO_PORT = process.env['DEMO_PORT'] ?? '8787';
const APP_PORT = Number(process.env['APP_PORT'] ?? '5173');

const demo = spawn(
  process.execPath,
  ['--import', 'tsx', 'demo-service/main.ts', '--port', DEMO_PORT],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);

const origin = await new Promise((resolve, reject) => {
  // Whichever comes first settles the promise: a line gives the address, while an exit before it
  // rejects and ends the start.
  demo.once('exit', (code) =>
    reject(new Error(`the demo service stopped (exit code ${String(code)})`)),
  );
  createInterface({ input: demo.stdout }).once('line', resolve);
});

process.env['SERVICE_BASE_ADDRESS'] = String(origin).trim();
const server = await createServer({ server: { port: APP_PORT, host: '127.0.0.1' } });
await server.listen();

const appAddress = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${APP_PORT}/`;
console.log(`\nDemo results service: ${process.env['SERVICE_BASE_ADDRESS']}`);
console.log(`Open the app at:      ${appAddress}\n`);

const stop = () => {
  demo.kill('SIGTERM');
  void server.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
