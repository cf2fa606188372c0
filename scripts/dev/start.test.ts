// `npm start` as a process manager and a person at a terminal meet it: a second start on busy
// ports, and a signal to npm, to the start script or to one of its children.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Runs the real start command in child processes and judges it from outside: by its output, its
 * exit code, the process table and the folders it leaves. Each case passes ports and folders
 * through the environment and awaits the child's exit. One group waits until the app is up,
 * signals one process of the tree and expects the rest to end; the other two expect a refusal
 * before the relay's data folder exists. Temporary folders gather in one shared list and are
 * removed after the last test.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'start-test-'));
  folders.push(folder);
  return folder;
}

/**
 * Port 0 lets the system pick a free port. The promise resolves only once the server holds its
 * port, and rejects when it cannot, for example because the port is taken.
 */
function listen(port = 0): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

function portOf(server: Server): number {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** Three ports free right now. */
async function freePorts(): Promise<{ DEMO_PORT: string; RELAY_PORT: string; APP_PORT: string }> {
  // All three are held open together, so the system cannot give the same port twice. They are
  // closed before the numbers are returned, so that the started processes can bind them.
  const servers = await Promise.all([listen(), listen(), listen()]);
  const [demo, relay, app] = servers.map((server) => String(portOf(server)));
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  return { DEMO_PORT: demo ?? '', RELAY_PORT: relay ?? '', APP_PORT: app ?? '' };
}

/** Every process below the given one, with its command line. */
function descendants(pid: number): { pid: number; args: string }[] {
  // The `=` after each column name drops the header of ps. A row such as `  12   1 node x.js`
  // becomes pid 12, ppid 1 and the remaining text as args; the empty piece after the last newline
  // does not match and is filtered out.
  const table = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((match) => match !== null)
    .map((match) => ({ pid: Number(match[1]), ppid: Number(match[2]), args: match[3] ?? '' }));
  const found: { pid: number; args: string }[] = [];
  // Goes depth first and records a parent before its children. The pid it starts from is not part
  // of the result.
  const visit = (parent: number) => {
    for (const row of table.filter((entry) => entry.ppid === parent)) {
      found.push({ pid: row.pid, args: row.args });
      visit(row.pid);
    }
  };
  visit(pid);
  return found;
}

function isAlive(pid: number): boolean {
  try {
    // Signal 0 is not delivered: it only checks that the process can be signalled, and a throw is
    // read as gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

interface Started {
  readonly pid: number;
  /**
   * A function, since the text keeps growing while the process runs.
   */
  readonly output: () => string;
  /**
   * One of the two is null: a process that exits by itself has a code, one killed by a signal has
   * the signal. The listener is attached at the start, so an early exit is not missed.
   */
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * With 'npm' the pid is npm's and the start script runs below it; with 'script' the pid is the
 * start script's own. npm needs the `--` to hand the flags on to the script.
 */
function startProcess(command: 'npm' | 'script', args: string[], env: NodeJS.ProcessEnv): Started {
  const child =
    command === 'npm'
      ? spawn('npm', ['start', ...(args.length > 0 ? ['--', ...args] : [])], { cwd: ROOT, env })
      : spawn(process.execPath, ['--import', 'tsx', 'scripts/dev/start.ts', ...args], {
          cwd: ROOT,
          env,
        });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  if (child.pid === undefined) throw new Error('npm start did not start');
  return {
    pid: child.pid,
    output: () => output,
    exited: new Promise((resolve) =>
      child.once('exit', (code, signal) => resolve({ code, signal })),
    ),
  };
}

/**
 * Polls every 100 ms. The condition is tested before the deadline, so one that already holds
 * passes even with a timeout of 0.
 */
async function until(test: () => boolean, what: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`no ${what} within ${String(timeoutMs)} ms`);
    await new Promise((next) => setTimeout(next, 100));
  }
}

const STOP_WITHIN_MS = 8_000;

describe.concurrent('a signal stops everything npm start started', () => {
  it.each([
    { to: 'npm', command: 'npm', built: false, signal: 'SIGTERM' },
    { to: 'npm', command: 'npm', built: true, signal: 'SIGTERM' },
    { to: 'npm', command: 'npm', built: false, signal: 'SIGINT' },
    { to: 'the start script', command: 'script', built: false, signal: 'SIGINT' },
    { to: 'the start script', command: 'script', built: true, signal: 'SIGTERM' },
    { to: 'the demo service', command: 'script', built: false, signal: 'SIGTERM' },
    { to: 'the app server', command: 'npm', built: false, signal: 'SIGTERM' },
  ] as const)(
    '$signal to $to (built: $built): no process left, no temporary folder, exit code 0',
    async ({ to, command, built, signal }) => {
      // The start script makes its build folder under TMPDIR, so a folder of its own lets this
      // case look for leftovers without seeing those of cases running at the same time.
      const temporary = freshFolder();
      const env = {
        ...process.env,
        ...(await freePorts()),
        TMPDIR: temporary,
        RELAY_DATA_DIR: join(freshFolder(), 'relay'),
      };
      const started = startProcess(command, built ? ['--built'] : [], env);
      // This line is printed after the demo service, the relay and the app have all reported
      // ready, so the whole tree exists by now.
      await until(() => started.output().includes('Open the app at:'), 'app', 90_000);
      // Listed before the signal: once a parent has died, its children get another parent, and a
      // walk from this pid would no longer find the survivors.
      const below = descendants(started.pid);
      expect(below.some(({ args }) => args.includes('demo-service/main.ts'))).toBe(true);
      if (built)
        expect(readdirSync(temporary).some((name) => name.startsWith('talusin-start-'))).toBe(true);

      const target =
        to === 'the demo service'
          ? below.find(({ args }) => args.includes('demo-service/main.ts'))?.pid
          : to === 'the app server'
            ? below.find(({ args }) => args.includes('scripts/dev/start-app.ts'))?.pid
            : started.pid;
      if (target === undefined) throw new Error(`no process for ${to}`);
      const sentAt = Date.now();
      process.kill(target, signal);
      // Gives undefined when the time runs out, which fails the next expectation with the
      // collected output as its message.
      const ended = await Promise.race([
        started.exited,
        new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), STOP_WITHIN_MS)),
      ]);
      // Code 0 with a null signal means the process handled the stop and exited itself, rather
      // than being killed by it.
      expect(ended, started.output()).toEqual({ code: 0, signal: null });
      // The descendants share the time limit with the exit: if that took 3000 ms, 5000 remain. A
      // timeout is swallowed here so that the next expectation fails instead and shows which
      // processes survived.
      await until(
        () => below.every(({ pid }) => !isAlive(pid)),
        'end of every process',
        Math.max(0, STOP_WITHIN_MS - (Date.now() - sentAt)),
      ).catch(() => undefined);
      expect(below.filter(({ pid }) => isAlive(pid))).toEqual([]);
      expect(readdirSync(temporary).filter((name) => name.startsWith('talusin-start-'))).toEqual(
        [],
      );
    },
    120_000,
  );
});

describe('a start on busy ports', () => {
  it.each(['DEMO_PORT', 'RELAY_PORT', 'APP_PORT'] as const)(
    'names the busy port and %s, which moves it, in one line, starts nothing and exits non-zero',
    async (variable) => {
      const ports = await freePorts();
      const busy = await listen(Number(ports[variable]));
      const dataDir = join(freshFolder(), 'relay');
      try {
        const started = startProcess('npm', [], {
          ...process.env,
          ...ports,
          RELAY_DATA_DIR: dataDir,
        });
        const { code } = await started.exited;
        expect(code).not.toBe(0);
        // npm prints lines of its own, so only those with the script's prefix are compared.
        const said = started
          .output()
          .split('\n')
          .filter((line) => line.startsWith('npm start:'));
        expect(said).toEqual([
          `npm start: port ${ports[variable]} (${variable}) is already in use: set ${variable} to a free port.`,
        ]);
        expect(started.output()).not.toMatch(/^\s+at /m);
        // The relay's database folder was never opened.
        expect(existsSync(dataDir)).toBe(false);
        expect(descendants(started.pid)).toEqual([]);
      } finally {
        await new Promise((done) => busy.close(done));
      }
    },
    30_000,
  );
});

describe('a start with a setting it cannot use', () => {
  it.each([
    ['DEMO_PORT', 'abc', 'DEMO_PORT must be a port number (0 to 65535), not abc'],
    ['APP_PORT', '70000', 'APP_PORT must be a port number (0 to 65535), not 70000'],
    ['RELAY_CYCLE_MINUTES', '0', 'RELAY_CYCLE_MINUTES must be a number above 0, not 0'],
  ])('%s=%s is named in one line and nothing starts', async (variable, value, message) => {
    const dataDir = join(freshFolder(), 'relay');
    // The bad value is spread last, so it replaces the free port of the same name. Running the
    // script without npm keeps the output to the one message and lets the exact exit code be
    // checked.
    const started = startProcess('script', [], {
      ...process.env,
      ...(await freePorts()),
      RELAY_DATA_DIR: dataDir,
      [variable]: value,
    });
    const { code } = await started.exited;
    expect(code).toBe(1);
    expect(started.output().trim()).toBe(`npm start: ${message}`);
    expect(existsSync(dataDir)).toBe(false);
  });
});
