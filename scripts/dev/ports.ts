// Whether the ports a tool is about to listen on are free, asked before anything is started.
import { createServer } from 'node:net';

export interface NamedPort {
  readonly port: number;
  /** The setting that moves it. */
  readonly variable: string;
}

/** Whether something else already listens on the port at this host. */
function isTaken(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(true));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

/** The ports among these that cannot be listened on (0, any free port, never counts). */
export async function takenPorts(ports: readonly NamedPort[], host: string): Promise<NamedPort[]> {
  const taken = await Promise.all(
    ports.map(async (named) => named.port !== 0 && (await isTaken(named.port, host))),
  );
  return ports.filter((_, index) => taken[index] === true);
}

/** One line naming each taken port and the setting that moves it. */
export function takenPortsMessage(taken: readonly NamedPort[]): string {
  const each = taken.map(({ port, variable }) => `port ${String(port)} (${variable})`);
  return `${each.join(', ')} ${taken.length === 1 ? 'is' : 'are'} already in use: set ${taken
    .map(({ variable }) => variable)
    .join(', ')} to ${taken.length === 1 ? 'a free port' : 'free ports'}.`;
}
