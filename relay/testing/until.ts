// Waiting in a test for something another process or server does in its own time.

/** Polls `condition` every 20 ms; fails naming `what` once `timeoutMs` has gone by. */
export async function until(condition: () => boolean, what: string, timeoutMs = 15_000) {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
