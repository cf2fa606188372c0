// The page asks the worker to keep files it fetched before the worker controlled it (a first
// visit's faces), so the next start without a network draws them too.
export const KEEP_FILES = 'keep-files';

export interface KeepFilesMessage {
  readonly type: typeof KEEP_FILES;
  /** Paths on the app's own origin. */
  readonly paths: readonly string[];
}

export function isKeepFilesMessage(value: unknown): value is KeepFilesMessage {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as Partial<Record<keyof KeepFilesMessage, unknown>>;
  return (
    message.type === KEEP_FILES &&
    Array.isArray(message.paths) &&
    message.paths.every((path) => typeof path === 'string')
  );
}
