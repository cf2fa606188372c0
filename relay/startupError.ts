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
  const address = /(?:listen|bind) \S+ (\S+)$/.exec(message)?.[1];
  if (code === 'EADDRINUSE')
    return `The address ${address ?? ''} is already in use.`.replace('  ', ' ');
  if (code === 'EADDRNOTAVAIL') return `The address ${address ?? ''} is not one of this machine's.`;
  if (code === 'ECONNREFUSED')
    return `The database refused the connection: ${withoutCredentials(message)}`;
  return withoutCredentials(message.split('\n')[0] ?? message);
}
