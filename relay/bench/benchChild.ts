// The bench's own processes (fake services, relay instances) started from a driver, each
// talking JSON lines on its stdout and taking commands on its stdin.
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '../..');

/** What fakeServices.ts says first. */
export interface ServiceAddresses {
  resultsOrigin: string;
  pushOrigin: string;
  certPath: string;
}

export interface BenchChild {
  next<T>(): Promise<T>;
  send(line: string): void;
  stop(): Promise<void>;
  kill(): void;
}

/**
 * Starts a TypeScript module of relay/bench in its own process (`nodeFlags` before its own);
 * gives a reader of its JSON lines, a way to write a line to it and to stop it.
 */
export function startBenchChild(
  file: string,
  env: Record<string, string>,
  nodeFlags: readonly string[] = [],
): BenchChild {
  const child = spawn(process.execPath, [...nodeFlags, '--import', 'tsx', join(HERE, file)], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const waiting: ((line: unknown) => void)[] = [];
  const lines: unknown[] = [];
  createInterface({ input: child.stdout }).on('line', (line) => {
    if (!line.startsWith('{')) return;
    const parsed = JSON.parse(line) as unknown;
    const next = waiting.shift();
    if (next === undefined) lines.push(parsed);
    else next(parsed);
  });
  const exited = new Promise<never>((_, reject) => {
    child.once('exit', (code) => reject(new Error(`${file} ended (${String(code)})`)));
  });
  exited.catch(() => undefined);
  return {
    next: <T>() =>
      Promise.race([
        lines.length > 0
          ? Promise.resolve(lines.shift() as T)
          : new Promise<T>((resolveLine) => waiting.push(resolveLine as (line: unknown) => void)),
        exited,
      ]),
    send: (line) => child.stdin.write(`${line}\n`),
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.stdin.write('stop\n');
        setTimeout(() => child.kill('SIGKILL'), 10_000).unref();
      }),
    kill: () => child.kill('SIGTERM'),
  };
}
