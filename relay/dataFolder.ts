// The embedded engine's data folder: checked before PGlite opens it (so a start that cannot use
// it says which folder and why), private to the relay's user, and held by one process at a time.
import { randomBytes } from 'node:crypto';
import { constants, readFileSync } from 'node:fs';
import {
  access,
  chmod,
  link,
  lstat,
  mkdir,
  open,
  readFile,
  readdir,
  rename,
  unlink,
  writeFile,
} from 'node:fs/promises';
import { hostname } from 'node:os';
import path from 'node:path';
import { StartupError, fileErrorReason } from './startupError';

export const LOCK_FILE = 'relay.lock';
/** Written and removed at start: a full disk or a read-only folder shows here, not inside PGlite. */
const WRITE_CHECK_FILE = '.relay-write-check';
const WRITE_CHECK_BYTES = 64 * 1024;

/** Makes the folder (0700) and checks that this user can write to it. */
export async function prepareDataFolder(dataDir: string): Promise<string> {
  const folder = path.resolve(dataDir);
  const probe = path.join(folder, WRITE_CHECK_FILE);
  try {
    await mkdir(folder, { recursive: true, mode: 0o700 });
    await chmod(folder, 0o700);
    await access(folder, constants.R_OK | constants.W_OK | constants.X_OK);
    const handle = await open(probe, 'w', 0o600);
    try {
      // A short write is how a nearly full disk first shows; the next one fails with ENOSPC.
      for (let written = 0; written < WRITE_CHECK_BYTES;) {
        written += (await handle.write(Buffer.alloc(WRITE_CHECK_BYTES - written))).bytesWritten;
      }
      await handle.sync();
    } finally {
      await handle.close();
    }
    await unlink(probe);
  } catch (error) {
    await unlink(probe).catch(() => undefined);
    throw new StartupError(
      `The data folder ${folder} cannot be used: ${fileErrorReason(error)} (RELAY_DATA_DIR).`,
    );
  }
  return folder;
}

/**
 * Folders 0700 and files 0600 throughout (PGlite makes its files 0666 whatever the umask). The
 * folder itself being 0700 already keeps others out between two passes.
 */
export async function makeFolderPrivate(folder: string): Promise<void> {
  let entries: string[];
  try {
    entries = await readdir(folder);
  } catch {
    return;
  }
  await chmod(folder, 0o700).catch(() => undefined);
  for (const name of entries) {
    const entry = path.join(folder, name);
    // A file gone since the listing (PGlite removes some) is no concern; links are not followed.
    const stats = await lstat(entry).catch(() => undefined);
    if (stats?.isDirectory() === true) await makeFolderPrivate(entry);
    else if (stats?.isFile() === true && (stats.mode & 0o077) !== 0) {
      await chmod(entry, 0o600).catch(() => undefined);
    }
  }
}

// --- the lock ---

interface LockHolder {
  readonly pid: number;
  readonly host: string;
  /** The process's start time (Linux clock ticks since boot), so a reused pid is told apart. */
  readonly started: string | undefined;
}

/** Locks this process holds, so a lock naming this pid is known to be ours or a dead one's. */
const held = new Set<string>();

function processStart(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Field 22, counted after the command name (which may hold blanks) in parentheses.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
  } catch {
    return undefined;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function parseHolder(text: string): LockHolder | undefined {
  try {
    const value = JSON.parse(text) as Partial<Record<keyof LockHolder, unknown>>;
    if (typeof value.pid !== 'number' || !Number.isInteger(value.pid) || value.pid < 1) return;
    if (typeof value.host !== 'string') return;
    const started = typeof value.started === 'string' ? value.started : undefined;
    return { pid: value.pid, host: value.host, started };
  } catch {
    return undefined;
  }
}

async function readHolder(file: string): Promise<LockHolder | undefined | 'none'> {
  try {
    return parseHolder(await readFile(file, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 'none';
    throw error;
  }
}

/** Whether the holder may still be running; a lock from another machine cannot be judged. */
function stillHeld(file: string, holder: LockHolder): boolean {
  if (holder.host !== hostname()) return true;
  if (holder.pid === process.pid) return held.has(file);
  if (!isAlive(holder.pid)) return false;
  const started = processStart(holder.pid);
  return holder.started === undefined || started === undefined || started === holder.started;
}

function inUse(folder: string, file: string, holder: LockHolder): StartupError {
  const where =
    holder.host === hostname()
      ? `process ${holder.pid}`
      : `process ${holder.pid} on ${holder.host}`;
  return new StartupError(
    `The data folder ${folder} is in use by ${where} (lock ${file}); stop that relay, ` +
      `or give this one another RELAY_DATA_DIR. Remove the lock only if no relay runs there.`,
  );
}

/**
 * Takes the folder's lock file, holding this process's pid; a lock whose process has died is
 * taken over. Resolves to the release, which removes the file if it is still this one's.
 */
export async function lockDataFolder(folder: string): Promise<() => Promise<void>> {
  const file = path.join(folder, LOCK_FILE);
  const mine: LockHolder = {
    pid: process.pid,
    host: hostname(),
    started: processStart(process.pid),
  };
  const text = JSON.stringify(mine);
  for (let attempt = 0; attempt < 5; attempt++) {
    // Written aside and linked into place: the lock appears whole, and only if there is none.
    const aside = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    await writeFile(aside, text, { mode: 0o600, flag: 'wx' });
    try {
      await link(aside, file);
      held.add(file);
      return async () => {
        held.delete(file);
        if ((await readFile(file, 'utf8').catch(() => '')) === text) {
          await unlink(file).catch(() => undefined);
        }
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      await unlink(aside).catch(() => undefined);
    }
    const holder = await readHolder(file);
    if (holder === 'none') continue;
    if (holder !== undefined && stillHeld(file, holder)) throw inUse(folder, file, holder);
    // Stale (or unreadable): moved aside first, so of two starts taking it over only one does.
    const stale = `${file}.${randomBytes(6).toString('hex')}.stale`;
    try {
      await rename(file, stale);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    const moved = await readHolder(stale);
    if (JSON.stringify(moved) !== JSON.stringify(holder)) {
      // Another start's fresh lock was moved: it goes back, and the next round sees it.
      await link(stale, file).catch(() => undefined);
    }
    await unlink(stale);
  }
  throw new StartupError(`Could not take the lock ${file}: it keeps changing hands.`);
}
