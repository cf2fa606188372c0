// A start that cannot go on says so in one sentence an operator can act on, not a stack trace.

/** A refusal to start whose message is already the sentence to show. */
export class StartupError extends Error {
  override readonly name = 'StartupError';
}

const ERRNO_REASONS: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied (operation not permitted)',
  ENOSPC: 'no space left on the device',
  EDQUOT: 'the disk quota is used up',
  EROFS: 'the file system is read-only',
  ENOTDIR: 'a part of the path is a file, not a folder',
  EEXIST: 'a file of that name is in the way',
  ELOOP: 'too many symbolic links',
  ENAMETOOLONG: 'the path is too long',
  EMFILE: 'too many open files',
  ENOENT: 'no such file or folder',
};

/** Errno numbers of PGlite's WebAssembly file system (WASI), for the same reasons. */
const WASI_CODES: Record<number, string> = {
  2: 'EACCES',
  19: 'EDQUOT',
  20: 'EEXIST',
  44: 'ENOENT',
  51: 'ENOSPC',
  54: 'ENOTDIR',
  63: 'EPERM',
  69: 'EROFS',
};

/**
 * Why PGlite could not open or make its folder, in one line: its file-system errors carry only a
 * WASI errno (in the error or in the text its creating process printed).
 */
export function embeddedFailureReason(error: unknown): string {
  if (typeof (error as NodeJS.ErrnoException | undefined)?.code === 'string') {
    return fileErrorReason(error);
  }
  const errno =
    (error as { errno?: unknown } | undefined)?.errno ??
    Number(/ErrnoError[^\n]*errno: (\d+)/.exec(String((error as Error | undefined)?.message))?.[1]);
  const code = typeof errno === 'number' ? WASI_CODES[errno] : undefined;
  if (code !== undefined) return fileErrorReason({ code });
  const message = error instanceof Error ? error.message : String(error);
  const lines = message.split('\n').map((line) => line.trim());
  return (
    lines.find((line) => /error/i.test(line) && !line.startsWith('at ')) ?? lines[0] ?? message
  );
}

/** A file-system error as the reason of a sentence: "permission denied", "no space left…". */
export function fileErrorReason(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code !== undefined && ERRNO_REASONS[code] !== undefined) return ERRNO_REASONS[code];
  return error instanceof Error ? error.message : String(error);
}

/** An address an operator may read: its password, path and query dropped. */
function withoutCredentials(text: string): string {
  return text.replace(/\b([a-z][a-z0-9+.-]*:\/\/)[^\s@/]*@/gi, '$1');
}

/** One line for a start that failed, whatever was thrown. */
export function startupErrorLine(error: unknown): string {
  if (error instanceof StartupError) return error.message;
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const message = error instanceof Error ? error.message : String(error);
  const { address, port } = (error ?? {}) as { address?: unknown; port?: unknown };
  const where =
    typeof address === 'string' ? `${address}${typeof port === 'number' ? `:${port}` : ''}` : '';
  if (code === 'EADDRINUSE') return `The address ${where} is already in use.`;
  if (code === 'EADDRNOTAVAIL') return `The address ${where} is not one of this machine's.`;
  if (code === 'ECONNREFUSED')
    return `The database refused the connection: ${withoutCredentials(message)}`;
  return withoutCredentials(message.split('\n')[0] ?? message);
}
