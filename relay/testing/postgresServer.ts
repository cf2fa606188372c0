// A throw-away PostgreSQL server for the tests: Debian's binaries, a data folder of its own,
// loopback only, stopped and removed after. As root it runs as the postgres user.
import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from './freePort';

const INSTALL_HINT = 'apt-get install -y postgresql';

function findBinaries(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root).filter((v) => existsSync(path.join(root, v, 'bin', 'pg_ctl')))
    : [];
  const newest = versions.sort((a, b) => Number(b) - Number(a))[0];
  if (newest === undefined) {
    throw new Error(`PostgreSQL server binaries are missing; install them with: ${INSTALL_HINT}`);
  }
  return path.join(root, newest, 'bin');
}

export interface PostgresServer {
  readonly databaseUrl: string;
  /** Stops the server and keeps its data, as a crash or a restart of the host would. */
  pause(): void;
  /** Starts it again on the same port. */
  resume(): void;
  stop(): void;
}

export async function startPostgresServer(): Promise<PostgresServer> {
  const bin = findBinaries();
  const dir = mkdtempSync(path.join(tmpdir(), 'relay-pg-'));
  const dataDir = path.join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  const run = (tool: string, args: string[]) => {
    const command = path.join(bin, tool);
    if (asRoot) {
      const quoted = [command, ...args].map((a) => `'${a.replace(/'/g, `'\\''`)}'`).join(' ');
      execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', quoted], { stdio: 'pipe' });
    } else {
      execFileSync(command, args, { stdio: 'pipe' });
    }
  };
  if (asRoot) {
    const { uid, gid } = postgresUser();
    chownSync(dir, uid, gid);
  }
  chmodSync(dir, 0o700);
  const port = await freePort();
  run('initdb', ['-D', dataDir, '-A', 'trust', '-U', 'relay', '--no-sync']);
  const start = () =>
    run('pg_ctl', [
      '-D',
      dataDir,
      '-o',
      `-k ${dir} -p ${port} -c listen_addresses=127.0.0.1 -c fsync=off`,
      '-l',
      path.join(dir, 'log'),
      '-w',
      'start',
    ]);
  const halt = () => run('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
  start();
  let running = true;
  return {
    databaseUrl: `postgres://relay@127.0.0.1:${port}/postgres`,
    pause() {
      halt();
      running = false;
    },
    resume() {
      start();
      running = true;
    },
    stop() {
      try {
        if (running) halt();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

function postgresUser(): { uid: number; gid: number } {
  let line = '';
  try {
    line = execFileSync('getent', ['passwd', 'postgres'], { encoding: 'utf8' }).trim();
  } catch {
    // no such user: reported below
  }
  const [, , uid, gid] = line.split(':');
  if (uid === undefined || gid === undefined) {
    throw new Error(`The postgres user is missing; install the server with: ${INSTALL_HINT}`);
  }
  return { uid: Number(uid), gid: Number(gid) };
}
