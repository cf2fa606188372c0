// The page's request to the service worker to run a background task now.
export const RUN_TASK = 'talusin:run-task';

export interface RunTaskMessage {
  readonly type: typeof RUN_TASK;
  readonly uniqueName: string;
  readonly taskName: string;
}

export function isRunTaskMessage(data: unknown): data is RunTaskMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Partial<Record<keyof RunTaskMessage, unknown>>;
  return (
    message.type === RUN_TASK &&
    typeof message.uniqueName === 'string' &&
    typeof message.taskName === 'string'
  );
}
