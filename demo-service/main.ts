// Runs the demo results service from the command line:
//   node --import tsx demo-service/main.ts --port 8787 [--host 127.0.0.1] [--static dist]
//     [--package-chunks 10] [--package-pause-ms 120]
// Prints the origin on its own line, and stops cleanly on SIGINT or SIGTERM.
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startDemoService, type DemoServiceOptions } from './server';

/**
 * An absent option stays undefined so the caller can leave its key unset. A given value must be
 * ASCII digits from start to end: "-1", "1.5" and an empty value throw, while "010" gives 10.
 */
function integerOption(name: string, value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  if (!/^\d+$/.test(value)) throw new Error(`--${name} must be a whole number, got ${value}`);
  return Number(value);
}

async function main() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      static: { type: 'string' },
      'package-chunks': { type: 'string' },
      'package-pause-ms': { type: 'string' },
    },
  });
  // Starts empty and receives a key only for an option that was given, so leaving one out is not
  // the same as passing a value.
  const options: DemoServiceOptions = {};
  const port = integerOption('port', values.port);
  if (port !== undefined) options.port = port;
  if (values.host !== undefined) options.host = values.host;
  if (values.static !== undefined) options.staticRoot = path.resolve(values.static);
  const chunks = integerOption('package-chunks', values['package-chunks']);
  if (chunks !== undefined) options.packageChunks = chunks;
  const pauseMs = integerOption('package-pause-ms', values['package-pause-ms']);
  if (pauseMs !== undefined) options.packageChunkPauseMs = pauseMs;

  const service = await startDemoService(options);
  console.log(service.origin);

  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler runs once. If the same signal comes again while close() is still pending, no
  // listener is left and Node's default ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// A malformed option, an unknown flag or a failed start ends here with its message on stderr and
// exit code 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
