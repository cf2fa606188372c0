/*
 * Exercises the lock and the folder preparation on a real file system with real processes, since
 * modes, links and pids are what the code under test decides by. Each test gets its own temporary
 * folder, removed afterwards. Lock tests either take the lock through lockDataFolder or plant a
 * lock file first, then look at who is named in it. Every lock that is taken is released by the
 * function lockDataFolder resolved to, which also clears the in-process record of held locks.
 */
import { spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCK_FILE, lockDataFolder, makeFolderPrivate, prepareDataFolder } from './dataFolder';
import { StartupError } from './startupError';

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'relay-folder-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const lockOf = (folder: string) => path.join(folder, LOCK_FILE);
const writeLock = (folder: string, holder: object) =>
  writeFileSync(lockOf(folder), JSON.stringify(holder));

/** A process that is alive until killed, and not this one. */
function otherProcess() {
  // The interval keeps the child's event loop busy, so its pid stays alive until stop is called.
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  return { pid: child.pid as number, stop: () => child.kill('SIGKILL') };
}

describe('the data folder lock', () => {
  // The second attempt comes from the same pid, so it is refused because the module remembers
  // holding this file, not because the pid is alive. Release must clear both that record and the
  // file, or the third attempt would fail.
  it('holds the pid, refuses a second holder while held, and is gone once released', async () => {
    const release = await lockDataFolder(root);
    expect(JSON.parse(readFileSync(lockOf(root), 'utf8'))).toMatchObject({
      pid: process.pid,
      host: hostname(),
    });
    // The mask drops the file type bits that stat puts in mode, leaving the permissions.
    expect(statSync(lockOf(root)).mode & 0o777).toBe(0o600);
    await expect(lockDataFolder(root)).rejects.toThrow(
      new RegExp(`The data folder ${root} is in use by process ${process.pid}`),
    );
    await release();
    expect(existsSync(lockOf(root))).toBe(false);
    const again = await lockDataFolder(root);
    await again();
  });

  it('refuses a folder another live process holds, naming it', async () => {
    const other = otherProcess();
    try {
      // No start time is written, so a live pid on this host is enough to count as held.
      writeLock(root, { pid: other.pid, host: hostname() });
      const refusal = lockDataFolder(root);
      await expect(refusal).rejects.toBeInstanceOf(StartupError);
      await expect(refusal).rejects.toThrow(`in use by process ${other.pid}`);
      // A refused start must leave the holder's lock in place.
      expect(JSON.parse(readFileSync(lockOf(root), 'utf8'))).toMatchObject({ pid: other.pid });
    } finally {
      other.stop();
    }
  });

  // Each row reaches the takeover another way: the pid is gone, the pid is ours but this process
  // holds no such lock, the start time differs, or the text does not parse.
  it.each([
    ['a dead process', async () => ({ pid: await deadPid(), host: hostname() })],
    ['this pid from before a restart', () => ({ pid: process.pid, host: hostname() })],
    ['a live pid started at another time (reused)', () => reusedPid()],
    ['an unreadable lock', () => 'not json'],
  ])('takes over a stale lock: %s', async (_case, holder) => {
    const value = await holder();
    // A string is written raw, because JSON.stringify would turn it into valid JSON.
    writeFileSync(lockOf(root), typeof value === 'string' ? value : JSON.stringify(value));
    const release = await lockDataFolder(root);
    try {
      expect(JSON.parse(readFileSync(lockOf(root), 'utf8'))).toMatchObject({ pid: process.pid });
    } finally {
      await release();
    }
  });

  it('refuses a lock written on another machine: its process cannot be checked from here', async () => {
    // The host is compared before the pid, so whether a process 1 runs here does not matter.
    writeLock(root, { pid: 1, host: 'another-host' });
    await expect(lockDataFolder(root)).rejects.toThrow('process 1 on another-host');
  });

  it('lets only one of several starts at once take a stale lock', async () => {
    writeLock(root, { pid: await deadPid(), host: hostname() });
    // allSettled waits for the losers too, whichever error they end with; only the number of
    // winners is fixed.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 6 }, () => lockDataFolder(root)),
    );
    const taken = outcomes.filter((o) => o.status === 'fulfilled');
    expect(taken).toHaveLength(1);
    await (taken[0] as PromiseFulfilledResult<() => Promise<void>>).value();
  });
});

async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', ''], { stdio: 'ignore' });
  // Waiting for the exit matters: before it the pid would still answer as alive.
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid as number;
}

/** This process's own pid but a start time it never had: what a reused pid looks like. */
function reusedPid() {
  // The parent process is alive, so the liveness check passes and only the start time can show the
  // lock as stale.
  return { pid: process.ppid, host: hostname(), started: '1' };
}

describe('the data folder itself', () => {
  it('is made 0700, and files and folders in it are made private', async () => {
    const folder = await prepareDataFolder(path.join(root, 'a', 'data'));
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    mkdirSync(path.join(folder, 'base'), { mode: 0o755 });
    writeFileSync(path.join(folder, 'base', 'file'), 'x', { mode: 0o666 });
    writeFileSync(path.join(folder, 'PG_VERSION'), '17', { mode: 0o644 });
    // The mode given at creation is cut by the umask (0666 under 022 becomes 0644), so chmod sets
    // the open modes exactly.
    chmodSync(path.join(folder, 'base'), 0o755);
    chmodSync(path.join(folder, 'base', 'file'), 0o666);
    await makeFolderPrivate(folder);
    expect(statSync(path.join(folder, 'base')).mode & 0o777).toBe(0o700);
    expect(statSync(path.join(folder, 'base', 'file')).mode & 0o777).toBe(0o600);
    expect(statSync(path.join(folder, 'PG_VERSION')).mode & 0o777).toBe(0o600);
  });

  it('makes an existing open folder private', async () => {
    const folder = path.join(root, 'open');
    mkdirSync(folder, { mode: 0o777 });
    chmodSync(folder, 0o777);
    await prepareDataFolder(folder);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
  });

  it.each([
    ['a file where the folder should be', 'file', 'a file of that name is in the way'],
    ['a file among its parents', path.join('file', 'data'), 'a part of the path is a file'],
  ])('says which folder and why it cannot be used: %s', async (_case, relative, reason) => {
    // One file serves both rows: the folder asked for is this file itself in the first, and a path
    // below it in the second.
    writeFileSync(path.join(root, 'file'), 'x');
    const folder = path.join(root, relative);
    const refusal = prepareDataFolder(folder);
    await expect(refusal).rejects.toBeInstanceOf(StartupError);
    await expect(refusal).rejects.toThrow(`The data folder ${folder} cannot be used: ${reason}`);
  });
});
