// Child processes started each in a process group of its own, so that stopping one stops
// whatever it started in turn (Vite's bundler workers, for one), and a terminal's Ctrl-C reaches
// only the parent, which stops them in order.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

/** Starts the one line on which a child says it is ready, with what it has to tell as JSON. */
export const READY_MARK = 'start-child-ready ';

/** Prints the ready line. */
export function sayReady(value: unknown): void {
  console.log(READY_MARK + JSON.stringify(value));
}

/** After this, a group that has not ended on SIGTERM is killed. */
const STOP_GRACE_MS = 4_000;

export interface GroupChild {
  readonly name: string;
  readonly pid: number;
  /** Settles when the child has exited: its code, or the signal that ended it. */
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** The first line it prints that passes the test (its other lines go to this process's output). */
  firstLine(test: (line: string) => boolean): Promise<string>;
  /** What it says on its ready line. */
  ready<T>(): Promise<T>;
  /** SIGTERM to the whole group, SIGKILL after a grace time; settles once the child has exited. */
  stop(): Promise<void>;
}

export function spawnGroup(
  name: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  cwd: string,
): GroupChild {
  const child = spawn(process.execPath, args, {
    detached: true,
    env,
    cwd,
    // stdin stays open: a child that sees it end knows this process is gone.
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  if (child.pid === undefined) throw new Error(`${name} did not start`);
  const pid = child.pid;
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
    child.once('error', () => resolve({ code: null, signal: null }));
  });
  const waiting: { test: (line: string) => boolean; resolve: (line: string) => void }[] = [];
  createInterface({ input: child.stdout }).on('line', (line) => {
    const at = waiting.findIndex((wait) => wait.test(line));
    const found = waiting[at];
    if (found === undefined) {
      console.log(line);
      return;
    }
    waiting.splice(at, 1);
    found.resolve(line);
  });
  const firstLine = (test: (line: string) => boolean) =>
    new Promise<string>((resolve, reject) => {
      waiting.push({ test, resolve });
      void exited.then(({ code, signal }) =>
        reject(new Error(`the ${name} stopped (${signal ?? `exit code ${String(code)}`})`)),
      );
    });
  const signalGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-pid, signal);
    } catch {
      // the group is gone already
    }
  };
  return {
    name,
    pid,
    exited,
    firstLine,
    ready: async <T>() =>
      JSON.parse(
        (await firstLine((line) => line.startsWith(READY_MARK))).slice(READY_MARK.length),
      ) as T,
    async stop() {
      signalGroup('SIGTERM');
      const timer = setTimeout(() => signalGroup('SIGKILL'), STOP_GRACE_MS);
      await exited;
      clearTimeout(timer);
      // Whatever it started and left behind goes with its group.
      signalGroup('SIGKILL');
    },
  };
}

/** Ends this process when its parent (the one that started it) closes the pipe to stdin. */
export function stopWhenParentGoes(stop: () => void): void {
  process.stdin.on('end', stop);
  process.stdin.resume();
}
